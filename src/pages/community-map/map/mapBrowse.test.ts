/*
 * Drives the browsing half of the community map page through a fixture that signs an account in,
 * loads the page for one community and shows it. The cases call the page's functions or write its
 * state directly, then read `selected`, the return records and the computed panel and search
 * values. Cases that depend on a watcher wait for `nextTick`, because watchers run after the state
 * change and not inside it. The groups follow a user's path: opening items, leaving for a post and
 * coming back, searching, and closing panels.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { routes } from '../../../app/routes'
import { runtime } from '../../../runtime/instance'
import type { MapItem, MapPlace } from '../../../service/invitations'
import { mapPage } from '../testMapPage'

const GANSU = { community: encodeURIComponent('甘肃社区') }

/**
 * Brings the page to its state after the first show. A city has to be in storage before `load` and
 * `show` run, or the page would open on its default city. `find` separates kinds by the `type`
 * field: places and posts carry one, invitations do not, so calling it without a type finds an
 * invitation. It throws on a missing title, so a changed seed fails there and not in a later
 * expectation.
 */
async function shown(signIn = 'tester', city?: string) {
  const fixture = mapPage({ signIn })
  if (city) fixture.h.platform.storage.set('tovi-community-map-city:甘肃社区', city)
  fixture.load(GANSU)
  await fixture.show()
  const find = (title: string, type?: 'place' | 'post') => {
    const found = fixture.page.state.items.find(
      (item) => item.title === title && (type ? 'type' in item && item.type === type : !('type' in item)),
    )
    if (!found) throw new Error(`no item ${title}`)
    return found
  }
  return { ...fixture, find }
}
const titleOf = (item: MapItem | null) => (item ? String(item.title) : null)

describe('opening an item', () => {
  it('opens the earlier of two gatherings at a place, steps between them with wrap-around and closes back to the place', async () => {
    const { page, find } = await shown()
    const noodles = find('马家牛肉面馆', 'place')
    page.openMapItem(noodles)
    expect(titleOf(page.state.selected)).toBe('周六一起吃牛肉面')
    expect(page.state.shopInvitationReturn?.shop).toBe(noodles)
    page.switchPlaceInvite(1)
    expect(titleOf(page.state.selected)).toBe('牛肉面晚场')
    // With two gatherings the step from index 1 is (1 + 1 + 2) % 2 = 0, so the first one comes
    // round again.
    page.switchPlaceInvite(1)
    expect(titleOf(page.state.selected)).toBe('周六一起吃牛肉面')
    page.switchPlaceInvite(-1)
    // The return record has to follow each step. If it kept the old id, `closePlaceDetail` would
    // see a mismatch and clear the selection instead of going back to the place.
    expect(String(page.state.shopInvitationReturn?.id)).toBe(String(page.state.selected?.id))
    page.closePlaceDetail()
    expect(page.state.selected).toBe(noodles)
    // The first close used up the return record, so this one finds none and leaves nothing open.
    page.closePlaceDetail()
    expect(page.state.selected).toBeNull()
  })

  // Same place as above, but for this account the later gathering has `isHost` set, which wins
  // over the order of the list.
  it('opens the gathering the user hosts first, even a later one', async () => {
    const { page, find } = await shown('vip')
    page.openMapItem(find('马家牛肉面馆', 'place'))
    expect(titleOf(page.state.selected)).toBe('牛肉面晚场')
  })

  it('opens a post pin without the marker as the post, and its open gatherings from the sheet', async () => {
    const { page, find } = await shown('tester', '天水')
    const spicy = find('天水麻辣烫老店', 'post')
    page.openMapItem(spicy)
    // A place opens its first gathering by itself, a post does so only when the caller prefers the
    // invitation; the marker tap below passes `true` for that.
    expect(page.state.selected).toBe(spicy)
    page.openShopInvitation()
    expect(titleOf(page.state.selected)).toBe('麻辣烫拼桌')
    page.openMapItem(spicy, true)
    expect(titleOf(page.state.selected)).toBe('麻辣烫拼桌')
  })

  it('sends a convenience post with an address to the navigation chooser instead of a sheet', async () => {
    const fixture = mapPage({ signIn: 'tester' })
    fixture.load({ community: encodeURIComponent('便民信息社区') })
    await fixture.show()
    const { page } = fixture
    const notice = page.state.items.find((item) => item.title === '城关区社区医院夜间门诊')
    if (!notice) throw new Error('no convenience post')
    page.openListItem(notice)
    expect(page.state.selected).toBeNull()
    expect(page.actionSheet.actionSheet?.title).toBe('选择导航地图')
    // Nothing is selected here; the open action sheet alone hides the map.
    expect(page.mapVisible.value).toBe(false)
  })

  it('says a registration record without details cannot be opened', async () => {
    const { page, toasts } = await shown()
    // The `recordOnly` check sits in the branch for this filter; under another filter the record
    // would simply be selected.
    page.state.mapFilter = 'mine'
    page.openListItem({ id: 9, title: '旧记录', recordOnly: true } as never)
    expect(toasts()).toEqual(['此邀约详情暂不可查看'])
    expect(page.state.selected).toBeNull()
  })
})

describe('the visit to a post and back', () => {
  it('reopens the place on the next show', async () => {
    const { page, find, hide, show } = await shown()
    runtime().defineRoutes(routes)
    await runtime().reLaunch('/pages/index/index')
    const noodles = find('马家牛肉面馆', 'place') as MapPlace
    // Selected directly, since `openMapItem` would open the place's gathering and not the place
    // itself.
    page.state.selected = noodles
    await page.openShop(noodles)
    expect(runtime().getCurrentPages().at(-1)?.fullPath).toBe(
      `/pages/post-detail/index?id=${String(noodles.contentId)}`,
    )
    hide()
    await show()
    expect(page.state.selected?.id).toBe(noodles.id)
    expect(page.state.shopPostReturn).toBeNull()
  })

  it('forgets the return when the post page cannot open, and opens nothing twice', async () => {
    const { page, find } = await shown()
    const noodles = find('马家牛肉面馆', 'place') as MapPlace
    await page.openShop(noodles)
    // `openShop` records the item before it navigates, so a null afterwards shows that the failed
    // navigation took the record back.
    expect(page.state.shopPostReturn).toBeNull()
    // A record that is already set stands for a visit under way. The second call uses another id,
    // so finding the first place still recorded proves that it returned early.
    page.state.shopPostReturn = noodles
    await page.openShop({ ...noodles, id: 'place-other-1' })
    expect(page.state.shopPostReturn).toBe(noodles)
  })
})

describe('search', () => {
  it('moves to the one located result while typing and focuses it on confirm', async () => {
    const { page } = await shown()
    page.updatePlaceQuery('晨跑')
    expect(page.state.showPlaceSuggestions).toBe(true)
    const result = page.mapSearchResult.value
    expect(result?.title).toBe('黄河边晨跑')
    // The centre has moved before any confirm, because typing left a single item with a point.
    expect(page.state.center).toMatchObject({ latitude: 36.0664, longitude: 103.8196 })
    page.submitPlaceQuery()
    expect(page.state.focusedSearchPlaceId).toBe(result?.id)
    expect(page.state.searchFocusRevision).toBe(1)
    // Confirming replaces the typed part with the full title of the focused item.
    expect(page.state.query).toBe('黄河边晨跑')
    expect(page.state.showPlaceSuggestions).toBe(false)
    expect(page.visible.value).toHaveLength(1)
  })

  it('does nothing on confirm without a suggestion or a visible item, or with a blank query', async () => {
    const { page } = await shown()
    page.updatePlaceQuery('没有这样的店')
    page.submitPlaceQuery()
    // A blank query is stopped by its own check, before the visible items are considered;
    // otherwise the first of them would be focused.
    page.updatePlaceQuery('  ')
    page.submitPlaceQuery()
    expect(page.state.searchFocusRevision).toBe(0)
  })

  it('loses the focus and the suggestions when the city or the filter changes', async () => {
    const { page } = await shown()
    page.updatePlaceQuery('晨跑')
    page.submitPlaceQuery()
    expect(page.state.focusedSearchPlaceId).not.toBeNull()
    page.state.mapFilter = 'shop'
    await nextTick()
    expect(page.state.focusedSearchPlaceId).toBeNull()
    // Typing raises the suggestions again, so the city change has something to clear.
    page.updatePlaceQuery('牛肉')
    page.state.city = '天水'
    await nextTick()
    expect(page.state.showPlaceSuggestions).toBe(false)
  })
})

describe('bottom panels', () => {
  it('names and closes the topmost panel first', async () => {
    const { page, find } = await shown()
    page.state.selected = find('马家牛肉面馆', 'place')
    page.state.showProfile = true
    // All three panels are now open at once, and each dismissal has to uncover the next one in the
    // order publish, profile, place.
    page.state.showPublish = true
    expect(page.bottomPanel.value).toBe('publish')
    page.dismissBottomPanel()
    expect(page.bottomPanel.value).toBe('profile')
    page.dismissBottomPanel()
    expect(page.bottomPanel.value).toBe('place')
    expect(page.compactPlaceOpen.value).toBe(true)
    expect(page.mapVisible.value).toBe(true)
    page.dismissBottomPanel()
    expect(page.bottomPanel.value).toBe('')
  })

  it('hides the map for an open invitation and for the list view', async () => {
    const { page, find } = await shown()
    // An invitation has no compact sheet, so unlike the place in the case above it takes the map
    // away.
    page.state.selected = find('中山桥散步')
    expect(page.mapVisible.value).toBe(false)
    page.state.selected = null
    page.state.viewMode = 'list'
    expect(page.mapVisible.value).toBe(false)
  })
})
