/*
 * Uploads small files to the application media route of a fresh service and checks which refusal
 * each gets: bad content, throttling or no session.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

function setup() {
  const service = testService()
  // The part is labelled image/png whatever its bytes are, so the refusal of plain text must come
  // from the content. The multipart header is left to Request, which adds the boundary itself.
  const upload = async (auth: string, bytes: Uint8Array = PNG) => {
    const form = new FormData()
    form.append('file', new Blob([bytes as BlobPart], { type: 'image/png' }), 'a.png')
    const res = await service.app.fetch(
      new Request('http://service.test/api/community-invites/application-media', {
        method: 'POST',
        headers: { Authorization: `Bearer ${auth}` },
        body: form,
      }),
    )
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  return { ...service, upload }
}

describe('POST /community-invites/application-media', () => {
  it('checks uploads by their leading bytes and throttles behind the switch', async () => {
    const { upload, token, store } = setup()
    expect((await upload(token('vip'), new TextEncoder().encode('not an image'))).status).toBe(400)
    store.inviteData.applicationMediaThrottled = true
    expect((await upload(token('vip'))).status).toBe(429)
    // Throttling is still on, so a 401 here shows that the session is checked first.
    expect((await upload('nobody')).status).toBe(401)
  })
})
