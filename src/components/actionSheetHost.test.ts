/*
 * Checks the page's action sheet host on its own, with no component mounted, and then as the
 * opener that the share and navigation choosers are given. The host holds one sheet at a time:
 * opening stores the options, and a choice or a dismissal clears them and answers through success
 * or fail. The spies in each set of options show which of the two was called. For the choosers a
 * fake platform records dialogs and opened addresses, so a test can see what an answer led to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import type { FakePlatform } from '../platform/fake/fakePlatform'
import { flush } from '../platform/fake/deferred'
import { chooseNavigationApp } from '../service/launchers'
import { chooseShareTarget } from '../service/sharing'
import { ActionSheetHostMixin, actionSheetCancelText } from './actionSheetHost.ts'
import type { ActionSheetOptions } from './actionSheetHost.ts'

/**
 * Two entries by default, so 0 and 1 are the valid indexes.
 */
function sheet(itemList: string[] = ['复制链接', '举报']) {
  const success = vi.fn()
  const fail = vi.fn()
  const options: ActionSheetOptions = { itemList, success, fail }
  return { options, success, fail }
}

describe('ActionSheetHostMixin', () => {
  it('starts without a sheet and keeps the one opened', () => {
    const host = ActionSheetHostMixin()
    expect(host.actionSheet).toBeNull()
    const { options } = sheet()
    host.showActionOptions(options)
    // Compared by identity: the host keeps the very object it was given. A copy or a deep reactive
    // proxy would fail here.
    expect(host.actionSheet).toBe(options)
  })

  it('answers a choice with its index only', () => {
    const host = ActionSheetHostMixin()
    const { options, success, fail } = sheet()
    host.showActionOptions(options)
    host.chooseActionOption(1)
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 })
    expect(fail).not.toHaveBeenCalled()
    expect(host.actionSheet).toBeNull()
  })

  it('answers a dismissal with the system sheet’s cancel text', () => {
    const host = ActionSheetHostMixin()
    const { options, success, fail } = sheet()
    host.showActionOptions(options)
    host.dismissActionOptions()
    expect(fail).toHaveBeenCalledWith({ errMsg: actionSheetCancelText })
    expect(actionSheetCancelText).toContain('cancel')
    expect(success).not.toHaveBeenCalled()
    expect(host.actionSheet).toBeNull()
    // nothing left to answer
    host.dismissActionOptions()
    // Index 0 was valid for the sheet just closed, but with no sheet open neither call may reach
    // the old callbacks.
    host.chooseActionOption(0)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })

  // With two entries, 2 is one past the end, and 0.5 and NaN are numbers that match no entry. The
  // sheet closes, but its opener gets no answer at all.
  it.each([-1, 2, 0.5, Number.NaN])('closes silently on index %s, which has no entry', (index) => {
    const host = ActionSheetHostMixin()
    const { options, success, fail } = sheet()
    host.showActionOptions(options)
    host.chooseActionOption(index)
    expect(host.actionSheet).toBeNull()
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('answers a replaced sheet as cancelled, and leaves the new one open', () => {
    const host = ActionSheetHostMixin()
    const first = sheet()
    const second = sheet(['删除'])
    host.showActionOptions(first.options)
    host.showActionOptions(second.options)
    // Without this answer the first opener would wait for good, since its sheet can no longer be
    // tapped.
    expect(first.fail).toHaveBeenCalledWith({ errMsg: actionSheetCancelText })
    expect(host.actionSheet).toBe(second.options)
    expect(second.fail).not.toHaveBeenCalled()
    // opening the same options again is no replacement
    host.showActionOptions(second.options)
    // Were the same object treated as a replacement, the sheet would be answered as cancelled
    // while still on screen.
    expect(second.fail).not.toHaveBeenCalled()
  })

  it('clears the sheet before answering, so an answer may open the next sheet', () => {
    const host = ActionSheetHostMixin()
    const next = sheet(['确认'])
    const seen: unknown[] = []
    host.showActionOptions({
      itemList: ['下一步'],
      success: () => {
        // Records what the host holds during the answer. Null shows that the sheet was cleared
        // first.
        seen.push(host.actionSheet)
        // If the host cleared after answering, it would wipe this new sheet as soon as the
        // callback returned.
        host.showActionOptions(next.options)
      },
    })
    host.chooseActionOption(0)
    expect(seen).toEqual([null])
    expect(host.actionSheet).toBe(next.options)
    expect(next.fail).not.toHaveBeenCalled()
  })

  it('works with its methods passed on their own', () => {
    // Taken off the host as plain functions, so they must not rely on this. The choosers below
    // receive showActionOptions in the same way.
    const { showActionOptions, dismissActionOptions } = ActionSheetHostMixin()
    const { options, fail } = sheet()
    showActionOptions(options)
    dismissActionOptions()
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

describe('the page sheet as the choosers’ opener', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // A new platform for each test, so its records of dialogs and opened addresses start empty.
    fake = installFakePlatform()
  })

  it('chooseShareTarget: a choice gives its target, the shade and a replacing sheet give 已取消分享', async () => {
    const host = ActionSheetHostMixin()
    const chosen = chooseShareTarget(host.showActionOptions)
    // The chooser opens its sheet during the call itself, so the options can be read without
    // waiting.
    expect(host.actionSheet?.itemList).toEqual(['微信好友', '朋友圈', '更多应用'])
    // Index 1 is 朋友圈, which the chooser turns into the target name expected below.
    host.chooseActionOption(1)
    await expect(chosen).resolves.toBe('WXSceneTimeline')

    const dismissed = chooseShareTarget(host.showActionOptions)
    host.dismissActionOptions()
    await expect(dismissed).rejects.toThrow('已取消分享')

    const replaced = chooseShareTarget(host.showActionOptions)
    // Any other sheet on the same page will do. The host cancels the share sheet, and that rejects
    // its promise like a tap on the shade.
    host.showActionOptions(sheet().options)
    await expect(replaced).rejects.toThrow('已取消分享')
    // The chooser used the opener it was given all three times and never fell back to the
    // platform's own sheet.
    expect(fake.dialogs.actionSheets).toEqual([])
  })

  it('chooseNavigationApp: opens the compact navigation sheet; a cancel does nothing, a choice opens the app', async () => {
    const host = ActionSheetHostMixin()
    chooseNavigationApp('  人民路 8 号 ', host.showActionOptions)
    // Only the listed fields are compared, so the callbacks the chooser adds do not matter.
    expect(host.actionSheet).toMatchObject({
      compact: true,
      layout: 'navigation',
      title: '选择导航地图',
      itemList: ['高德地图', '腾讯地图', '百度地图', 'Apple 地图'],
    })
    host.dismissActionOptions()
    // Lets pending promise steps finish first. Otherwise the empty lists below could simply mean
    // that nothing had run yet.
    await flush()
    expect(fake.openedUrls).toEqual([])
    // A cancel is not reported as an error either, so no message box appears.
    expect(fake.dialogs.modals).toEqual([])

    chooseNavigationApp('人民路 8 号', host.showActionOptions)
    // Index 3 is the last entry, Apple 地图, and exactly one address is opened for it.
    host.chooseActionOption(3)
    await flush()
    expect(fake.openedUrls).toHaveLength(1)
    expect(fake.openedUrls[0]).toContain('maps.apple.com')
  })
})
