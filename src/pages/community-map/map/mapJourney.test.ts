/*
 * Drives the map page through the real route table and runtime in one continuous run, where each
 * step builds on the state left by the one before. It opens a community, narrows and widens the
 * city, switches community, then leaves for another page and signs out there. Requests go to the
 * harness, whose storage is also read to see what the page remembers. Coming back must show public
 * content without anything of the former account.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../../app/routes'
import { resetRuntime } from '../../../runtime/instance'
import {
  COMMUNITY_MAP_ROUTE,
  communityMapUrl,
  MAP_COMMUNITY_SELECTION_KEY,
} from '../../../service/communityMapRoute'
import { isInvitation } from '../../../service/invitations'
import { resetAccountEpochForTests, signOut } from '../../../service/session'
import { createHarness } from '../../../../test/harness'
import { createCommunityMapPage, type CommunityMapPage } from '../page'

// One member's way through the map page in the app's runtime, over the in-process stand-in.

describe('journey: a member scopes and switches the community map, then is signed out elsewhere', () => {
  it('picks cities, switches community and returns reset after the sign-out', async () => {
    resetAccountEpochForTests()
    const h = createHarness()
    h.signInAs('tester')
    const tester = h.seedUser('tester')
    let map: CommunityMapPage | undefined
    // The runtime builds pages itself, so the hook keeps hold of the map page when its route is
    // set up.
    const runtime = resetRuntime({
      setUpPage(page) {
        if (page.route === COMMUNITY_MAP_ROUTE) map = createCommunityMapPage(page.lifecycle)
      },
    })
    runtime.defineRoutes(routes)
    await runtime.reLaunch('/pages/index/index')

    await runtime.navigateTo(communityMapUrl('甘肃社区'))
    if (!map) throw new Error('the map page was not set up')
    const page = map
    // onShow starts its work without returning the promise, so the load has to be awaited through
    // lastShow before state is read.
    await page.lastShow()
    expect(page.state.communityName).toBe('甘肃社区')
    expect(page.state.city).toBe('兰州')
    expect(page.cityOptions.value.slice(0, 2)).toEqual(['全省', '兰州'])
    expect(page.mapCommunityLabels.value).toEqual(['兰州社区', '甘肃社区', '河西走廊社区'])

    await page.selectCity(page.cityOptions.value.indexOf('天水'))
    expect(page.state.city).toBe('天水')
    const citiesOf = () => new Set(page.state.items.filter(isInvitation).map((item) => item.city))
    expect([...citiesOf()]).toEqual(['天水'])

    // Index 0 is 全省, which the state holds as an empty city while storage keeps the label.
    await page.selectCity(0)
    expect(page.state.city).toBe('')
    expect([...citiesOf()].sort()).toEqual(['兰州', '天水', '白银'])
    expect(h.platform.storage.get('tovi-community-map-city:甘肃社区')).toBe('全省')

    await page.switchMapCommunity(page.mapCommunityLabels.value.indexOf('兰州社区'))
    expect(page.state.communityName).toBe('兰州社区')
    expect(page.state.city).toBe('兰州')
    expect(h.platform.storage.get(MAP_COMMUNITY_SELECTION_KEY)).toEqual({ owner: tester.id })
    expect(page.state.publisherItems.length).toBeGreaterThan(0)
    page.state.selected = page.state.items.find(isInvitation) ?? null
    expect(page.state.selected).not.toBeNull()

    await runtime.navigateTo('/pages/post-detail/index?id=1')
    expect(page.state.hidden).toBe(true)
    // The hide stored the old session token, so the sign-out makes the tokens differ on return and
    // the account resets run. With the same token, the selected gathering would have stayed open.
    signOut()

    await runtime.navigateBack()
    await page.lastShow()
    expect(page.state.hidden).toBe(false)
    expect(page.state.selected).toBeNull()
    expect(page.state.user).toBeNull()
    expect(page.state.publisherItems).toEqual([])
    expect(page.state.mapCommunities).toEqual([])
    expect(page.state.ready).toBe(true)
    expect(page.state.items.filter(isInvitation).some((item) => item.isHost)).toBe(false)
    expect(page.state.communityName).toBe('兰州社区')
  })
})
