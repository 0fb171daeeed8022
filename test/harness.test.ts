/*
 * Checks the harness itself by sending requests through `platform().http` and inspecting them
 * through the handle `createHarness` returns. In the first test the in-process service answers.
 * The other two defer `GET /me` before sending, so the test decides when an answer comes, or that
 * none does.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '../src/platform/ports'
import { createHarness } from './harness'

describe('test harness', () => {
  it('reaches the in-process service and records the request', async () => {
    const h = createHarness()
    const token = h.signInAs('member')
    const res = await platform().http.request({
      url: 'http://127.0.0.1:8080/api/me',
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
      timeout: 15000,
    })
    expect(res.status).toBe(200)
    expect((res.data as { user: { account_name: string } }).user.account_name).toBe('member')
    // The recorded path has neither host nor `/api`: the full URL above is found as `/me`.
    expect(h.platform.http.sent('GET', '/me')).toHaveLength(1)
  })

  it('holds a deferred answer until the test gives it', async () => {
    const h = createHarness()
    const late = h.platform.http.defer('GET', '/me')
    const pending = platform().http.request({ url: '/api/me', method: 'GET', headers: {}, timeout: 15000 })
    const req = await late.arrived
    expect(req.path).toBe('/me')
    late.answer(200, { user: { id: 1 } })
    await expect(pending).resolves.toMatchObject({ status: 200, data: { user: { id: 1 } } })
  })

  it('expires a request that gets no answer within its time-out', async () => {
    vi.useFakeTimers()
    const h = createHarness()
    h.platform.http.defer('GET', '/me')
    const pending = platform().http.request({ url: '/api/me', method: 'GET', headers: {}, timeout: 15000 })
    // Attached before the clock moves, so the rejection already has a handler when it fires;
    // otherwise Node would report it as unhandled.
    const outcome = expect(pending).rejects.toMatchObject({ errMsg: expect.stringContaining('timeout') })
    await vi.advanceTimersByTimeAsync(15000)
    await outcome
    vi.useRealTimers()
  })
})
