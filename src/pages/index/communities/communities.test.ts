/*
 * Checks how a member's community state changes while loads, membership actions, sign-ins and taps
 * overlap. A case builds its own page with `setup`, signs in where needed and queues answers on
 * `platform.http` before the call that will use them, then reads the state, the storage, the
 * toasts and the requests sent. Queued answers are used up in request order, and a request without
 * one reaches the store behind the service. The runtime and its routes outlive a page, so they are
 * reset before each case; the map cases open pages on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../platform/fake/deferred'
import { defineRoutes, getCurrentPages, reLaunch, resetRuntime } from '../../../runtime'
import { currentSessionToken } from '../../../service/session'
import { sessionFingerprint } from '../../../service/workspaceKeys'
import { createCommunityTestPage } from './communityTestPage'

// The member's community settings and membership, against the in-process stand-in service, with
// single answers held back or scripted where a case needs a late or odd answer.

const setup = createCommunityTestPage

/**
 * The base is an answer that a load accepts, since the joined list has to be an array; the given
 * fields override it.
 */
function settingsAnswer(fields: Record<string, unknown> = {}) {
  return { joinedCommunities: [], activeCommunity: null, ...fields }
}

/** The stand-in answers the next settings load with these fields, and the load runs. */
async function loadSettings(env: ReturnType<typeof setup>, fields: Record<string, unknown>) {
  // The answer is queued before the load starts and serves that one request only.
  env.platform.http.once('GET', '/community-settings', { status: 200, body: settingsAnswer(fields) })
  await env.communities.loadCommunitySettings()
}

/** A member with a created community, joined to 兰州 and showing it with a cover. */
const joinedLanzhou = {
  createdCommunities: [{ name: '临夏', city: '临夏' }],
  joinedCommunities: ['兰州'],
  activeCommunity: '兰州',
  covers: { 兰州: 'https://media.test/media/a.jpg' },
}

/** A page with the member signed in and the settings loaded from these fields. */
async function memberWith(fields: Record<string, unknown>) {
  const env = setup()
  // The token is passed on because the publisher cases compare what is stored with its
  // fingerprint.
  const { token } = env.signIn('member')
  await loadSettings(env, fields)
  return { ...env, token }
}

beforeEach(() => {
  resetRuntime()
  // The routes are defined after the reset, which would otherwise drop them. Only the home page
  // and the community map are opened here.
  defineRoutes(
    ['index', 'community-map'].map((name) => ({
      route: `pages/${name}/index`,
      title: name,
      customBar: true,
      native: false,
    })),
  )
})

describe('loading the community settings', () => {
  it('keeps the joined list in catalogue order, drops unknown names and an unknown active community', async () => {
    const { communities } = await memberWith({
      joinedCommunities: ['成都', '兰州', '内蒙古', '甘肃'],
      activeCommunity: '成都',
    })
    // 成都 is not in the catalogue, so it falls out of the joined list and cannot be active either.
    // The other three follow the catalogue, not the answer, where 兰州 came before 内蒙古.
    expect(communities.joinedCommunities).toEqual(['内蒙古', '甘肃', '兰州'])
    expect(communities.activeCommunity).toBeNull()
    expect(communities.communitySettingsReady).toBe(true)
    expect(communities.communitySettingsLoading).toBe(false)
  })

  it('takes created communities with members and count 0, after the fixed rows, keeping their fields', async () => {
    const { communities } = await memberWith({
      createdCommunities: [{ name: '临夏', city: '临夏', members: 9, count: 40, slogan: '花儿之乡' }, 'junk'],
      joinedCommunities: ['临夏', '西安'],
      activeCommunity: '临夏',
    })
    // The string in the list is skipped, and the 9 members and the count of 40 become 0. The
    // slogan, which is no standard field of a row, is carried over.
    expect(communities.createdCommunities).toEqual([
      {
        name: '临夏',
        city: '临夏',
        members: 0,
        count: 0,
        description: '',
        joined: false,
        slogan: '花儿之乡',
      },
    ])
    // 羌族 is the last fixed row and the created one follows it. That also decides the joined order
    // below: 西安 before 临夏, although the answer named 临夏 first.
    expect(communities.catalogue.map((row) => row.name).slice(-2)).toEqual(['羌族', '临夏'])
    expect(communities.joinedCommunities).toEqual(['西安', '临夏'])
    expect(communities.activeCommunity).toBe('临夏')
  })

  it('an answer whose joined list is not a list changes nothing and says so', async () => {
    const { platform, communities } = await memberWith(joinedLanzhou)

    // The answer also carries an empty created list and no covers. Neither may be applied, so the
    // joined list has to be checked before any field is stored.
    platform.http.once('GET', '/community-settings', {
      status: 200,
      body: { createdCommunities: [], joinedCommunities: '兰州', activeCommunity: null, covers: {} },
    })
    await communities.loadCommunitySettings()
    expect(communities.communitySettingsError).toBe('无法读取已加入社区，请稍后重试')
    expect(communities.createdCommunities.map((row) => row.name)).toEqual(['临夏'])
    expect(communities.joinedCommunities).toEqual(['兰州'])
    expect(communities.activeCommunity).toBe('兰州')
    // The cover is stored under the base name 兰州 and is found here by the title 兰州社区.
    expect(communities.communityCoverFor('兰州社区')).toBe('https://media.test/media/a.jpg')
    // The first load made the settings ready, and a later unusable answer does not take that back.
    expect(communities.communitySettingsReady).toBe(true)
  })

  // A 404 has a text of its own in place of the service's, other service errors show theirs, and a
  // request without an answer gets the network text.
  it.each([
    ['a 404', { status: 404, body: { error: '接口不存在' } }, '社区加入服务暂未启用'],
    ['a service error', { status: 500, body: { error: '服务暂时不可用' } }, '服务暂时不可用'],
    ['no answer', { fail: 'request:fail' }, '网络连接失败，请稍后重试'],
  ])('a load failing with %s shows its text', async (_label, answer, text) => {
    const { platform, signIn, communities } = setup()
    signIn('member')
    platform.http.once('GET', '/community-settings', answer)
    await communities.loadCommunitySettings()
    expect(communities.communitySettingsError).toBe(text)
    expect(communities.communitySettingsLoading).toBe(false)
    // Not ready means that a later join or leave loads the settings first.
    expect(communities.communitySettingsReady).toBe(false)
  })

  it('the newest load wins over an older one answered later', async () => {
    const { platform, signIn, communities } = setup()
    signIn('member')
    // The two held answers go to the two loads in the order of their requests, which lets the case
    // answer the second one first.
    const first = platform.http.defer('GET', '/community-settings')
    const second = platform.http.defer('GET', '/community-settings')
    const firstLoad = communities.loadCommunitySettings()
    const secondLoad = communities.loadCommunitySettings()
    await first.arrived
    await second.arrived
    second.answer(200, settingsAnswer({ joinedCommunities: ['兰州'], activeCommunity: '兰州' }))
    await secondLoad
    // Loading ends with the newest load, even though the older request is still open.
    expect(communities.communitySettingsLoading).toBe(false)
    // This late answer names 甘肃; applying it would overwrite the newer state, so it must be
    // dropped.
    first.answer(200, settingsAnswer({ joinedCommunities: ['甘肃'], activeCommunity: '甘肃' }))
    await firstLoad
    expect(communities.joinedCommunities).toEqual(['兰州'])
    expect(communities.activeCommunity).toBe('兰州')
  })

  it('an answer that arrives under another session is dropped without a word, then loaded for the new one', async () => {
    const { platform, signIn, communities } = setup()
    signIn('member')
    const held = platform.http.defer('GET', '/community-settings')
    // The second held answer is for the reload that the dropped answer sets off, not for a call
    // made by the case.
    const next = platform.http.defer('GET', '/community-settings')
    const load = communities.loadCommunitySettings()
    await held.arrived
    // The session changes while the request is on its way, so the answer belongs to the member and
    // must not reach the next account.
    signIn('vip')
    held.answer(200, settingsAnswer({ joinedCommunities: ['兰州'], activeCommunity: '兰州' }))
    await load
    expect(communities.joinedCommunities).toEqual([])
    expect(communities.communitySettingsError).toBe('')
    expect(communities.communitySettingsReady).toBe(false)
    // The reload has already begun by the time the first load resolves, so loading is true again.
    expect(communities.communitySettingsLoading).toBe(true)

    const reload = await next.arrived
    // The reload must carry the token of the new session, not the one the first request was sent
    // with.
    expect(reload.headers.Authorization).toBe(`Bearer ${currentSessionToken()}`)
    next.answer(200, settingsAnswer({ joinedCommunities: ['甘肃'], activeCommunity: '甘肃' }))
    // The case holds no promise of the reload, so it waits on the state.
    await vi.waitFor(() => expect(communities.communitySettingsReady).toBe(true))
    expect(communities.joinedCommunities).toEqual(['甘肃'])
    expect(communities.communitySettingsLoading).toBe(false)
    expect(platform.http.sent('GET', '/community-settings')).toHaveLength(2)
  })

  it('a failure under another session says nothing; no further load when a new one started since', async () => {
    const env = setup()
    const { platform, signIn, communities } = env
    signIn('member')
    const held = platform.http.defer('GET', '/community-settings')
    const load = communities.loadCommunitySettings()
    await held.arrived
    signIn('vip')
    // The new account's load starts and finishes before the old request fails, so that failure has
    // nothing left to reload.
    await loadSettings(env, { joinedCommunities: ['兰州'] })
    held.answer(500, { error: '服务暂时不可用' })
    await load
    // Gives an unwanted third request time to be sent before the requests are counted.
    await flush(20)
    expect(communities.communitySettingsError).toBe('')
    expect(communities.joinedCommunities).toEqual(['兰州'])
    expect(platform.http.sent('GET', '/community-settings')).toHaveLength(2)
  })

  it('a guest reads the shared settings with no communities of its own', async () => {
    // No sign-in and no scripted answer: the service itself answers the guest.
    const { communities } = setup()
    await communities.loadCommunitySettings()
    expect(communities.communitySettingsReady).toBe(true)
    expect(communities.hasJoinedCommunities).toBe(false)
    expect(communities.activeCommunity).toBeNull()
  })

  it('a new profile cover URL gets another chance after the old one failed to load', async () => {
    const env = setup()
    const { communities } = env
    // The profile cover travels in the same covers map as those of the communities, under the key
    // profile-cover.
    const loadCover = (url: string) => loadSettings(env, { covers: { 'profile-cover': url } })
    await loadCover('https://media.test/media/old.jpg')
    expect(communities.profileCover).toBe('https://media.test/media/old.jpg')
    // Stands for the image element reporting a failed load; the cover then falls back to the
    // bundled picture.
    communities.profileCoverLoadFailed()
    expect(communities.profileCover).toBe('/static/community-covers/profile-community.jpg')

    // The same URL comes back, so the failure stays remembered. Only a different URL clears it, as
    // the next load shows.
    await loadCover('https://media.test/media/old.jpg')
    expect(communities.profileCoverFailed).toBe(true)
    await loadCover('https://media.test/media/new.jpg')
    expect(communities.profileCover).toBe('https://media.test/media/new.jpg')
  })
})

describe('the active community', () => {
  it('a change forgets the home 社区 pane’s saved view and length, and restores it when on show', async () => {
    const env = setup()
    const { context, nav } = env
    env.signIn('member')
    // These steps leave something to forget: a pane on show, a saved view at scroll position 300
    // and a lengthened feed.
    nav.switchHomeCategory('社区')
    nav.views.setPageScrollTop(300)
    nav.saveNavigationView()
    context.feedLimits.morePostFeed('首页', '社区')
    await loadSettings(env, { joinedCommunities: ['兰州'], activeCommunity: '兰州' })
    expect(nav.views.navigationViews.has('home:社区')).toBe(false)
    // The feed was lengthened above, so 12 shows that the change put the limit back.
    expect(context.feedLimits.postFeedLimit('首页', '社区')).toBe(12)
    // The pane is on show, so the page itself scrolls: from 300 to 0, since no saved view is left
    // to restore.
    expect(nav.views.pageScrollTop).toBe(0)
  })

  it('becoming 便民信息 reloads the feeds, since the convenience feed follows membership', async () => {
    const { communities, loadOnlineHome } = await memberWith({
      createdCommunities: [{ name: '便民信息', city: '' }],
      joinedCommunities: ['便民信息'],
      activeCommunity: '便民信息',
    })
    expect(communities.activeCommunity).toBe('便民信息')
    expect(loadOnlineHome).toHaveBeenCalledOnce()
    // Setting the name that is already active is no change, so the count of reloads stays at one.
    communities.setActiveCommunity('便民信息')
    expect(loadOnlineHome).toHaveBeenCalledOnce()
  })

  it('the seam gives the active base name and the joined list to the frame and the feeds', async () => {
    const { platform, signIn, communities, context } = setup()
    signIn('member')
    // The seam gives an empty string where the state itself holds null.
    expect(context.seams.communities.activeCommunity()).toBe('')
    platform.http.once('GET', '/community-settings', {
      status: 200,
      body: settingsAnswer({ joinedCommunities: ['兰州', '甘肃'], activeCommunity: '甘肃' }),
    })
    await context.seams.communities.loadCommunitySettings()
    expect(context.seams.communities.activeCommunity()).toBe('甘肃')
    expect(context.seams.communities.joinedCommunities()).toEqual(['甘肃', '兰州'])
    // The pager pane shows the title 甘肃省社区, built from the active base name 甘肃.
    expect(context.navigation.homePagerPanes[2]?.paneCommunity).toBe('甘肃省社区')
    expect(communities.communityJoinBusy).toBe(false)
  })
})

describe('joining, switching and leaving', () => {
  // Writes the membership straight into the store and then loads it, so the page and the service
  // start from the same state and later actions change that membership. No POST is sent for this,
  // so `posts()` counts only what the case does.
  async function ready(joined: string[], active: string | null = null) {
    const env = setup()
    env.signIn('member')
    const user = env.store.findUser((u) => u.account_name === 'member')
    if (!user) throw new Error('no member')
    // Copied, so that the service's changes do not reach the array a case compares with later.
    env.store.membershipOf(user.id).joined = [...joined]
    env.store.membershipOf(user.id).active = active
    await env.communities.loadCommunitySettings()
    return env
  }

  it('the first join of a member is made active by the service and calls activate', async () => {
    const { communities, callbacks, posts } = await ready([])
    const cb = callbacks()
    await communities.toggleCommunity({ name: '兰州' }, 'join', cb)
    // The request asks only to join. That 兰州 becomes active is the service's decision, read from
    // its answer.
    expect(posts().map((r) => r.data)).toEqual([{ action: 'join', community: '兰州' }])
    expect(communities.joinedCommunities).toEqual(['兰州'])
    expect(communities.activeCommunity).toBe('兰州')
    expect(cb.activate).toHaveBeenCalledOnce()
  })

  it('a join that leaves the active community as it was only says where to switch', async () => {
    const { communities, callbacks, toasts } = await ready(['兰州'], '兰州')
    const cb = callbacks()
    await communities.toggleCommunity({ name: '甘肃' }, 'join', cb)
    expect(communities.joinedCommunities).toEqual(['甘肃', '兰州'])
    expect(communities.activeCommunity).toBe('兰州')
    // `activate` follows a change of the active community, not the join as such.
    expect(cb.activate).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['已加入，可在「已加入社区」中切换'])
  })

  it('a switch makes the row active and calls activate', async () => {
    const { communities, callbacks } = await ready(['兰州', '甘肃'], '兰州')
    const cb = callbacks()
    await communities.toggleCommunity({ name: '甘肃' }, 'switch', cb)
    expect(communities.activeCommunity).toBe('甘肃')
    expect(cb.activate).toHaveBeenCalledOnce()
  })

  it('a switch answered with another active community fails and keeps the active one', async () => {
    const { communities, callbacks, platform, toasts } = await ready(['兰州', '甘肃'], '兰州')
    // The service answers a switch to 甘肃 with 四川 as the active community and a longer joined list.
    platform.http.once('POST', '/community-settings', {
      status: 200,
      body: { joinedCommunities: ['兰州', '甘肃', '四川'], activeCommunity: '四川' },
    })
    const cb = callbacks()
    await communities.toggleCommunity({ name: '甘肃' }, 'switch', cb)
    expect(toasts()).toEqual(['切换未完成，请重试'])
    // The joined list of the answer is taken over, in catalogue order, while its active community
    // is not: 兰州 stays.
    expect(communities.joinedCommunities).toEqual(['甘肃', '四川', '兰州'])
    expect(communities.activeCommunity).toBe('兰州')
    expect(cb.activate).not.toHaveBeenCalled()
  })

  it('leaving asks with the display title first, and a confirmed leave ends the membership', async () => {
    const { communities, callbacks, platform, toasts } = await ready(['甘肃', '兰州'], '甘肃')
    // The answer to the dialog is queued first, because the toggle asks for it before it sends
    // anything.
    platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await communities.toggleCommunity({ name: '甘肃' }, 'leave', callbacks())
    expect(platform.dialogs.modals).toMatchObject([{ title: '退出社区', content: '确定退出甘肃社区？' }])
    expect(communities.joinedCommunities).toEqual(['兰州'])
    // The community left was the active one, so none is active now; 兰州 does not move up in its
    // place.
    expect(communities.activeCommunity).toBeNull()
    expect(toasts()).toEqual(['已退出社区'])
  })

  // A join of a joined community ends silently, while a switch or a leave without membership gets
  // a word. The cancelled leave queues no dialog answer and so ends without a confirmation.
  it.each([
    ['a join of a joined community', ['兰州'], 'join', []],
    ['a cancelled leave', ['兰州'], 'leave', []],
    ['a switch of a community not joined', [], 'switch', ['请先加入该社区']],
    ['a leave of a community not joined', [], 'leave', ['请先加入该社区']],
  ] as const)('%s sends nothing', async (_label, joined, action, shown) => {
    const { communities, callbacks, posts, toasts } = await ready([...joined])
    const cb = callbacks()
    await communities.toggleCommunity({ name: '兰州' }, action, cb)
    expect(posts()).toEqual([])
    expect(toasts()).toEqual(shown)
    expect(cb.activate).not.toHaveBeenCalled()
    expect(communities.joinedCommunities).toEqual(joined)
  })

  it('a guest is sent to the sign-in with a word, and nothing is asked of the service', async () => {
    const { communities, callbacks, platform, toasts } = setup()
    const cb = callbacks()
    await communities.toggleCommunity({ name: '兰州' }, 'join', cb)
    expect(cb.login).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['登录后即可加入社区'])
    // Not even a read goes out: the sign-in is checked before the settings are loaded.
    expect(platform.http.requests.filter((r) => r.path.startsWith('/community-settings'))).toEqual([])
  })

  it('a tap right after a swipe does nothing', async () => {
    const { communities, callbacks, posts, context, toasts } = await ready([])
    context.tapGuard.suppressNavigationTaps()
    await communities.toggleCommunity({ name: '兰州' }, 'join', callbacks())
    expect(posts()).toEqual([])
    expect(toasts()).toEqual([])
    // Returning early must not leave the busy flag set, or later taps would be ignored.
    expect(communities.communityJoinBusy).toBe(false)
  })

  it('a double tap on join sends one request', async () => {
    const { communities, callbacks, platform, posts } = await ready([])
    // Holding the POST keeps the first join under way, so the second tap meets the busy flag and
    // returns at once.
    const held = platform.http.defer('POST', '/community-settings')
    const first = communities.toggleCommunity({ name: '兰州' }, 'join', callbacks())
    await held.arrived
    expect(communities.communityJoinBusy).toBe(true)
    await communities.toggleCommunity({ name: '兰州' }, 'join', callbacks())
    // Lets the service answer the held request itself, so the join completes normally.
    held.pass()
    await first
    expect(posts()).toHaveLength(1)
    expect(communities.communityJoinBusy).toBe(false)
  })

  it('an account switch during a toggle applies nothing and shows nothing', async () => {
    const { communities, callbacks, platform, signIn, toasts } = await ready(['兰州'], '兰州')
    const held = platform.http.defer('POST', '/community-settings')
    const cb = callbacks()
    const toggle = communities.toggleCommunity({ name: '甘肃' }, 'join', cb)
    await held.arrived
    signIn('vip')
    // Applied to the new account, this answer would make 甘肃 active and call `activate`; the
    // session has changed since the request, so all of it is dropped.
    held.answer(200, { joinedCommunities: ['甘肃', '兰州'], activeCommunity: '甘肃', activatedOnJoin: true })
    await toggle
    expect(communities.joinedCommunities).toEqual(['兰州'])
    expect(communities.activeCommunity).toBe('兰州')
    expect(cb.activate).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    // The flag is released even when the answer is dropped, so the new account can join and leave.
    expect(communities.communityJoinBusy).toBe(false)
  })

  it('an account switch while the leave dialog is open sends nothing', async () => {
    const { communities, callbacks, platform, signIn, posts } = await ready(['兰州'])
    let confirm!: (answer: { confirm: boolean; cancel: boolean }) => void
    // The promise runs its executor at once, so `confirm` is assigned before the toggle opens the
    // dialog.
    vi.spyOn(platform.dialogs, 'modal').mockReturnValueOnce(new Promise((resolve) => (confirm = resolve)))
    const toggle = communities.toggleCommunity({ name: '兰州' }, 'leave', callbacks())
    // Lets the toggle reach the open dialog, so the account changes while it waits there and not
    // before.
    await flush()
    signIn('vip')
    // The answer is a yes, yet the session is no longer the one that asked, so it has to be
    // compared again after the dialog.
    confirm({ confirm: true, cancel: false })
    await toggle
    expect(posts()).toEqual([])
  })

  it('an applied answer drops an older load still under way', async () => {
    const { communities, callbacks, platform } = await ready([])
    const load = platform.http.defer('GET', '/community-settings')
    const loading = communities.loadCommunitySettings()
    // The read is on its way before the join, so its answer shows the membership from before it.
    await load.arrived
    await communities.toggleCommunity({ name: '兰州' }, 'join', callbacks())
    // Applying the join ends the older load at once, although its request is still open.
    expect(communities.communitySettingsLoading).toBe(false)
    // The stale empty list would undo the join if it were applied.
    load.answer(200, settingsAnswer({ joinedCommunities: [], activeCommunity: null }))
    await loading
    expect(communities.joinedCommunities).toEqual(['兰州'])
    expect(communities.activeCommunity).toBe('兰州')
    expect(communities.communitySettingsLoading).toBe(false)
  })

  it('a membership answer whose joined list is not a list changes nothing and leaves the load alone', async () => {
    const { communities, callbacks, platform, toasts } = await ready(['兰州'], '兰州')
    const load = platform.http.defer('GET', '/community-settings')
    const loading = communities.loadCommunitySettings()
    await load.arrived
    // The membership answer has null for its list. It is refused as a whole, so it may not outdate
    // the load as an applied answer would.
    platform.http.once('POST', '/community-settings', {
      status: 200,
      body: { joinedCommunities: null, activeCommunity: null },
    })
    await communities.toggleCommunity({ name: '甘肃' }, 'join', callbacks())
    expect(toasts()).toEqual(['无法读取已加入社区，请稍后重试'])
    expect(communities.joinedCommunities).toEqual(['兰州'])
    // The load still counts as current, and its answer below is applied.
    expect(communities.communitySettingsLoading).toBe(true)
    load.answer(200, settingsAnswer({ joinedCommunities: ['兰州', '甘肃'], activeCommunity: '兰州' }))
    await loading
    expect(communities.joinedCommunities).toEqual(['甘肃', '兰州'])
  })

  it('before any answer the settings are loaded first; a failed load is said and nothing is sent', async () => {
    const { communities, callbacks, platform, signIn, posts, toasts } = setup()
    signIn('member')
    // Only the first read fails. The second toggle loads again, gets the service's own answer and
    // then sends the join.
    platform.http.once('GET', '/community-settings', { status: 404, body: { error: '接口不存在' } })
    await communities.toggleCommunity({ name: '兰州' }, 'join', callbacks())
    expect(toasts()).toEqual(['社区加入服务暂未启用'])
    // Without settings the page cannot tell whether the member has joined, so the action stops
    // before the POST.
    expect(posts()).toEqual([])

    await communities.toggleCommunity({ name: '兰州' }, 'join', callbacks())
    expect(posts().map((r) => r.data)).toEqual([{ action: 'join', community: '兰州' }])
  })

  it('a refused action shows the service’s text', async () => {
    const { communities, callbacks, platform, toasts } = await ready(['兰州'])
    platform.http.once('POST', '/community-settings', { status: 503, body: { error: '社区服务维护中' } })
    // 兰州 is joined but not active, so the switch passes the checks on the page and reaches the
    // service.
    await communities.toggleCommunity({ name: '兰州' }, 'switch', callbacks())
    expect(toasts()).toEqual(['社区服务维护中'])
    expect(communities.communityJoinBusy).toBe(false)
  })
})

describe('the community the user selects', () => {
  // Both a base name and a title are accepted. 西安市社区 is cut to the city 西安 and titled 西安社区, while
  // 甘肃省社区 gives 甘肃 and keeps its title.
  it.each([
    ['兰州', '兰州', '兰州社区'],
    ['内蒙古', '内蒙古', '内蒙古省社区'],
    ['甘肃省社区', '甘肃', '甘肃省社区'],
    ['西安市社区', '西安', '西安社区'],
  ])('selecting %s stores the city %s and the title %s', (name, city, title) => {
    const { communities, platform } = setup()
    communities.selectCommunity(name)
    expect([communities.selectedCity, communities.community]).toEqual([city, title])
    expect(platform.storage.get('tovi-selected-city')).toBe(city)
    expect(platform.storage.get('tovi-active-community')).toBe(title)
  })

  it('at load the remembered community and city come back, and the community pager keeps that page', () => {
    const { communities, platform, lifecycle, nav } = setup()
    // Only the title is stored. The city 兰州 must be derived from it, as no city was remembered.
    platform.storage.set('tovi-active-community', '兰州社区')
    // The load hooks are run by hand, since no page is opened in this case.
    lifecycle.hooks.load.forEach((hook) => hook({}))
    expect([communities.community, communities.selectedCity, nav.lastCommunityPage]).toEqual([
      '兰州社区',
      '兰州',
      '兰州社区',
    ])
  })

  it('at load without anything stored the default community stays', () => {
    // The default is 内蒙古, and the pager page agrees with it under the full title 内蒙古省社区.
    const { communities, lifecycle, nav } = setup()
    lifecycle.hooks.load.forEach((hook) => hook({}))
    expect([communities.community, communities.selectedCity, nav.lastCommunityPage]).toEqual([
      '内蒙古省社区',
      '内蒙古',
      '内蒙古省社区',
    ])
  })

  it('opening a community page selects it and shows it on the community pager', () => {
    const { communities, nav, platform } = setup()
    communities.openCommunity('兰州')
    expect(nav.page).toBe('兰州社区')
    expect(nav.tab).toBe('动态')
    expect(nav.navigationMode).toBe('community')
    expect(nav.lastCommunityPage).toBe('兰州社区')
    expect(platform.storage.get('tovi-selected-city')).toBe('兰州')
    // The argument is the base name, but the page goes by its title, which for 内蒙古 contains 省.
    communities.openCommunity('内蒙古')
    expect(nav.page).toBe('内蒙古省社区')
  })

  it('a tap right after a swipe opens no community page and selects nothing', () => {
    const { communities, nav, context, platform } = setup()
    context.tapGuard.suppressNavigationTaps()
    communities.openCommunity('兰州')
    expect(nav.page).toBe('首页')
    // A key that was never written reads as an empty string here, so nothing was stored.
    expect(platform.storage.get('tovi-selected-city')).toBe('')
  })

  it('the community head’s map shortcut opens the community map for the title', async () => {
    const { communities } = setup()
    // Puts the home page on the stack first, so the map opens on top of it and both can be read
    // from the page list.
    await reLaunch('/pages/index/index')
    communities.openCommunityMap('内蒙古省社区')
    // Opening the map returns no promise to wait for, so the flush lets the navigation finish
    // before the stack is read.
    await flush()
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual([
      '/pages/index/index',
      `/pages/community-map/index?community=${encodeURIComponent('内蒙古省社区')}`,
    ])
  })

  it('a swipe that ends on the map shortcut opens no map', async () => {
    const { communities, context } = setup()
    await reLaunch('/pages/index/index')
    context.tapGuard.suppressNavigationTaps()
    communities.openCommunityMap('兰州社区')
    // The same wait as for an opened map; without it the check could pass before a late navigation
    // arrives.
    await flush()
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index/index'])
  })

  it('the finder opens the community-services page in the mode the member needs', () => {
    const { communities, openCommunityService } = setup()
    communities.openCommunityFinder(true)
    communities.openCommunityFinder(false)
    // True asks for the joined communities and false for the search; comparing the whole call list
    // also fixes the order and the count.
    expect(openCommunityService.mock.calls).toEqual([['joined'], ['find']])
  })
})

describe('the publisher’s choices', () => {
  it('holds display titles of every catalogue row and "全国" without an active community', async () => {
    const { communities, platform, token } = await memberWith({
      createdCommunities: [{ name: '临夏', city: '临夏' }],
    })
    await communities.rememberCommunityChoices()
    const options = platform.storage.get('tovi-community-options')
    // The twelve fixed rows come first and the created one last. These display titles leave out 省:
    // 内蒙古社区 here, against the page title 内蒙古省社区.
    expect(options).toEqual([
      '内蒙古社区',
      '甘肃社区',
      '四川社区',
      '新疆社区',
      '兰州社区',
      '河北社区',
      '海南社区',
      '广东社区',
      '云南社区',
      '西安社区',
      '北京社区',
      '羌族社区',
      '临夏社区',
    ])
    // No community is active, so the choice falls back to 全国. It is bound to the session by the
    // fingerprint of its token.
    expect(platform.storage.get('tovi-publish-community')).toEqual({
      session: await sessionFingerprint(token),
      name: '全国',
    })
  })

  it('names the active community by its display title, under a fingerprint of the session and never the token', async () => {
    const { communities, platform, token } = await memberWith({
      joinedCommunities: ['内蒙古'],
      activeCommunity: '内蒙古',
    })
    await communities.rememberCommunityChoices()
    const stored = platform.storage.get('tovi-publish-community')
    expect(stored).toEqual({ session: await sessionFingerprint(token), name: '内蒙古社区' })
    // The whole value is searched as text, so the token would be found in any field.
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  it('a guest’s choice is written with an empty session', async () => {
    const { communities, platform } = setup()
    await communities.rememberCommunityChoices()
    // There is no token to take a fingerprint of, yet the choice is still written.
    expect(platform.storage.get('tovi-publish-community')).toEqual({ session: '', name: '全国' })
  })
})

describe('the community map’s signal', () => {
  it.each([
    ['this member’s signal is taken and reloads the settings', 'own', true],
    ['another owner’s signal stays stored', 'other', false],
    ['any signal stays while signed out', 'guest', false],
  ] as const)('%s', async (_label, who, reloads) => {
    const { communities, platform, signIn, store } = setup()
    const member = store.findUser((u) => u.account_name === 'member')
    if (!member) throw new Error('no member')
    // The signal belongs to the member in each case; what varies is who is signed in: the member,
    // another account or nobody.
    if (who !== 'guest') signIn(who === 'own' ? 'member' : 'vip')
    // The owner is written as text, so the numeric id has to be converted for the comparison to
    // match.
    platform.storage.set('tovi-map-community-selection', { owner: String(member.id) })
    await communities.pickUpMapCommunitySelection()
    expect(platform.http.sent('GET', '/community-settings')).toHaveLength(reloads ? 1 : 0)
    // A taken signal is removed from storage, so it sets off one reload only. Otherwise it stays
    // as it was for its owner.
    expect(platform.storage.get('tovi-map-community-selection')).toEqual(
      reloads ? '' : { owner: String(member.id) },
    )
  })
})

describe('an account change', () => {
  it('clears the member’s settings and keeps the created communities and the selected community', async () => {
    const { communities, context } = await memberWith(joinedLanzhou)
    communities.selectCommunity('兰州')
    // The resets are run directly, without a sign-in, so no new load can fill the state again
    // before it is checked.
    context.accountResets.runAccountResets()
    expect(communities.joinedCommunities).toEqual([])
    expect(communities.activeCommunity).toBeNull()
    expect(communities.communityCovers).toEqual({})
    // With ready back to false, the next account's first action loads its own settings before it
    // is judged.
    expect(communities.communitySettingsReady).toBe(false)
    // 临夏 remains a row of the catalogue, so a later answer that names it still finds it.
    expect(communities.createdCommunities.map((row) => row.name)).toEqual(['临夏'])
    expect(communities.community).toBe('兰州社区')
  })
})
