/*
 * Drives the whole page through its polling timer and checks both the requests sent and the state
 * left behind. Only the interval and the date are faked, so a test moves time forward by hand
 * while answers still arrive through real waits. The cases cover when progress is asked or a full
 * reload made, which answers are refused, and what happens when a refresh overtakes a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rewardApproval } from '../../../dev-service/src/routes/points'
import { createTestPointsPage, settle } from './testPointsPage'

// The 3000 ms tick under fake timers: what it asks, when it reloads, and what it refuses to merge.

const PROGRESS = /^\/points\/review-progress/
/**
 * The total is derived, so the counts always add up: counts(1, 1) has a total of 2. A test that
 * needs a wrong sum overrides the total.
 */
const counts = (pending: number, passed = 0) => ({
  total: pending + passed,
  passed,
  pending,
  failed: 0,
  review: 0,
})

type Test = ReturnType<typeof createTestPointsPage>

beforeEach(() => {
  // setTimeout is left real because settle waits on it; faked, that wait would not end by itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves one polling interval at a time, letting the answers arrive and any reload finish in
 * between. A single larger jump would fire the later ticks while the first request was still busy,
 * and they would be skipped.
 */
async function tick(test: Test, times = 1): Promise<void> {
  for (let n = 0; n < times; n += 1) {
    vi.advanceTimersByTime(3000)
    await settle()
    await test.loaded()
  }
}

/** Lists these records as the account's own posts and invitations. */
function listed(test: Test, posts: unknown[], invites: unknown[] = []): void {
  test.http.on('GET', '/mine', () => ({ status: 200, body: { items: posts } }))
  test.http.on('GET', '/community-invites/mine', () => ({ status: 200, body: { items: invites } }))
}

const pendingPost = {
  id: 501,
  kind: 'food',
  title: '待审核的店',
  status: 'pending',
  created: 2e9,
  photoReview: counts(1),
}

describe('the review progress tick', () => {
  it('without records reloads everything each 15000 ms and asks no progress', async () => {
    const test = createTestPointsPage()
    listed(test, [])
    test.open()
    await test.loaded()
    // Four ticks make 12000 ms, still under the reload interval; two more bring it to 18000 ms,
    // which passes the limit once.
    await tick(test, 4)
    expect(test.http.sent('GET', '/me')).toHaveLength(1)
    // the tick runs from the show; the load's answer came a little later
    await tick(test, 2)
    expect(test.http.sent('GET', '/me')).toHaveLength(2)
    expect(test.http.sent('GET', PROGRESS)).toHaveLength(0)
    // Six more ticks cover 18000 ms, enough for another reload if the page were still polling.
    test.lifecycle.hide()
    await tick(test, 6)
    expect(test.http.sent('GET', '/me')).toHaveLength(2)
  })

  it('asks about a pending latest record on every tick, a settled one every 15000 ms', async () => {
    const test = createTestPointsPage()
    listed(test, [pendingPost])
    test.open()
    await test.loaded()
    await tick(test, 2)
    const asked = test.http.sent('GET', PROGRESS)
    expect(asked.map((request) => request.path)).toEqual([
      '/points/review-progress?ids=501',
      '/points/review-progress?ids=501',
    ])

    // Making a second page unloads the first, so only the new one is polling from here.
    const settled = createTestPointsPage()
    listed(settled, [{ ...pendingPost, status: 'approved', photoReview: counts(0, 1) }])
    settled.open()
    await settled.loaded()
    // The first tick asks at once because no progress was asked before. The fifth comes 12000 ms
    // later, still inside the interval, so one request is expected.
    await tick(settled, 5)
    expect(settled.http.sent('GET', PROGRESS)).toHaveLength(1)
  })

  // Each row breaks one condition of a valid answer: the id was asked for, it is a number, the
  // counts add up, and there is a list.
  it.each([
    ['an id not asked', { items: [{ id: 777, status: 'approved', photoReview: counts(0, 1) }] }],
    ['an id as text', { items: [{ id: '501', status: 'approved', photoReview: counts(0, 1) }] }],
    [
      'counts that do not add up',
      { items: [{ id: 501, status: 'approved', photoReview: { ...counts(0, 1), total: 2 } }] },
    ],
    ['no list', { items: null }],
  ])('%s shows the muted line and merges nothing', async (_case, body) => {
    const test = createTestPointsPage()
    listed(test, [pendingPost])
    test.open()
    await test.loaded()
    test.http.once('GET', PROGRESS, { status: 200, body })
    await tick(test)
    expect(test.state.progressError).toBe('审核进度更新暂不可用，可点击右上角刷新')
    expect(test.state.posts[0]).toMatchObject({ status: 'pending', photoReview: counts(1) })
    // The refused answer says approved, yet it must not trigger a reload either.
    expect(test.http.sent('GET', '/me')).toHaveLength(1)
  })

  it('accepts an answer that leaves out an id asked, and changes only what it answers', async () => {
    const test = createTestPointsPage()
    // Both records are pending, so both ids are asked, the post's before the invitation's. The
    // answer covers the invitation alone and has no status, so its status must stay as it was.
    const invite = { id: 601, title: '约饭', status: 'pending', created: 2e9, photoReview: counts(2) }
    listed(test, [pendingPost], [invite])
    test.open()
    await test.loaded()
    test.http.once('GET', PROGRESS, {
      status: 200,
      body: { items: [{ id: 601, photoReview: counts(1, 1) }] },
    })
    await tick(test)
    expect(test.http.sent('GET', PROGRESS)[0]?.path).toBe('/points/review-progress?ids=501,601')
    expect(test.state.progressError).toBe('')
    expect(test.state.invites[0]).toMatchObject({ status: 'pending', photoReview: counts(1, 1) })
    expect(test.state.posts[0]?.photoReview).toEqual(counts(1))
  })

  it.each([
    ['with its reward', true, '+10 积分已到账'],
    ['without a reward yet', false, '积分到账待核实'],
  ])('a post turned approved reloads at once, %s', async (_case, rewarded, line) => {
    const test = createTestPointsPage()
    const member = test.seedUser('member')
    const post = test.store.addPost({
      kind: 'information',
      title: '新发的便民信息',
      body: '',
      created: Math.floor(Date.now() / 1000) + 600,
      status: 'pending',
      owner: member.id,
      official: false,
      details: {},
      photoReview: counts(1),
    })
    test.open()
    await test.loaded()
    expect(test.page.view.latestPost?.id).toBe(post.id)
    expect(test.page.view.rewardLine).toBe('')
    // The store is changed behind the page's back; the page can learn of the approval only from
    // its next progress request.
    post.status = 'approved'
    post.photoReview = counts(0, 1)
    if (rewarded) rewardApproval(test.store, post)
    await tick(test)
    // The reload starts inside the polling call, so the second user request is awaited before its
    // end is.
    await vi.waitFor(() => expect(test.http.sent('GET', '/me')).toHaveLength(2))
    await test.loaded()
    expect(test.page.view.postBadge?.label).toBe('已发布')
    expect(test.page.view.rewardLine).toBe(line)
  })

  it('a refresh during a progress request drops its answer, and the next tick asks again', async () => {
    const test = createTestPointsPage()
    listed(test, [pendingPost])
    test.open()
    await test.loaded()
    const late = test.http.defer('GET', PROGRESS)
    // The timer is moved directly because the answer is held back, and the test must go on once
    // the request has arrived.
    vi.advanceTimersByTime(3000)
    await late.arrived
    // This load raises the version while the request is still open, so the answer below belongs to
    // the old one. Its counts differ from the listed ones, which would reveal a merge.
    await test.page.load(false)
    late.answer(200, { items: [{ id: 501, status: 'pending', photoReview: counts(0, 1) }] })
    await settle()
    expect(test.state.progressBusy).toBe(false)
    expect(test.state.posts[0]?.photoReview).toEqual(counts(1))
    await tick(test)
    expect(test.http.sent('GET', PROGRESS)).toHaveLength(2)
  })
})
