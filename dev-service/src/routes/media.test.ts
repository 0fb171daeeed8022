/*
 * Tests the upload, review and public file routes by sending real Request objects to a test
 * service and reading the answers. A test uploads a file, polls its review state as the uploader,
 * then fetches the public path the upload returned. Several tests set review switches on the store
 * before the requests that depend on them, and each builds its own service through setup.
 */
import { describe, expect, it } from 'vitest'
import { TEST_ORIGIN as origin, testService } from '../testService'

/**
 * The fourth JPEG byte goes beyond the three that the route compares. A type not listed here, such
 * as image/gif, gets no leading bytes from imageOf.
 */
const leadingBytes: Record<string, number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
}

/** A file of the type: its leading bytes, then the text. */
function imageOf(type: string, text = 'photo bytes'): Uint8Array {
  const start = leadingBytes[type] ?? []
  return new Uint8Array([...start, ...new TextEncoder().encode(text)])
}

/** A file of exactly `size` bytes that starts as a JPEG does. */
function jpegOfSize(size: number): Uint8Array {
  // The rest stays zero. The size must be at least 4, or set would throw because the JPEG start
  // does not fit.
  const bytes = new Uint8Array(size)
  bytes.set(leadingBytes['image/jpeg'] ?? [])
  return bytes
}

function setup() {
  const { app, store, token } = testService()
  // Fills in a valid JPEG and the audit header, so a test names just what it changes. It adds /api
  // itself, whereas get takes the whole path because public files live outside /api.
  const upload = (
    path: string,
    options: { token?: string; bytes?: Uint8Array; type?: string; audit?: boolean } = {},
  ) => {
    // No Content-Type header is set by hand: Request derives it from the form together with the
    // multipart boundary the server needs.
    const form = new FormData()
    const type = options.type ?? 'image/jpeg'
    const bytes = options.bytes ?? imageOf(type)
    form.append('file', new Blob([bytes as BlobPart], { type }), 'upload.jpg')
    const headers: Record<string, string> = {}
    if (options.token) headers.Authorization = `Bearer ${options.token}`
    if (options.audit ?? true) headers['X-Tovi-Post-Audit'] = 'tencent-v1'
    return app.fetch(new Request(`${origin}/api${path}`, { method: 'POST', headers, body: form }))
  }
  const get = (path: string, token?: string) =>
    app.fetch(new Request(`${origin}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} }))
  return { store, token, upload, get }
}

describe('media uploads', () => {
  it('answers a pending media record on the web host whose review passes after a few polls', async () => {
    const { store, token, upload, get } = setup()
    const member = token('member')
    const res = await upload('/share/media', { token: member })
    expect(res.status).toBe(201)
    const body = (await res.json()) as { path: string; mediaId: string; moderation: string }
    expect(body.path).toMatch(new RegExp(`^${origin}/media/[0-9a-f]{40}\\.jpg$`))
    expect(body.moderation).toBe('pending')

    const file = body.path.slice(origin.length)
    // The file is stored already but its review is still pending, and the public route serves
    // passed items alone.
    expect((await get(file)).status).toBe(404)
    const states: string[] = []
    // One poll more than mediaReviewPolls is needed, as the route passes an item once its count
    // exceeds that number. With 2, counts 1 and 2 answer pending and count 3 answers pass.
    for (let i = 0; i <= store.mediaReviewPolls; i += 1) {
      const poll = await get(`/api/security/media?id=${encodeURIComponent(body.mediaId)}`, member)
      states.push(((await poll.json()) as { state: string }).state)
    }
    expect(states).toEqual(['pending', 'pending', 'pass'])
    const served = await get(file)
    expect(served.status).toBe(200)
    expect(served.headers.get('Content-Type')).toBe('image/jpeg')
    expect(served.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(imageOf('image/jpeg'))
  })

  it.each([
    ['no session', '/share/media', { token: undefined }, 401],
    ['a share upload without the audit mark', '/share/media', { audit: false }, 400],
    ['a file over 5 MB', '/avatar/media', { bytes: jpegOfSize(5242881) }, 413],
    ['an empty file', '/avatar/media', { bytes: new Uint8Array(0) }, 400],
    ['a GIF', '/avatar/media', { type: 'image/gif' }, 400],
  ])('refuses %s', async (_label, path, options, status) => {
    const { token, upload } = setup()
    // The row's options are spread last, so { token: undefined } overrides the member's token and
    // the request goes out without a session.
    const res = await upload(path, { token: token('member'), ...options })
    expect(res.status).toBe(status)
    expect(await res.json()).toHaveProperty('error')
  })

  it('refuses share media while the post audit is off but still takes avatars', async () => {
    const { store, token, upload } = setup()
    // contentSecurity stays 1 while both post audit switches are off. That blocks the share kind
    // with 503 and leaves avatars, which depend on contentSecurity alone, working.
    store.capabilities = { contentSecurity: 1, appPostAudit: 0, communityPostAudit: '' }
    expect((await upload('/share/media', { token: token('member') })).status).toBe(503)
    expect((await upload('/avatar/media', { token: token('member') })).status).toBe(201)
  })

  it('shows a review state only to the uploader', async () => {
    const { token, upload, get } = setup()
    const { mediaId } = (await (await upload('/share/media', { token: token('member') })).json()) as {
      mediaId: string
    }
    // Another member gets the same 404 as for an unknown id, so the answer does not reveal that
    // the media exists.
    expect((await get(`/api/security/media?id=${mediaId}`, token('vip'))).status).toBe(404)
    expect((await get(`/api/security/media?id=${mediaId}`)).status).toBe(401)
  })

  it('keeps a slow review pending and ends a risky one as risky', async () => {
    const { store, token, upload, get } = setup()
    const member = token('member')
    // Uploads, polls the given number of times and returns the last state. The route reads
    // store.mediaReview at poll time, so it must be set before this is called.
    const stateAfterPolls = async (polls: number) => {
      const { mediaId } = (await (await upload('/share/media', { token: member })).json()) as {
        mediaId: string
      }
      let state = ''
      for (let i = 0; i < polls; i += 1) {
        state = ((await (await get(`/api/security/media?id=${mediaId}`, member)).json()) as { state: string })
          .state
      }
      return state
    }
    store.mediaReview = 'slow'
    // Ten polls are far past the threshold, which shows that a slow review does not end by count.
    expect(await stateAfterPolls(10)).toBe('pending')
    store.mediaReview = 'risky'
    // Risky waits for the same threshold as pass, so the third poll is the first that can show it.
    expect(await stateAfterPolls(3)).toBe('risky')
  })

  it('serves nothing for a name that is not a media name', async () => {
    const { get } = setup()
    // The last name has the right length, but the route takes lower-case hex only. The others fail
    // on a path separator or on length.
    for (const path of ['/media/..%2Fstore.ts', '/media/abc.jpg', `/media/${'A'.repeat(40)}.jpg`]) {
      expect((await get(path)).status).toBe(404)
    }
  })

  it('lists reviewed photos in the thumbnail manifest and serves their thumbnails', async () => {
    const { store, token, upload, get } = setup()
    // With 0, the first poll brings the count to 1 and passes the item at once.
    store.mediaReviewPolls = 0
    const member = token('member')
    const png = (await (await upload('/share/media', { token: member, type: 'image/png' })).json()) as {
      path: string
      mediaId: string
    }
    // Different text gives a different hash and so a second item. It is not polled, stays pending
    // and must be missing from the manifest.
    await upload('/share/media', { token: member, bytes: imageOf('image/jpeg', 'never reviewed') })
    await get(`/api/security/media?id=${png.mediaId}`, member)

    const res = await get('/media/post-thumbnails/v1/manifest.json')
    expect(res.headers.get('Cache-Control')).toBe('no-cache')
    const manifest = (await res.json()) as { version: number; entries: Record<string, string> }
    expect(manifest.version).toBe(1)
    expect(Object.keys(manifest.entries)).toEqual([png.path])
    const thumbnail = manifest.entries[png.path] ?? ''
    // The thumbnail name joins the photo's hash, 12 hex digits of a second digest of its bytes,
    // and the size. A PNG ends in -720.png, a JPEG in -720-q65.jpg.
    const hash = png.path.slice(`${origin}/media/`.length, -'.png'.length)
    expect(thumbnail).toMatch(
      new RegExp(`^${origin}/media/post-thumbnails/v1/${hash}-[0-9a-f]{12}-720\\.png$`),
    )
    expect((await get(thumbnail.slice(origin.length))).status).toBe(200)
  })

  it('takes a file of exactly 5242880 bytes', async () => {
    const { token, upload } = setup()
    // 5 × 1024 × 1024 is 5242880. The cap is inclusive; the refusal table above sends one byte
    // more and gets 413.
    const res = await upload('/avatar/media', { token: token('member'), bytes: jpegOfSize(5242880) })
    expect(res.status).toBe(201)
  })

  // The declared type is accepted in these rows, so the refusal comes from the bytes: an HTML page
  // starts with 0x3c where a PNG needs 0x89.
  it.each([
    ['an HTML page labelled PNG', 'image/png', new TextEncoder().encode('<html><script>alert(1)</script>')],
    ['an HTML page labelled JPEG', 'image/jpeg', new TextEncoder().encode('<!doctype html><p>hi')],
    ['a PNG labelled JPEG', 'image/jpeg', imageOf('image/png')],
    ['a JPEG labelled PNG', 'image/png', imageOf('image/jpeg')],
  ])('refuses %s and stores nothing', async (_label, type, bytes) => {
    const { store, token, upload } = setup()
    // Compared with the earlier size instead of zero, so media already in the store does not
    // disturb the check.
    const before = store.media.size
    const res = await upload('/avatar/media', { token: token('member'), type, bytes })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: '仅支持 JPG 或 PNG 图片' })
    expect(store.media.size).toBe(before)
  })
})
