import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rejectionMessage } from '../platform/fake/deferred'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import {
  downloadApplicationPhoto,
  fetchInviteApplications,
  uploadInviteMedia,
  waitForMediaReview,
} from './inviteMedia'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.protectedStore.set('tovi-vue-session', 'token')
  fake.http.on('GET', '/security/capabilities', () => ({
    status: 200,
    body: { contentSecurity: 1, appPostAudit: 1, communityPostAudit: 'wechat-v1' },
  }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('uploadInviteMedia', () => {
  it('answers the media id of a 201 with the bearer token', async () => {
    fake.http.once('POST', '/community-invites/application-media', { status: 201, body: { mediaId: 'm1' } })
    await expect(uploadInviteMedia('tmp://1')).resolves.toBe('m1')
    expect(fake.http.requests[0]?.headers).toEqual({ Authorization: 'Bearer token' })
  })

  it.each<[string, { status: number; body?: unknown } | { fail: string }, string]>([
    ['200 with a media id', { status: 200, body: { mediaId: 'm1' } }, '照片上传失败（HTTP 200），请重试'],
    ['413', { status: 413 }, '照片超过上传大小限制，请选较小的图片'],
    ['429', { status: 429 }, '上传过于频繁，请稍后重试'],
    ['401', { status: 401 }, '登录已过期，请重新登录'],
    ['an error text', { status: 400, body: { error: '格式不对' } }, '格式不对'],
    ['no answer', { fail: 'uploadFile:fail' }, '照片上传失败，请检查网络'],
  ])('fails on %s', async (_case, answer, message) => {
    fake.http.once('POST', '/community-invites/application-media', answer)
    expect(await rejectionMessage(uploadInviteMedia('tmp://1'))).toBe(message)
    // no sign-out on 401
    expect(fake.protectedStore.get('tovi-vue-session')).toBe('token')
  })

  it('refuses without a session and after a switch during the upload', async () => {
    fake.protectedStore.remove('tovi-vue-session')
    expect(await rejectionMessage(uploadInviteMedia('tmp://1'))).toBe('请先登录')
    fake.protectedStore.set('tovi-vue-session', 'token')
    fake.http.on('POST', '/community-invites/application-media', () => {
      fake.protectedStore.set('tovi-vue-session', 'other')
      return { status: 201, body: { mediaId: 'm1' } }
    })
    expect(await rejectionMessage(uploadInviteMedia('tmp://1'))).toBe('账号已切换，请重新填写')
  })
})

describe('waitForMediaReview', () => {
  function states(...rounds: Record<string, string>[]) {
    let round = 0
    const asked: string[][] = []
    fake.http.on('GET', /^\/security\/media\?/, (req) => {
      const id = new URL(req.path, 'http://x').searchParams.get('id') ?? ''
      if ((asked[round]?.length ?? 0) === 2) round += 1
      ;(asked[round] ??= []).push(id)
      return { status: 200, body: { state: rounds[Math.min(round, rounds.length - 1)]?.[id] ?? 'pending' } }
    })
    return asked
  }

  it('a refusal beside a manual review fails with the refusal', async () => {
    states({ a: 'risky', b: 'review' })
    expect(await rejectionMessage(waitForMediaReview(['a', 'b']))).toBe('有照片未通过审核，请更换')
  })

  it('a pass beside a pending one waits and asks again for both', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const asked = states({ a: 'pass', b: 'pending' }, { a: 'pass', b: 'pass' })
    const waiting = waitForMediaReview(['a', 'b'])
    await vi.advanceTimersByTimeAsync(2000)
    await expect(waiting).resolves.toBeUndefined()
    expect(asked).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ])
  })

  it.each([['timeout'], ['app_error'], ['submit_error']])('%s fails the wait', async (state) => {
    states({ a: state })
    expect(await rejectionMessage(waitForMediaReview(['a']))).toBe('照片审核暂未完成，请稍后重试')
  })

  it('gives up after the twelfth round without a last pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let polls = 0
    fake.http.on('GET', /^\/security\/media\?/, () => {
      polls += 1
      return { status: 200, body: { state: 'pending' } }
    })
    const waiting = waitForMediaReview(['a'])
    const outcome = rejectionMessage(waiting)
    await vi.advanceTimersByTimeAsync(11 * 2000)
    expect(await outcome).toBe('照片仍在审核，请稍后再次提交，无需重新选择')
    expect(polls).toBe(12)
  })

  it('an empty list passes without a request', async () => {
    await waitForMediaReview([])
    expect(fake.http.sent('GET', /^\/security\/media/)).toHaveLength(0)
  })
})

describe('application photos and applications', () => {
  it('downloads for the host and tells the failures apart', async () => {
    await expect(downloadApplicationPhoto(5, 7, 'm 1')).resolves.toMatch(/^fakefile:\/\/download\//)
    expect(fake.http.requests.at(-1)?.path).toBe(
      '/community-invites/application-photo?invite=5&applicant=7&media=m%201',
    )
    fake.http.once('GET', /application-photo/, { status: 403 })
    expect(await rejectionMessage(downloadApplicationPhoto(5, 7, 'm'))).toBe('报名照片暂不可查看')
    fake.http.once('GET', /application-photo/, { fail: 'downloadFile:fail' })
    expect(await rejectionMessage(downloadApplicationPhoto(5, 7, 'm'))).toBe('报名照片加载失败')
  })

  it('asks for the applications of one invitation or of all', async () => {
    fake.http.on('GET', /^\/community-invites\/applications/, () => ({ status: 200, body: { items: [] } }))
    await fetchInviteApplications('a b')
    await fetchInviteApplications()
    expect(fake.http.sent('GET', /applications/).map((req) => req.path)).toEqual([
      '/community-invites/applications?id=a%20b',
      '/community-invites/applications',
    ])
  })
})
