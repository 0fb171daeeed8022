/*
 * Runs the real upload functions against a fake platform and checks the shown text, the public
 * link and the requests that went out. A test signs in, shapes the fake server through its store
 * or through queued answers, starts an upload and lets `settle` move the clock until the promise
 * ends. The groups follow the order of an upload: checks before it, its answer, then the review
 * polls. The harness and the fake files are rebuilt before each test, so changes to them do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import { appConfig } from '../app/config'
import { flush } from '../platform/fake/deferred'
import type { FakeAnswer } from '../platform/fake/fakeHttp'
import { FakeFiles } from '../platform/fake/fakeMedia'
import { ServiceError } from './serviceError'
import { sessionStorageKey } from './session'
import { maxUploadBytes, mediaPrefix, uploadImage, uploadShareImage, type MediaUploadPath } from './uploads'

let h: Harness
let files: FakeFiles
const photo = 'fakefile://picked/1.jpg'

// Only the two timer functions are faked, so the 3000 ms review waits pass at once while promises
// run normally. The photo's 300000 bytes lie well under the limit, so size matters only where a
// test sets it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  h = createHarness()
  files = new FakeFiles()
  files.sizes.set(photo, 300000)
  h.platform.files = files
})

afterEach(() => {
  vi.useRealTimers()
})

type Outcome = { ok: true; value: string } | { ok: false; error: ServiceError }

/** Runs an upload to its end, letting the review waits pass on the fake clock. */
async function settle(promise: Promise<string>, ms = 70000): Promise<Outcome> {
  // Stays undefined until the promise ends, which is what the loop below watches.
  let outcome: Outcome | undefined
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => {
      // Another kind of error is no outcome: it is rethrown, `outcome` stays undefined and the
      // test cannot pass on it.
      if (!(error instanceof ServiceError)) throw error
      outcome = { ok: false, error }
    },
  )
  // Moves in steps of 500 ms and stops at the first one that finds an outcome. The default allows
  // 70500 ms in all, more than the 60000 ms of 20 review waits. The async variant also lets
  // promise callbacks run between timers.
  for (let spent = 0; outcome === undefined && spent <= ms; spent += 500)
    await vi.advanceTimersByTimeAsync(500)
  if (!outcome) throw new Error('the upload did not end')
  return outcome
}

/**
 * Gives the message a user would see; an upload that succeeds unexpectedly throws here, so it
 * cannot pass for a failure.
 */
async function failure(promise: Promise<string>): Promise<string> {
  const outcome = await settle(promise)
  if (outcome.ok) throw new Error(`expected a failure, got ${outcome.value}`)
  return outcome.error.message
}

/**
 * Both helpers read the request log anew at each call, so a test can count before and after a
 * step.
 */
const uploads = () => h.platform.http.requests.filter((req) => req.kind === 'upload')
const polls = () => h.platform.http.sent('GET', /^\/security\/media\?/)
/**
 * The defaults meet all three conditions of a media answer: own link, text id, pending moderation.
 * `fields` is spread last, so a case can break exactly one of them.
 */
const validAnswer = (fields: Record<string, unknown> = {}) => ({
  path: `${mediaPrefix}${'c'.repeat(40)}.jpg`,
  mediaId: 'm-1',
  moderation: 'pending',
  ...fields,
})

describe('uploadShareImage through the stand-in', () => {
  it('uploads, waits for the review and gives the public link, which the web host then serves', async () => {
    const token = h.signInAs('member')
    const outcome = await settle(uploadShareImage(photo))
    expect(outcome.ok).toBe(true)
    const link = outcome.ok ? outcome.value : ''
    expect(link).toMatch(new RegExp(`^${mediaPrefix.replace(/[.]/g, '\\.')}[0-9a-f]{40}\\.jpg$`))

    // The audit header belongs to shared photos only; the avatar test below checks that it is
    // absent there.
    const [upload] = uploads()
    expect(upload).toMatchObject({
      url: `${appConfig.apiBase}/share/media`,
      filePath: photo,
      timeout: 60000,
      headers: { Authorization: `Bearer ${token}`, 'X-Tovi-Post-Audit': 'tencent-v1' },
    })
    // Two pending answers, then the pass.
    expect(polls()).toHaveLength(3)
    const served = await h.platform.http.request({ url: link, method: 'GET', headers: {}, timeout: 1000 })
    expect(served.status).toBe(200)
  })

  it('refuses the photo when the stand-in review finds it risky, and never serves it', async () => {
    h.signInAs('member')
    h.store.mediaReview = 'risky'
    expect(await failure(uploadShareImage(photo))).toBe('图片未通过审核，请更换图片')
    // The failed upload gives no link, so the photo's name is taken from the server's store to ask
    // for it directly.
    const [item] = h.store.media.values()
    const served = await h.platform.http.request({
      url: `${appConfig.webHost}/media/${item?.name ?? ''}`,
      method: 'GET',
      headers: {},
      timeout: 1000,
    })
    expect(served.status).toBe(404)
  })
})

describe('uploadImage: before the upload', () => {
  // The limit is inclusive, because only a size greater than 5242880 is refused. The second count
  // is still 1, from the first upload, so 5242881 bytes sent nothing.
  it('passes a file of exactly 5242880 bytes and refuses one more byte before any upload', async () => {
    h.signInAs('member')
    files.sizes.set(photo, maxUploadBytes)
    expect((await settle(uploadImage(photo, '/avatar/media'))).ok).toBe(true)
    expect(uploads()).toHaveLength(1)

    files.sizes.set(photo, maxUploadBytes + 1)
    expect(await failure(uploadImage(photo, '/avatar/media'))).toBe('请选择不超过5MB的图片')
    expect(uploads()).toHaveLength(1)
  })

  it('refuses a file whose size cannot be read', async () => {
    h.signInAs('member')
    files.unreadable.add(photo)
    expect(await failure(uploadShareImage(photo))).toBe('无法读取图片，请重新选择')
    expect(uploads()).toEqual([])
  })

  // Nobody is signed in, so the first session check throws before even the capabilities are
  // requested.
  it('tells a signed-out user to choose again, without asking anything', async () => {
    expect(await failure(uploadShareImage(photo))).toBe('账号已切换，请重新选择图片')
    expect(h.platform.http.requests).toEqual([])
  })

  // The last field tells whether the upload may go on. Content security must be 1 for both paths.
  // A shared photo also needs one of the two audits, while an avatar passes with both off.
  it.each<[string, Partial<typeof h.store.capabilities>, MediaUploadPath, boolean]>([
    ['content security off', { contentSecurity: 0 }, '/avatar/media', false],
    ['post audit off for a shared photo', { appPostAudit: 0, communityPostAudit: '' }, '/share/media', false],
    [
      'only the community audit on',
      { appPostAudit: 0, communityPostAudit: 'wechat-v1' },
      '/share/media',
      true,
    ],
    ['post audit off for an avatar', { appPostAudit: 0, communityPostAudit: '' }, '/avatar/media', true],
  ])('with %s', async (_label, caps, path, passes) => {
    h.signInAs('member')
    Object.assign(h.store.capabilities, caps)
    const outcome = await settle(uploadImage(photo, path))
    if (passes) expect(outcome.ok).toBe(true)
    else
      expect(outcome).toMatchObject({
        ok: false,
        error: { message: '服务器内容安全机制尚未就绪，请稍后再试' },
      })
    // A refusal must come before the file leaves the device, hence no upload at all.
    expect(uploads()).toHaveLength(passes ? 1 : 0)
  })

  // The server's own error text is replaced here, since any failed capability read ends in the
  // same message.
  it('cannot confirm content security when the capability read fails', async () => {
    h.signInAs('member')
    h.platform.http.once('GET', '/security/capabilities', { status: 500, body: { error: '内部错误' } })
    expect(await failure(uploadShareImage(photo))).toBe('无法确认内容安全服务，请稍后再试')
  })

  it('notices a switch while the capabilities or the size were read', async () => {
    h.signInAs('member')
    // Holds the capability answer back so that the account can change while the upload waits for
    // it. A successful capability read does not check the session itself; the check after the size
    // read catches this switch.
    const caps = h.platform.http.defer('GET', '/security/capabilities')
    const first = uploadShareImage(photo)
    await caps.arrived
    h.signInAs('vip')
    caps.pass()
    expect(await failure(first)).toBe('账号已切换，请重新选择图片')

    h.signInAs('member')
    // Switches the account inside the size read and returns a size that fits, so only the session
    // check can fail.
    files.size = async () => {
      h.signInAs('vip')
      return 100
    }
    expect(await failure(uploadShareImage(photo))).toBe('账号已切换，请重新选择图片')
    expect(uploads()).toEqual([])
  })
})

describe('uploadImage: the upload answer', () => {
  // The order of the checks decides the text. A 413 is tested first, so its own error text is
  // ignored; other failing statuses show the server's text, or the status number when the body has
  // none. An empty or non-JSON text counts as a missing body. The lookalike host fails because the
  // required prefix goes on with `/media/` right after the host.
  it.each<[string, FakeAnswer, string]>([
    ['413', { status: 413, body: { error: '太大了' } }, '图片超过服务器上传大小限制，请压缩后重试'],
    ['a failing status with an error', { status: 500, body: { error: '存储暂不可用' } }, '存储暂不可用'],
    [
      'a failing status without an error',
      { status: 502, body: '<html>bad gateway</html>' },
      '图片上传失败（HTTP 502），请重试',
    ],
    ['an empty body', { status: 200, body: '' }, '图片上传响应为空或不完整，请重试'],
    ['a text that is not JSON', { status: 200, body: 'ok' }, '图片上传响应为空或不完整，请重试'],
    ['a 2xx with an error', { status: 200, body: { error: '图片格式不支持' } }, '图片格式不支持'],
    [
      'a path on another host',
      { status: 201, body: validAnswer({ path: 'https://cdn.example/media/x.jpg' }) },
      '图片上传响应无效，请重试',
    ],
    [
      'a path that only starts like the host',
      { status: 201, body: validAnswer({ path: `${appConfig.webHost}.evil.example/media/x.jpg` }) },
      '图片上传响应无效，请重试',
    ],
    [
      'moderation pass',
      { status: 201, body: validAnswer({ moderation: 'pass' }) },
      '图片上传响应无效，请重试',
    ],
    ['a numeric media id', { status: 201, body: validAnswer({ mediaId: 7 }) }, '图片上传响应无效，请重试'],
    ['no answer', { fail: 'uploadFile:fail' }, '图片上传失败，请检查网络'],
  ])('%s', async (_label, answer, text) => {
    h.signInAs('member')
    // The avatar path has no review, so the result depends on this one answer alone.
    h.platform.http.once('POST', '/avatar/media', answer)
    expect(await failure(uploadImage(photo, '/avatar/media'))).toBe(text)
  })

  // The body still says pending, yet the link is returned without a poll, because the avatar path
  // ends once the answer is valid.
  it('takes a JSON text body and any 2xx status, and the avatar skips the review', async () => {
    h.signInAs('member')
    h.platform.http.once('POST', '/avatar/media', { status: 202, body: JSON.stringify(validAnswer()) })
    const outcome = await settle(uploadImage(photo, '/avatar/media'))
    expect(outcome).toEqual({ ok: true, value: validAnswer().path })
    expect(uploads()[0]?.headers['X-Tovi-Post-Audit']).toBeUndefined()
    expect(polls()).toEqual([])
  })

  // The 401 becomes an ordinary failure with the server's text, and the stored token must survive
  // it.
  it('never signs the user out on a refused upload', async () => {
    const token = h.signInAs('member')
    h.platform.http.once('POST', '/share/media', { status: 401, body: { error: '登录已过期，请重新登录' } })
    expect(await failure(uploadShareImage(photo))).toBe('登录已过期，请重新登录')
    expect(h.platform.protectedStore.get(sessionStorageKey)).toBe(token)
  })

  // The answer is valid, but the session is compared before it is read, so the new account never
  // gets the old one's photo and no review poll starts.
  it('drops the answer of an upload that finished under another account', async () => {
    h.signInAs('member')
    const upload = h.platform.http.defer('POST', '/share/media')
    const pending = uploadShareImage(photo)
    await upload.arrived
    h.signInAs('vip')
    upload.answer(201, validAnswer())
    expect(await failure(pending)).toBe('账号已切换，请重新选择图片')
    expect(polls()).toEqual([])
  })
})

describe('uploadImage: the review wait', () => {
  function answerUpload(mediaId = 'm-1'): void {
    h.platform.http.once('POST', '/share/media', { status: 201, body: validAnswer({ mediaId }) })
  }

  // These states are final: each ends the upload at the first poll, without a wait.
  it.each([
    ['risky', '图片未通过审核，请更换图片'],
    ['review', '图片正在人工审核，通过前不会公开，请稍后重试'],
    ['app_error', '图片审核暂未完成，请稍后重新提交'],
    ['timeout', '图片审核暂未完成，请稍后重新提交'],
  ])('ends on %s', async (state, text) => {
    h.signInAs('member')
    answerUpload()
    h.platform.http.on('GET', /^\/security\/media\?/, () => ({ status: 200, body: { state } }))
    expect(await failure(uploadShareImage(photo))).toBe(text)
    expect(polls()).toHaveLength(1)
  })

  it('keeps polling through submit_error and gives up after 20 polls and their waits', async () => {
    h.signInAs('member')
    answerUpload('a&b c')
    h.platform.http.on('GET', /^\/security\/media\?/, () => ({
      status: 200,
      body: { state: 'submit_error' },
    }))
    let ended = false
    const pending = uploadShareImage(photo)
    // Records the end without waiting for it, and keeps the rejection handled while the clock is
    // moved by hand.
    pending.catch(() => (ended = true))
    // Poll 1 runs at 0 ms and poll 20 at 57000 ms, and the last wait ends at 60000 ms. At 59999 ms
    // all 20 polls are out but the upload has not given up yet.
    await vi.advanceTimersByTimeAsync(19 * 3000 + 2999)
    expect(ended).toBe(false)
    expect(polls()).toHaveLength(20)
    expect(await failure(pending)).toBe('图片仍在安全审核中，请稍后重试')
    expect(polls()).toHaveLength(20)
    // Unescaped, the `&` in the id would start a second query parameter.
    expect(polls()[0]?.path).toBe('/security/media?id=a%26b%20c')
  })

  it('fails the next poll after a switch or sign-out during the wait', async () => {
    h.signInAs('member')
    h.store.mediaReview = 'slow'
    const pending = uploadShareImage(photo)
    let ended: string | undefined
    pending.catch((error: Error) => (ended = error.message))
    await vi.waitFor(() => expect(polls()).toHaveLength(1))
    // Removed during the 3000 ms wait after the first poll. The next round checks the session
    // before asking, so the count stays at 1.
    h.platform.protectedStore.remove(sessionStorageKey)
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(ended).toBe('账号已切换，请重新选择图片')
    expect(polls()).toHaveLength(1)
  })

  // The wait does not catch a poll's error, so one failing poll ends the upload and is not
  // retried.
  it('ends with the error of a failing poll', async () => {
    h.signInAs('member')
    answerUpload()
    h.platform.http.once('GET', /^\/security\/media\?/, { status: 500, body: { error: '审核服务异常' } })
    expect(await failure(uploadShareImage(photo))).toBe('审核服务异常')
  })
})
