/*
 * Exercises the page's loads: the full load, the quiet one, the poll and the lookup of post kinds.
 * Each case builds a page with mapPage and drives its hooks through load, show and hide against
 * the harness's HTTP port. There, once replaces the next answer to a request, and defer holds a
 * request open so that state can change while it is under way. Much of what is tested is which
 * answers must be dropped, and what stays on the map when that happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../platform/fake/deferred'
import { appEvents } from '../../../runtime/instance'
import { sessionStorageKey } from '../../../service/session'
import { mapPage, titlesOf } from '../testMapPage'

/**
 * The query part keeps /capabilities and /mine out of the match, so counts taken with it are of
 * list requests alone.
 */
const INVITES = /^\/community-invites\?city=/
const CAPABILITIES = '/community-invites/capabilities'
const GANSU = { community: encodeURIComponent('甘肃社区') }

// Runs after failing cases too, so the fake interval of the tick test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the full load', () => {
  it('lists the invitations, places and posts of the city with the user’s own and the joined communities', async () => {
    const { page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const { state } = page
    expect(state.communityName).toBe('甘肃社区')
    expect(state.city).toBe('兰州')
    expect(state.ready).toBe(true)
    expect(state.loading).toBe(false)
    expect(state.joinApplications).toBe(true)
    expect(state.safetyApprovedDirectPublish).toBe(false)
    expect(titlesOf(page, 'invite')).toContain('中山桥散步')
    expect(titlesOf(page, 'place')).toContain('马家牛肉面馆')
    expect(titlesOf(page, 'post')).toContain('马家牛肉面馆')
    // The user's own list includes the cancelled ride, so it is not limited to invitations still
    // open.
    expect(state.publisherItems.map((item) => item.title)).toEqual(['中山桥散步', '取消了的夜骑'])
    expect(page.mapCommunityLabels.value).toEqual(['兰州社区', '甘肃社区', '河西走廊社区'])
  })

  it('looks up the kind of a post the answer sent without one in the community’s posts', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    // Stored before load, because the hook restores the remembered city at that point.
    h.platform.storage.set('tovi-community-map-city:甘肃社区', '天水')
    load(GANSU)
    await show()
    // Gives the kind lookup further turns after the show has settled, before its result is read.
    await flush(10)
    const spicy = page.state.items.find(
      (item) => 'type' in item && item.type === 'post' && item.title === '天水麻辣烫老店',
    )
    expect(spicy).toBeDefined()
    expect(spicy && 'kind' in spicy ? spicy.kind : undefined).toBeUndefined()
    // The looked-up kind is stored beside the items under the post's id as a string, and the post
    // itself stays without one. The map's filters read the post's own kind first and fall back to
    // this record.
    expect(page.state.mapPostKinds[String(spicy?.id)]).toBe('food')
  })

  it('asks the invitations of the whole province with an empty city and the community title', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    // The stored label 全省 becomes an empty city, and the request then carries the community title
    // to name the province.
    h.platform.storage.set('tovi-community-map-city:甘肃社区', '全省')
    load(GANSU)
    await show()
    expect(page.state.city).toBe('')
    expect(h.platform.http.sent('GET', INVITES).map((req) => req.path)).toEqual([
      `/community-invites?city=&community=${encodeURIComponent('甘肃社区')}`,
    ])
  })

  it('a newer refresh drops the answer of the older one', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const late = h.platform.http.defer('GET', INVITES)
    const older = page.refresh()
    // The older request has to be out, still asking for the first city, before the city changes.
    await late.arrived
    page.state.city = '天水'
    await page.refresh()
    expect(titlesOf(page, 'place')).toEqual(['天水麻辣烫老店'])
    // The older answer arrives last on purpose: the order of the requests decides, not the order
    // of the answers.
    late.pass()
    await older
    expect(titlesOf(page, 'place')).toEqual(['天水麻辣烫老店'])
    expect(page.state.loading).toBe(false)
  })

  // The show's promise must settle although its answer is dropped, or anyone awaiting lastShow
  // would hang.
  it('a hide while loading drops the answer and ends the loading', async () => {
    const { h, page, load, show, hide } = mapPage({ signIn: 'tester' })
    load(GANSU)
    const held = h.platform.http.defer('GET', INVITES)
    const shown = show()
    await held.arrived
    hide()
    held.pass()
    await shown
    expect(page.state.items).toEqual([])
    expect(page.state.loading).toBe(false)
  })

  // Holds the load at two stages, the user read and the invitation list, so the session is seen to
  // be checked at both. The empty error and the missing toast tell this ending apart from a failed
  // request.
  it.each(['/me', INVITES])('an account change during %s ends the load without a word', async (path) => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    const held = h.platform.http.defer('GET', path)
    const shown = show()
    await held.arrived
    h.signInAs('member')
    held.pass()
    await shown
    expect(page.state.serviceError).toBe('')
    expect(page.state.loading).toBe(false)
    expect(page.state.items).toEqual([])
    expect(h.platform.dialogs.toasts).toEqual([])
  })

  // A full load is all or nothing: one failing required read leaves no partial list behind, and
  // the server's error text becomes the page's.
  it('a failing /mine empties the map even though the invitations had loaded', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    h.platform.http.once('GET', '/community-invites/mine', { status: 500, body: { error: '服务暂时不可用' } })
    load(GANSU)
    await show()
    expect(page.state.items).toEqual([])
    expect(page.state.ready).toBe(false)
    expect(page.state.serviceError).toBe('服务暂时不可用')
  })

  // Unlike /mine, the settings read is optional, so its failure costs the joined communities and
  // nothing else.
  it('a failing community settings read leaves the user without joined communities', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    h.platform.http.once('GET', '/community-settings', { status: 500 })
    load(GANSU)
    await show()
    expect(page.state.mapCommunities).toEqual([])
    expect(page.state.ready).toBe(true)
    expect(page.state.user?.account_name).toBe('tester')
  })
})

describe('the capability gate', () => {
  // A successful answer with moderation off. One missing capability is enough to close the gate,
  // even with serverExpiry on.
  const closed = { status: 200, body: { version: 1, serverExpiry: true, moderation: false } }

  it('closed in a full load: not ready, nothing listed, no error', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    h.platform.http.once('GET', CAPABILITIES, closed)
    load(GANSU)
    await show()
    expect(page.state).toMatchObject({ ready: false, items: [], serviceError: '', loading: false })
    // The gate is asked first, so a closed one keeps the invitation list from being requested at
    // all.
    expect(h.platform.http.sent('GET', INVITES)).toEqual([])
  })

  it('closed in a quiet load: what was shown stays', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const shown = page.state.items.length
    // Set up after the first show, so that load passes the gate and just the quiet one meets it
    // closed.
    h.platform.http.once('GET', CAPABILITIES, closed)
    await page.refresh(true)
    expect(page.state.items).toHaveLength(shown)
    expect(page.state.ready).toBe(true)
    expect(page.state.joinApplications).toBe(true)
  })
})

describe('a quiet load', () => {
  it('keeps the items on show and keeps an open invitation sheet across the hide', async () => {
    const { h, page, load, show, hide } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const gathering = page.state.items.find((item) => item.title === '中山桥散步') ?? null
    page.state.selected = gathering
    hide()
    // Holding the user read allows a look at the state halfway through: a quiet load does not
    // empty the list while it waits.
    const held = h.platform.http.defer('GET', '/me')
    const shown = show()
    await held.arrived
    expect(page.state.items.length).toBeGreaterThan(0)
    held.pass()
    await shown
    // Compares identity: the sheet keeps the very object that was selected, not an equal one from
    // the new answer.
    expect(page.state.selected).toBe(gathering)
  })

  it('without a stored session keeps nothing of the account', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    // Removes the session behind the page's back, without a sign-out, so the load itself has to
    // find it gone.
    h.platform.protectedStore.remove(sessionStorageKey)
    await page.refresh(true)
    expect(page.state.user).toBeNull()
    expect(page.state.publisherItems).toEqual([])
    // The invitation is public and stays listed for a guest; what goes is the host mark on it,
    // checked next.
    expect(titlesOf(page, 'invite').some((title) => title === '中山桥散步')).toBe(true)
    expect(page.state.items.some((item) => !('type' in item) && item.isHost)).toBe(false)
  })
})

describe('an account change while hidden', () => {
  it('drops the open sheet and runs a full load on return', async () => {
    const { h, page, load, show, hide } = mapPage({ signIn: 'tester' })
    const reset = vi.fn()
    page.registerAccountReset(reset)
    load(GANSU)
    await show()
    page.state.selected = page.state.items.find((item) => item.title === '中山桥散步') ?? null
    // If this survived the reset, the show would make it the selection. The null selection below
    // therefore covers both fields.
    page.state.shopPostReturn = page.state.items[0] ?? null
    hide()
    h.signInAs('member')
    const held = h.platform.http.defer('GET', '/me')
    const shown = show()
    await held.arrived
    // Read while the user request is still held: a full load clears the former account's items
    // before any answer arrives, where a quiet one would keep them.
    expect(page.state.items).toEqual([])
    expect(page.state.selected).toBeNull()
    expect(reset).toHaveBeenCalledTimes(1)
    held.pass()
    await shown
    expect(page.state.user?.account_name).toBe('member')
    expect(page.state.publisherItems.map((item) => item.title)).not.toContain('中山桥散步')
  })
})

describe('the poll', () => {
  it('renews the invitations and places and keeps the posts it holds', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const posts = page.state.items.filter((item) => 'type' in item && item.type === 'post')
    // The poll's answer has no posts, so those on the map must come from what the page already
    // holds. The empty places list counts as a real answer and removes the places shown.
    h.platform.http.once('GET', INVITES, {
      status: 200,
      body: { items: [{ id: 999, title: '新邀约' }], places: [] },
    })
    await page.pollMapInvitations()
    expect(titlesOf(page, 'invite')).toEqual(['新邀约'])
    expect(titlesOf(page, 'place')).toEqual([])
    // The answer brings one invitation and no places, so everything after the first item is the
    // kept posts in their old order.
    expect(page.state.items.slice(1)).toEqual(posts)
  })

  // Each row sets one flag on a page that is otherwise ready to poll, so each flag is enough by
  // itself. Counting requests shows that the poll stops before asking, not just that it ignores
  // the answer.
  it.each([
    ['loading', { loading: true }],
    ['not ready', { ready: false }],
    ['hidden', { hidden: true }],
    ['already polling', { mapPollBusy: true }],
    ['participating', { participating: true }],
    ['publishing', { publishing: true }],
  ])('is skipped while %s', async (_why, patch) => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const before = h.platform.http.sent('GET', INVITES).length
    Object.assign(page.state, patch)
    await page.pollMapInvitations()
    expect(h.platform.http.sent('GET', INVITES)).toHaveLength(before)
  })

  // The same poll was allowed when it began, so the conditions have to be checked again once the
  // answer is in.
  it.each([
    ['the city changed', (page: ReturnType<typeof mapPage>['page']) => (page.state.city = '天水')],
    ['a publish started', (page: ReturnType<typeof mapPage>['page']) => (page.state.publishing = true)],
  ])('drops its answer when %s meanwhile', async (_why, change) => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const items = page.state.items
    const held = h.platform.http.defer('GET', INVITES)
    const poll = page.pollMapInvitations()
    await held.arrived
    change(page)
    // Empty lists would clear the invitations and places if they were applied, so an unchanged
    // items array proves the drop.
    held.answer(200, { items: [], places: [] })
    await poll
    expect(page.state.items).toBe(items)
    // The busy flag must be released on the dropped path too, or every later poll would be
    // skipped.
    expect(page.state.mapPollBusy).toBe(false)
  })

  it('drops an answer of the wrong shape', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    const items = page.state.items
    // The answer lacks places. It is refused whole, so the invitations are not emptied on the
    // strength of half an answer.
    h.platform.http.once('GET', INVITES, { status: 200, body: { items: [] } })
    await page.pollMapInvitations()
    expect(page.state.items).toBe(items)
  })

  it('ticks every 10 s while shown with one timer, never two, and stops when hidden', async () => {
    // Faked before the page is shown, because the show starts the timer. Just the interval
    // functions are replaced, so promises and other timers still run for flush.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { h, page, load, show, hide } = mapPage({ signIn: 'tester' })
    load(GANSU)
    await show()
    // A hide and a second show would leave two timers if the first were not stopped, and the 10 s
    // step would then send two requests instead of one.
    hide()
    await show()
    const before = h.platform.http.sent('GET', INVITES).length
    vi.advanceTimersByTime(10000)
    await flush(20)
    expect(h.platform.http.sent('GET', INVITES)).toHaveLength(before + 1)
    hide()
    // Long enough for three ticks, none of which may send a request.
    vi.advanceTimersByTime(30000)
    await flush(20)
    expect(h.platform.http.sent('GET', INVITES)).toHaveLength(before + 1)
    expect(page.state.now).toBeGreaterThan(0)
  })
})

describe('the convenience community', () => {
  it('places only posts whose point names their location, from the convenience feed', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    load({ community: encodeURIComponent('便民信息社区') })
    await show()
    expect(h.platform.http.sent('GET', /^\/contents\?scope=communities&community=/)).toHaveLength(1)
    const posts = page.state.items.filter((item) => 'type' in item && item.type === 'post')
    const placed = posts.find((post) => post.title === '城关区社区医院夜间门诊')
    const unplaced = posts.find((post) => post.title === '七里河公交线路调整')
    expect(placed).toMatchObject({ kind: 'information', latitude: 36.06, coordSystem: 'wgs84', city: '兰州' })
    // The post has an address but gets no coordinates from it. It can still appear in the list,
    // since the filter admits information posts there before it asks for a point.
    expect(unplaced).not.toHaveProperty('latitude')
    expect(unplaced).toMatchObject({ address: '兰州市七里河区西津西路' })
    expect(posts.every((post) => 'kind' in post && post.kind === 'information')).toBe(true)
  })
})

describe('post kinds', () => {
  it('are asked only when a post lacks a kind not yet known, and dropped after a community change', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'tester' })
    h.platform.storage.set('tovi-community-map-city:甘肃社区', '天水')
    load(GANSU)
    await show()
    await flush(10)
    const contents = /^\/contents\?scope=communities&community=/
    const asked = h.platform.http.sent('GET', contents).length
    const known = page.state.items.filter((item) => 'type' in item && item.type === 'post')
    // Same posts, version and community as the load just done, so with the kinds already known no
    // further request goes out.
    await page.loadMapPostKinds(known, page.state.requestVersion, page.state.communityName)
    expect(h.platform.http.sent('GET', contents)).toHaveLength(asked)

    // Forgetting the kinds forces a new lookup, which is then held so that the community can
    // change under it.
    page.state.mapPostKinds = {}
    const held = h.platform.http.defer('GET', contents)
    const lookup = page.loadMapPostKinds(known, page.state.requestVersion, page.state.communityName)
    await held.arrived
    // The request version stays as it was; the changed name alone must make the lookup drop its
    // result.
    page.state.communityName = '兰州社区'
    held.pass()
    await lookup
    expect(page.state.mapPostKinds).toEqual({})
  })
})

describe('the submitted-invitation event', () => {
  it('reloads the map while shown and does nothing while hidden', async () => {
    const { h, page, load, show, hide, loadMyInviteRecords } = mapPage({ signIn: 'tester' })
    // The registrations flag makes this the registration page, which starts in the filter 'mine'
    // and reloads the user's records when the event comes.
    load({ ...GANSU, registrations: '1' })
    await show()
    const before = h.platform.http.sent('GET', CAPABILITIES).length
    // No sheet is open, so the id matches no selection and the event leads to a full refresh, seen
    // here as one more capability request.
    appEvents.emit('tovi-invite-submitted', { id: 1, status: 'pending' })
    await flush(20)
    expect(h.platform.http.sent('GET', CAPABILITIES)).toHaveLength(before + 1)
    expect(loadMyInviteRecords).toHaveBeenCalled()
    hide()
    // The subscription lasts until unload, so the event still reaches the page; its hidden state
    // is what stops the reload.
    appEvents.emit('tovi-invite-submitted', { id: 1, status: 'pending' })
    await flush(20)
    expect(h.platform.http.sent('GET', CAPABILITIES)).toHaveLength(before + 1)
    expect(page.state.mapFilter).toBe('mine')
  })
})
