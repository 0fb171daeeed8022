/*
 * Drives switchMapCommunity on a page that already shows 甘肃社区, with the fake platform holding,
 * replacing or failing the service's answer. The cases follow the switch in its own order: the
 * checks before the request, the check of the answer, then storing, resetting and reloading. Until
 * the answer is confirmed the page must stay as it was; after that, storage trouble may no longer
 * stop the switch.
 */
import { describe, expect, it } from 'vitest'
import { MAP_COMMUNITY_SELECTION_KEY } from '../../../service/communityMapRoute'
import { sessionStorageKey } from '../../../service/session'
import { communityCityKey } from './mapScope'
import { mapPage } from '../testMapPage'

const SWITCH = '/community-settings'

async function onGansu(signIn = 'tester') {
  const fixture = mapPage({ signIn })
  fixture.load({ community: encodeURIComponent('甘肃社区') })
  await fixture.show()
  return fixture
}
/**
 * Position of 兰州社区 in state.mapCommunities; index 1 is 甘肃社区, the one shown at the start.
 */
const lanzhouIndex = 0

describe('switching the community on the map', () => {
  it('switches, stores the city left behind and the selection for the user, and shows the new community', async () => {
    const { h, page, toasts } = await onGansu()
    // A city unlike the one restored later shows that the old city is stored under the old
    // community's key before 兰州 replaces it.
    page.state.city = '天水'
    page.state.mapFilter = 'charity'
    page.state.query = '面'
    await page.switchMapCommunity(lanzhouIndex)
    expect(page.state.communityName).toBe('兰州社区')
    expect(page.state.city).toBe('兰州')
    expect(page.state.mapFilter).toBe('all')
    expect(page.state.query).toBe('')
    expect(h.platform.storage.get(communityCityKey('甘肃社区'))).toBe('天水')
    expect(h.platform.storage.get(MAP_COMMUNITY_SELECTION_KEY)).toEqual({ owner: h.seedUser('tester').id })
    expect(h.store.membershipOf(h.seedUser('tester').id).active).toBe('兰州')
    expect(page.state.items.map((item) => item.title)).toContain('<img src=x onerror=alert(1)>')
    expect(toasts()).toEqual([])
    expect(page.state.communitySwitchBusy).toBe(false)
  })

  it('sends nothing for the community already shown, and a double tap sends once', async () => {
    const { h, page } = await onGansu()
    await page.switchMapCommunity(1)
    expect(h.platform.http.sent('POST', SWITCH)).toEqual([])
    // Holding the answer keeps the first switch in flight. It sets the busy flag before its first
    // await, so the second call returns without sending.
    const held = h.platform.http.defer('POST', SWITCH)
    const first = page.switchMapCommunity(lanzhouIndex)
    const second = page.switchMapCommunity(lanzhouIndex)
    await held.arrived
    held.pass()
    await Promise.all([first, second])
    expect(h.platform.http.sent('POST', SWITCH)).toHaveLength(1)
  })

  it('asks a guest to sign in', async () => {
    const { h, page, toasts } = await onGansu()
    // The token is removed after the page was shown, so the refusal must come from reading the
    // session at the moment of the switch.
    h.platform.protectedStore.remove(sessionStorageKey)
    await page.switchMapCommunity(lanzhouIndex)
    expect(toasts()).toEqual(['请先登录并加入社区'])
    expect(h.platform.http.sent('POST', SWITCH)).toEqual([])
  })

  // The request asks for 兰州, and each body breaks the confirmation differently: the wrong active
  // community, 兰州 missing from the joined ones, or no list to look in.
  it.each([
    ['another active community', { activeCommunity: '甘肃', joinedCommunities: ['兰州', '甘肃'] }],
    ['the community not among the joined', { activeCommunity: '兰州', joinedCommunities: ['甘肃'] }],
    ['no joined list', { activeCommunity: '兰州' }],
  ])('fails on an answer with %s and changes nothing', async (_why, body) => {
    const { h, page, toasts } = await onGansu()
    const items = page.state.items
    h.platform.http.once('POST', SWITCH, { status: 200, body })
    await page.switchMapCommunity(lanzhouIndex)
    expect(toasts()).toEqual(['社区切换未完成，请重试'])
    expect(page.state.communityName).toBe('甘肃社区')
    // Compares identity, not content: the view reset assigns a new array, so the same one means it
    // never ran.
    expect(page.state.items).toBe(items)
    expect(h.platform.storage.get(MAP_COMMUNITY_SELECTION_KEY)).toBe('')
  })

  it('shows the service’s refusal, else its own failure text', async () => {
    const { h, page, toasts } = await onGansu()
    h.platform.http.once('POST', SWITCH, { status: 409, body: { error: '请先加入该社区' } })
    await page.switchMapCommunity(lanzhouIndex)
    h.platform.http.once('POST', SWITCH, { fail: 'request:fail' })
    // This second switch can only send because the first failure cleared the busy flag.
    await page.switchMapCommunity(lanzhouIndex)
    expect(toasts()).toEqual(['请先加入该社区', '网络连接失败，请稍后重试'])
    expect(page.state.communitySwitchBusy).toBe(false)
  })

  it.each([
    ['the page is hidden', (f: Awaited<ReturnType<typeof onGansu>>) => f.hide()],
    ['the account changes', (f: Awaited<ReturnType<typeof onGansu>>) => void f.h.signInAs('member')],
  ])('ends without a word when %s meanwhile', async (_why, change) => {
    const fixture = await onGansu()
    const { h, page, toasts } = fixture
    const held = h.platform.http.defer('POST', SWITCH)
    const switching = page.switchMapCommunity(lanzhouIndex)
    await held.arrived
    // The change falls between the request's arrival and its answer, so the stale check after the
    // await has to catch it. Even a good answer then leaves the page alone.
    change(fixture)
    held.pass()
    await switching
    expect(toasts()).toEqual([])
    expect(page.state.communityName).toBe('甘肃社区')
    expect(page.state.communitySwitchBusy).toBe(false)
  })

  it('goes on to the new community when storage refuses after the service switched', async () => {
    const { h, page, toasts } = await onGansu()
    // Set after the first show, so the failing writes are those of the switch: the city left
    // behind and the selection.
    h.platform.storage.failWrites = true
    await page.switchMapCommunity(lanzhouIndex)
    expect(toasts()).toEqual([])
    expect(page.state.communityName).toBe('兰州社区')
    expect(page.state.ready).toBe(true)
    expect(page.state.items.length).toBeGreaterThan(0)
    expect(h.platform.logs.some((line) => line.message.includes(MAP_COMMUNITY_SELECTION_KEY))).toBe(true)
  })

  it('stores no selection for a user whose id is neither text nor a number', async () => {
    const { h, page } = await onGansu()
    // Only the page's user is changed; the session token stays, so the switch itself still goes
    // through.
    page.state.user = { id: { odd: true } as never, role: 'tester' }
    await page.switchMapCommunity(lanzhouIndex)
    expect(page.state.communityName).toBe('兰州社区')
    expect(h.platform.storage.get(MAP_COMMUNITY_SELECTION_KEY)).toBe('')
  })
})
