/*
 * Exercises the invitation media calls through the test harness, whose fake HTTP layer records
 * requests and gives prepared answers. A photo is uploaded for a media id, the ids are polled
 * until their review ends, and application photos and lists are fetched. Held answers let the
 * tests change the session while a request is under way, and a fake clock replaces the pauses
 * between polling rounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../test/harness'
import {
  downloadApplicationPhoto,
  fetchInviteApplications,
  uploadInviteMedia,
  waitForMediaReview,
} from './inviteMedia'

// Runs after a failed test too, so the fake clock of the polling test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

const signedIn = () => {
  const h = createHarness()
  const token = h.signInAs('member')
  return { h, token }
}

describe('uploadInviteMedia', () => {
  it('uploads to the application path with the bearer header alone and gives the media id', async () => {
    const { h, token } = signedIn()
    const id = await uploadInviteMedia('fakefile://photo/1')
    expect(typeof id).toBe('string')
    const [upload] = h.platform.http.sent('POST', '/community-invites/application-media')
    // Compares the whole header object, so an additional header would fail the test as well.
    expect(upload?.headers).toEqual({ Authorization: `Bearer ${token}` })
    expect(upload?.timeout).toBe(60000)
  })

  // Success takes both status 201 and a media id that is text: 200 with m1 fails, and so does 201
  // with the number 7. For 413 a fixed message wins over the error text of the answer, while for
  // 400 that text is shown. A body that cannot be parsed falls back to the message with the
  // status.
  it.each<[string, { status: number; body?: unknown } | { fail: string }, string]>([
    ['413', { status: 413, body: { error: '太大' } }, '照片超过上传大小限制，请选较小的图片'],
    ['429', { status: 429 }, '上传过于频繁，请稍后重试'],
    ['401', { status: 401 }, '登录已过期，请重新登录'],
    ['403', { status: 403 }, '登录已过期，请重新登录'],
    ['200 with a media id', { status: 200, body: { mediaId: 'm1' } }, '照片上传失败（HTTP 200），请重试'],
    ['201 without a media id', { status: 201, body: { mediaId: 7 } }, '照片上传失败（HTTP 201），请重试'],
    ['an error text', { status: 400, body: JSON.stringify({ error: '请上传图片' }) }, '请上传图片'],
    ['an unreadable body', { status: 500, body: '<html>' }, '照片上传失败（HTTP 500），请重试'],
    ['no answer', { fail: 'uploadFile:fail' }, '照片上传失败，请检查网络'],
  ])('fails on %s', async (_case, answer, text) => {
    const { h } = signedIn()
    h.platform.http.once('POST', '/community-invites/application-media', answer)
    await expect(uploadInviteMedia('fakefile://photo/1')).rejects.toThrow(text)
  })

  it('sends nothing without a session and drops an answer that came under another one', async () => {
    const h = createHarness()
    await expect(uploadInviteMedia('fakefile://photo/1')).rejects.toThrow('请先登录')
    expect(h.platform.http.requests).toEqual([])
    h.signInAs('member')
    // The order matters: the request must have arrived before the second sign-in, and the answer
    // is released after it. Otherwise the upload would start and end under one session and nothing
    // would be dropped.
    const held = h.platform.http.defer('POST', '/community-invites/application-media')
    const upload = uploadInviteMedia('fakefile://photo/1')
    await held.arrived
    h.signInAs('vip')
    held.pass()
    await expect(upload).rejects.toThrow('账号已切换，请重新填写')
  })
})

describe('waitForMediaReview', () => {
  // Gives every id its own list of states and takes one off per request, so the position in a list
  // is the polling round. An id without a list, or with a used-up one, answers pending.
  const reviewAnswers = (h: ReturnType<typeof createHarness>, states: Record<string, string[]>) => {
    h.platform.http.on('GET', /^\/security\/media\?id=/, (req) => {
      const id = decodeURIComponent(req.path.split('=')[1] ?? '')
      const state = states[id]?.shift() ?? 'pending'
      return { status: 200, body: { id, state } }
    })
  }

  it('resolves at once for no photos and when all passed', async () => {
    const { h } = signedIn()
    await waitForMediaReview([])
    expect(h.platform.http.requests).toEqual([])
    // The ampersand in the second id would end the query value if it were sent raw; the path
    // expected below carries it as %26.
    reviewAnswers(h, { a: ['pass'], 'b&c': ['pass'] })
    await waitForMediaReview(['a', 'b&c'])
    expect(h.platform.http.sent('GET', /security\/media/).map((req) => req.path)).toEqual([
      '/security/media?id=a',
      '/security/media?id=b%26c',
    ])
  })

  // One photo that has not passed is enough to fail the whole wait. When both kinds occur, risky
  // is reported ahead of review, so the user hears first about the photo that must be replaced.
  it.each<[string, string[], string]>([
    ['a refusal before a manual review', ['risky', 'review'], '有照片未通过审核，请更换'],
    ['a manual review', ['pass', 'review'], '有照片等待人工审核，审核通过后可继续提交'],
    ['a failed review', ['timeout', 'pass'], '照片审核暂未完成，请稍后重试'],
    ['a submit error', ['submit_error', 'pass'], '照片审核暂未完成，请稍后重试'],
  ])('fails on %s', async (_case, [first, second], text) => {
    const { h } = signedIn()
    reviewAnswers(h, { a: [first as string], b: [second as string] })
    await expect(waitForMediaReview(['a', 'b'])).rejects.toThrow(text)
  })

  it('asks again for every photo while one is pending, and gives up after 12 rounds', async () => {
    // Set before the wait begins, so that its pauses run on the fake clock.
    vi.useFakeTimers()
    const { h } = signedIn()
    reviewAnswers(h, { a: ['pass', 'pass'], b: ['pending', 'pass'] })
    const passed = waitForMediaReview(['a', 'b'])
    // One pause of 2000 ms separates the two rounds. Two photos in two rounds make the 4 requests
    // expected below, which shows that a is asked again although it had already passed.
    await vi.advanceTimersByTimeAsync(2000)
    await passed
    expect(h.platform.http.sent('GET', /security\/media/)).toHaveLength(4)

    // With no states given, c stays pending in all rounds.
    reviewAnswers(h, {})
    const stalled = waitForMediaReview(['c'])
    // The handler is attached before the clock moves, because the wait rejects during the advance
    // and would otherwise count as an unhandled rejection.
    const outcome = stalled.catch((error: Error) => error.message)
    // Twelve rounds have eleven pauses between them, so 22000 ms is enough; a further pause after
    // the last round would leave the outcome unsettled here.
    await vi.advanceTimersByTimeAsync(11 * 2000)
    expect(await outcome).toBe('照片仍在审核，请稍后再次提交，无需重新选择')
    expect(h.platform.http.sent('GET', '/security/media?id=c')).toHaveLength(12)
  })
})

describe('downloadApplicationPhoto', () => {
  it('downloads by invitation, applicant and media id with the bearer header', async () => {
    const { h, token } = signedIn()
    const file = await downloadApplicationPhoto(12, 'a b', 'm/1')
    expect(file).toMatch(/^fakefile:\/\/download\//)
    const [download] = h.platform.http.sent('GET', /application-photo/)
    // The ids go into the query encoded: the space becomes %20 and the slash %2F.
    expect(download?.path).toBe('/community-invites/application-photo?invite=12&applicant=a%20b&media=m%2F1')
    expect(download?.headers).toEqual({ Authorization: `Bearer ${token}` })
  })

  // An answer with a refusing status and a request that got no answer give different messages, so
  // the user can tell a photo closed to them from a failed load.
  it.each<[string, { status: number } | { fail: string }, string]>([
    ['a refusal', { status: 403 }, '报名照片暂不可查看'],
    ['no answer', { fail: 'downloadFile:fail' }, '报名照片加载失败'],
  ])('fails on %s', async (_case, answer, text) => {
    const { h } = signedIn()
    h.platform.http.once('GET', /application-photo/, answer)
    await expect(downloadApplicationPhoto(1, 2, 'm')).rejects.toThrow(text)
  })

  it('needs a session and drops a file that came under another one', async () => {
    const h = createHarness()
    await expect(downloadApplicationPhoto(1, 2, 'm')).rejects.toThrow('请先登录')
    h.signInAs('member')
    // Held for the same reason as in the upload test: the session has to change after the request
    // left and before its file comes back.
    const held = h.platform.http.defer('GET', /application-photo/)
    const download = downloadApplicationPhoto(1, 2, 'm')
    await held.arrived
    h.signInAs('vip')
    held.answer(200)
    await expect(download).rejects.toThrow('账号已切换')
  })
})

describe('fetchInviteApplications', () => {
  it('asks for one invitation by id, or for the own applications', async () => {
    const { h } = signedIn()
    // The pattern has no end mark, so it answers the path with an id as well as the bare one.
    // Without an argument the query is left out altogether rather than sent with an empty id.
    h.platform.http.on('GET', /^\/community-invites\/applications/, () => ({
      status: 200,
      body: { items: [] },
    }))
    expect(await fetchInviteApplications('7 8')).toEqual({ items: [] })
    await fetchInviteApplications()
    expect(h.platform.http.sent('GET', /applications/).map((req) => req.path)).toEqual([
      '/community-invites/applications?id=7%208',
      '/community-invites/applications',
    ])
  })
})
