import { describe, expect, it, vi } from 'vitest'
import { createDetailPostLoad } from './postLoad'

// A failure without a message of its own (the service client always gives one) still tells the
// reader what happened.
vi.mock('../../service/serviceClient', () => ({ apiRequest: () => Promise.reject(new Error('')) }))

describe('a failed post load without a message', () => {
  it('shows "帖子加载失败，请重试"', async () => {
    const postLoad = createDetailPostLoad({ resetComments: vi.fn(), postShown: vi.fn() })
    postLoad.openPost('12')
    await postLoad.load()
    expect(postLoad.error).toBe('帖子加载失败，请重试')
    expect(postLoad.loading).toBe(false)
  })
})
