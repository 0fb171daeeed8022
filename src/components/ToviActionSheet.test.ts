// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import ToviActionSheet from './ToviActionSheet.vue'
import { ActionSheetHostMixin, actionSheetCancelText } from './actionSheetHost.ts'
import type { ActionSheetHost, ActionSheetOptions } from './actionSheetHost.ts'
import { ACTION_SHADE_CLASS, BOTTOM_PANEL_CLASS, BOTTOM_SCRIM_CLASS } from './motion/bottomMotion.ts'
import { dispatchTouch } from './motion/testTouch.ts'

// A page that installs the host and places the sheet the way every host page does.
function mountHost(): { wrapper: VueWrapper; host: ActionSheetHost } {
  // The real host is used, so these tests cover the whole way from opening a sheet to the answer
  // its opener gets.
  const host = ActionSheetHostMixin()
  const Page = defineComponent({
    setup() {
      // Reads host.actionSheet anew on each render, so opening or closing through the host is
      // enough to redraw the sheet, and tests never set props.
      return () =>
        h('div', { class: 'page' }, [
          h(ToviActionSheet, {
            options: host.actionSheet,
            onChoose: host.chooseActionOption,
            onClose: host.dismissActionOptions,
          }),
        ])
    },
  })
  // Attached to the document because the finders below search the whole document and not the
  // wrapper.
  return { wrapper: mount(Page, { attachTo: document.body }), host }
}

function open(host: ActionSheetHost, over: Partial<ActionSheetOptions> = {}) {
  const success = vi.fn()
  const fail = vi.fn()
  // The overrides come last and may replace the items. By default 复制链接, 举报 and 删除 have the indexes
  // 0, 1 and 2.
  host.showActionOptions({ itemList: ['复制链接', '举报', '删除'], success, fail, ...over })
  return { success, fail }
}

const shade = () => document.querySelector<HTMLElement>(`.${ACTION_SHADE_CLASS}`)
const panel = () => document.querySelector<HTMLElement>(`.${BOTTOM_PANEL_CLASS}`)
/**
 * The page draws no buttons of its own, so every button found belongs to the sheet, in drawing
 * order.
 */
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('button'))
const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text)

/**
 * The x position is fixed at 40, so a series of touches moves straight up or down.
 */
const touch = (type: string, target: Element, y: number) => dispatchTouch(type, target, 40, y)

describe('ToviActionSheet through the page host', () => {
  let wrapper: VueWrapper | null = null
  beforeEach(() => {
    vi.useFakeTimers()
    document.body.innerHTML = ''
  })
  afterEach(() => {
    // Unmounts before the next test empties the body, so the component can clean up after itself.
    // The optional call covers a test that failed before it mounted anything.
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
  })

  it('shows nothing without options, then a dialog over a shade with the choices and 取消', async () => {
    const mounted = mountHost()
    // Stored right away, so afterEach can unmount the page even when an expectation below fails.
    wrapper = mounted.wrapper
    expect(shade()).toBeNull()
    expect(buttons()).toEqual([])

    open(mounted.host)
    await nextTick()
    expect(shade()?.classList.contains(BOTTOM_SCRIM_CLASS)).toBe(true)
    expect(panel()?.getAttribute('role')).toBe('dialog')
    expect(panel()?.getAttribute('aria-label')).toBe('选择操作')
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['复制链接', '举报', '删除', '取消'])
  })

  it('a tap on a choice answers success only and closes', async () => {
    const mounted = mountHost()
    wrapper = mounted.wrapper
    const { success, fail } = open(mounted.host)
    await nextTick()
    // A missing button would make this a silent no-op, and the success expectation below would
    // then catch it.
    button('举报')?.click()
    await nextTick()
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 })
    expect(fail).not.toHaveBeenCalled()
    expect(shade()).toBeNull()
  })

  it.each([
    ['the shade', () => shade()],
    ['取消', () => button('取消')],
  ])('a tap on %s answers the cancel text and closes', async (_, target) => {
    const mounted = mountHost()
    wrapper = mounted.wrapper
    const { success, fail } = open(mounted.host)
    await nextTick()
    // The row holds a function and not an element, because the table is built before any sheet
    // exists. It is looked up only now, after opening.
    target()?.click()
    await nextTick()
    expect(fail).toHaveBeenCalledWith({ errMsg: actionSheetCancelText })
    expect(success).not.toHaveBeenCalled()
    expect(shade()).toBeNull()
  })

  it('a tap inside the panel but off the choices never reaches the shade', async () => {
    const mounted = mountHost()
    wrapper = mounted.wrapper
    const { fail } = open(mounted.host)
    await nextTick()
    // Had the shade taken this click as its own, fail would have been called and the sheet would
    // be gone.
    panel()?.click()
    await nextTick()
    expect(fail).not.toHaveBeenCalled()
    expect(shade()).not.toBeNull()
  })

  it('draws the compact navigation chooser as one row of icons and short labels, without 取消', async () => {
    const mounted = mountHost()
    wrapper = mounted.wrapper
    // The lists are uneven on purpose: three items, two icons, and an empty short label in the
    // middle.
    const { success, fail } = open(mounted.host, {
      compact: true,
      layout: 'navigation',
      title: '选择导航地图',
      itemList: ['高德地图', '腾讯地图', 'Apple 地图'],
      icons: ['/static/map-navigation/amap.svg', '/static/map-navigation/tencent.svg'],
      shortLabels: ['高德', '', 'Apple'],
    })
    await nextTick()
    expect(panel()?.getAttribute('aria-label')).toBe('选择导航地图')
    expect(panel()?.classList.contains('is-navigation')).toBe(true)
    expect(document.querySelector('.tovi-action-sheet__handle')).not.toBeNull()
    expect(button('取消')).toBeUndefined()
    // The accessible names keep the full item text, although the visible labels below are
    // shortened.
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['高德地图', '腾讯地图', 'Apple 地图'])
    // an empty short label falls back to the item text
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['高德', '腾讯地图', 'Apple'])
    // The third item has no icon in the list, so it gets no image at all instead of a broken one.
    expect(Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      '/static/map-navigation/amap.svg',
      '/static/map-navigation/tencent.svg',
    ])

    buttons()[2]?.click()
    await nextTick()
    expect(success).toHaveBeenCalledWith({ tapIndex: 2 })
    expect(fail).not.toHaveBeenCalled()
  })

  // Each row gives the extra options, the class expected on the panel and whether 取消 is drawn. Of
  // these layouts only the compact one goes without it.
  it.each([
    ['plain', {}, 'is-plain', true],
    ['photo-source', { layout: 'photo-source' as const }, 'is-photo-source', true],
    ['compact', { compact: true }, 'is-compact', false],
  ])('the %s layout', async (_, over, marker, hasCancel) => {
    const mounted = mountHost()
    wrapper = mounted.wrapper
    open(mounted.host, { title: '选择图片来源', ...over })
    await nextTick()
    expect(panel()?.classList.contains(marker)).toBe(true)
    // The title passed in becomes the dialog's name and takes the place of the default 选择操作.
    expect(panel()?.getAttribute('aria-label')).toBe('选择图片来源')
    expect(button('取消') !== undefined).toBe(hasCancel)
    expect(document.querySelector('.tovi-action-sheet__handle')).toBeNull()
  })

  it('a downward drag dismisses the sheet with the cancel text', async () => {
    const mounted = mountHost()
    wrapper = mounted.wrapper
    const { success, fail } = open(mounted.host)
    await nextTick()
    // the drag binds to the shade at the next frame
    vi.advanceTimersByTime(16)
    const choice = button('删除') as HTMLButtonElement
    // The drag starts on a choice button, so this also shows that the buttons do not block it.
    touch('touchstart', choice, 100)
    for (const y of [120, 160, 220, 300]) {
      // Puts the moves one frame apart, so they do not all carry the same time.
      vi.advanceTimersByTime(16)
      // The sheet must claim each move, otherwise the page behind could scroll along with the
      // finger.
      expect(touch('touchmove', choice, y).defaultPrevented).toBe(true)
    }
    // The panel follows the finger one to one: from 100 down to 300 makes 200 px.
    expect(panel()?.style.transform).toBe('translate3d(0, 200px, 0)')
    expect(touch('touchend', choice, 300).defaultPrevented).toBe(true)
    // The release starts a slide of 260 ms, and the opener hears only at its end: nothing at 259
    // ms, the cancel text one millisecond later.
    vi.advanceTimersByTime(259)
    expect(fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fail).toHaveBeenCalledWith({ errMsg: actionSheetCancelText })
    expect(success).not.toHaveBeenCalled()
    await nextTick()
    expect(shade()).toBeNull()
  })

  it('a sheet replacing one that is sliding away stays open, and its opener hears of the old one', async () => {
    const mounted = mountHost()
    wrapper = mounted.wrapper
    const first = open(mounted.host)
    await nextTick()
    vi.advanceTimersByTime(16)
    const choice = button('删除') as HTMLButtonElement
    touch('touchstart', choice, 100)
    for (const y of [140, 200, 300]) {
      vi.advanceTimersByTime(16)
      touch('touchmove', choice, y)
    }
    // Starts the slide away. No time passes before the next open, so the second sheet arrives
    // while the first is still moving.
    touch('touchend', choice, 300)

    const second = open(mounted.host, { itemList: ['微信好友', '朋友圈'] })
    // The host answers the replaced sheet at once and does not wait for the slide to finish.
    expect(first.fail).toHaveBeenCalledWith({ errMsg: actionSheetCancelText })
    await nextTick()
    // Far beyond the 260 ms slide, so a leftover timer from the first sheet would have closed the
    // second one by now.
    vi.advanceTimersByTime(600)
    await nextTick()
    expect(second.fail).not.toHaveBeenCalled()
    expect(button('朋友圈')).toBeDefined()
    // The 200 px offset of the dragged sheet must not carry over to its successor.
    expect(panel()?.style.transform).toBe('')
  })
})
