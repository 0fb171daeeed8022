/*
 * Checks the frame around the home page's views: which bottom sheet a drag closes, how overlays
 * stack, and when the hub, page header and action sheet are present. The first sheet tests use a
 * bare registry with reactive flags standing in for sheets; others build a whole page and read
 * homeFrame after acting through its context. In those, the fake platform is installed before
 * createHomePage, because the frame reads the device profile once, while it is being created.
 */
import { computed, reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../../app/fakePage'
import { installFakePlatform } from '../../../platform/fake/fakePlatform'
import type { DeviceProfile } from '../../../platform/ports'
import { createBottomSheets, type BottomSheetName } from './bottomSheets'
import { pageHeaderTitle, showNavFor } from './frame'
import { FRAME_LAYERS } from './frameLayers'
import { createHomePage } from '../page'
import { navigationModeOf } from '../pageValues'

/**
 * Registers sheets in the given order. Closing one records its name and clears its flag, so the
 * next look at the registry moves on to the next open sheet.
 */
function sheetsWith(...names: BottomSheetName[]) {
  const open = reactive({ share: false, post: false, logout: false } as Record<BottomSheetName, boolean>)
  const closed: BottomSheetName[] = []
  const sheets = createBottomSheets()
  for (const name of names) {
    sheets.register(name, {
      isOpen: () => open[name],
      close: () => {
        closed.push(name)
        open[name] = false
      },
    })
  }
  return { sheets, open, closed }
}

describe('closing bottom sheets by a drag', () => {
  it('closes the share sheet first, then the post menu, then the logout sheet', () => {
    // Registered in the reverse of the expected closing order, which shows that priority is fixed
    // by the sheet's name and not by who registered first.
    const { sheets, open, closed } = sheetsWith('logout', 'post', 'share')
    open.share = open.post = open.logout = true
    expect(sheets.openBottomSheet()).toBe('share')
    sheets.dismissBottomPanel()
    expect(sheets.openBottomSheet()).toBe('post')
    sheets.dismissBottomPanel()
    expect(sheets.openBottomSheet()).toBe('logout')
    sheets.dismissBottomPanel()
    expect(sheets.openBottomSheet()).toBeNull()
    // With nothing open a drag must do nothing; the list below still holds exactly three names.
    sheets.dismissBottomPanel()
    expect(closed).toEqual(['share', 'post', 'logout'])
  })

  it('closes only the open one', () => {
    const { sheets, open, closed } = sheetsWith('share', 'post', 'logout')
    open.logout = true
    sheets.dismissBottomPanel()
    expect(closed).toEqual(['logout'])
  })

  it('follows a sheet registered after the drag script read the state', () => {
    const { sheets, open } = sheetsWith()
    // A computed value is cached and reruns only when something reactive it read has changed. No
    // sheet is registered yet, so it has read no open flag, and the registration itself must
    // trigger the rerun.
    const openSheet = computed(() => sheets.openBottomSheet())
    expect(openSheet.value).toBeNull()
    open.post = true
    const remove = sheets.register('post', { isOpen: () => open.post, close: () => (open.post = false) })
    expect(openSheet.value).toBe('post')
    // The post flag is still true here, so the value can become null only because the removal is
    // tracked too.
    remove()
    expect(openSheet.value).toBeNull()
  })

  it('a stale remover leaves the sheet that replaced it', () => {
    const sheets = createBottomSheets()
    const first = { isOpen: () => true, close: vi.fn() }
    const second = { isOpen: () => true, close: vi.fn() }
    const removeFirst = sheets.register('share', first)
    sheets.register('share', second)
    // The second registration has already taken the share slot. A remover that deleted by name
    // alone would drop it, and the drag below would close nothing.
    removeFirst()
    sheets.dismissBottomPanel()
    expect(second.close).toHaveBeenCalledOnce()
    expect(first.close).not.toHaveBeenCalled()
  })

  it('the page hands the registry to its features through the context', () => {
    installFakePlatform()
    const { context, homeFrame } = createHomePage(fakePage().page)
    const open = reactive({ value: true })
    context.bottomSheets.register('logout', { isOpen: () => open.value, close: () => (open.value = false) })
    expect(homeFrame.openBottomSheet).toBe('logout')
    homeFrame.dismissBottomPanel()
    expect(open.value).toBe(false)
    expect(homeFrame.openBottomSheet).toBeNull()
  })
})

describe('the frame', () => {
  it('covers the overlays in their order, topmost first', () => {
    const order: (keyof typeof FRAME_LAYERS)[] = [
      'photoPreview',
      'actionSheet',
      'mailboxDetail',
      'accountSwitch',
      'startupRecovery',
      'startupLogin',
      'profileEditor',
      'shareSheet',
      'postMenu',
      'drawer',
      'hub',
      'header',
      'panes',
    ]
    // The sorted copy proves descending order but would accept equal neighbours, so the set size
    // check adds that no two values match. logoutSheet and relationList share 2800 with
    // accountSwitch and are therefore left out of the list and compared separately.
    const layers = order.map((name) => FRAME_LAYERS[name])
    expect(layers).toEqual([...layers].sort((a, b) => b - a))
    expect(new Set(layers).size).toBe(layers.length)
    expect(FRAME_LAYERS.logoutSheet).toBe(FRAME_LAYERS.accountSwitch)
    expect(FRAME_LAYERS.relationList).toBe(FRAME_LAYERS.accountSwitch)
  })

  it.each([
    ['首页', true],
    ['我的', true],
    ['收件箱', true],
    ['兰州社区', true],
    ['内蒙古省社区', true],
    ['他人主页', false],
    ['创建社区', false],
    ['社区审核', false],
    ['寻找社区', false],
  ])('shows the hub on %s: %s', (page, shown) => {
    // Containing 社区 is not what decides: 兰州社区 shows the hub, while 社区审核 and 寻找社区 hide it.
    expect(showNavFor(navigationModeOf(page))).toBe(shown)
  })

  it('titles the page header with the view, except another member’s profile', () => {
    expect(pageHeaderTitle('创建社区')).toBe('创建社区')
    expect(pageHeaderTitle('社区审核')).toBe('社区审核')
    expect(pageHeaderTitle('他人主页')).toBe('')
  })

  it('draws the page header only on other views', () => {
    installFakePlatform()
    const { context, homeFrame } = createHomePage(fakePage().page)
    expect(homeFrame.showPageHeader).toBe(false)
    context.navigation.open('创建社区')
    expect(homeFrame).toMatchObject({ showPageHeader: true, pageTitle: '创建社区', showNav: false })
    context.navigation.back()
    expect(homeFrame).toMatchObject({ showPageHeader: false, showNav: true })
  })

  it.each([
    ['android', false],
    ['ios', false],
    ['other', true],
  ] as [DeviceProfile, boolean][])(
    'on %s the action sheet is there without a request: %s',
    (profile, always) => {
      // Only android and ios count as phones. On 'other' the sheet stays mounted, so the expected
      // value is true before, during and after a request.
      installFakePlatform({ profile })
      const { homeFrame } = createHomePage(fakePage().page)
      expect(homeFrame.hasActionSheet).toBe(always)
      const fail = vi.fn()
      homeFrame.actionSheet.showActionOptions({ itemList: ['举报'], fail })
      expect(homeFrame.hasActionSheet).toBe(true)
      // Dismissing without a choice reports through fail, exactly once, and on a phone it also
      // unmounts the sheet.
      homeFrame.actionSheet.dismissActionOptions()
      expect(homeFrame.hasActionSheet).toBe(always)
      expect(fail).toHaveBeenCalledOnce()
    },
  )
})
