// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedViewKey } from '../../feeds/feedCards'
import { createTestHomePage } from '../../testPage'
import HomePagers from './HomePagers.vue'

/**
 * Kept outside the tests so that `afterEach` can unmount the pagers even when a test fails
 * halfway.
 */
let wrapper: VueWrapper | null = null

async function mountPagers() {
  const home = createTestHomePage()
  const feedView = { context: home.context, feeds: home.home.feeds, cards: home.home.feedCards }
  // Attached to the document because the helpers below look elements up through `document`; the
  // feed view is provided by hand, since no parent component does it here.
  wrapper = mount(HomePagers, {
    props: { context: home.context },
    attachTo: document.body,
    global: { provide: { [feedViewKey]: feedView } },
  })
  await nextTick()
  // Vue drops an event stamped no later than its listener was attached; let the frozen clock move on
  vi.advanceTimersByTime(10)
  return home
}

function mainPager(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-pager="main"]')
  if (!el) throw new Error('no main pager')
  return el
}

/** The tab buttons a reader can reach: those of the pane on show. */
function shownTabs(): HTMLElement[] {
  return [...mainPager().querySelectorAll<HTMLElement>('[role="tablist"]:not([aria-hidden]) [role="tab"]')]
}

/**
 * Looks only among the reachable tabs, because the panes repeat the tab row and a hidden copy
 * would match the same name.
 */
function tab(name: string): HTMLElement {
  const found = shownTabs().find((el) => el.textContent?.trim() === name)
  if (!found) throw new Error(`no tab ${name} on show`)
  return found
}

function selectedTab(): string | undefined {
  return shownTabs()
    .find((el) => el.getAttribute('aria-selected') === 'true')
    ?.textContent?.trim()
}

function touch(type: string, target: HTMLElement, x: number, y = 300): void {
  const one = new Touch({ identifier: 1, target, clientX: x, clientY: y })
  // On `touchend` the finger has left the surface, so `touches` is empty while `changedTouches`
  // still names it.
  const down = type === 'touchend' ? [] : [one]
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, touches: down, changedTouches: [one] }),
  )
}

/**
 * Drags in two moves with time between them, as the clock stands still otherwise. From 300 to 100
 * the finger passes 200, a drag to the left that leads to the next pane. The pager has not settled
 * when this returns; call `settle` for that.
 */
async function swipe(target: HTMLElement, x0: number, x1: number) {
  touch('touchstart', target, x0)
  vi.advanceTimersByTime(50)
  touch('touchmove', target, (x0 + x1) / 2)
  vi.advanceTimersByTime(50)
  touch('touchmove', target, x1)
  touch('touchend', target, x1)
  await nextTick()
}

async function settle() {
  // the swiper is told of a move after the render
  await nextTick()
  // Runs the timers of the pager's move; the tick after it renders what the settled pager changed.
  vi.advanceTimersByTime(400)
  await nextTick()
}

describe('home pagers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Unmounted while the fake timers are still installed, so nothing of the component outlives
    // its test on the real clock.
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
  })

  it('show the three home tabs on the main pager, each pane with its empty state', async () => {
    await mountPagers()
    expect(shownTabs().map((el) => el.textContent?.trim())).toEqual(['推荐', '关注', '社区'])
    expect(selectedTab()).toBe('推荐')
    expect(mainPager().textContent).toContain('暂无相关动态')
    expect(mainPager().textContent).toContain('请先登录后查看关注动态 · 点击重试')
    // the community choice loads when first drawn
    await vi.waitFor(() => expect(mainPager().textContent).toContain('还没有加入社区'))
    for (const id of ['community', 'profile', 'mailbox', 'other']) {
      // The hidden pagers stay in the document. A missing one would yield `undefined` and fail
      // here too.
      expect(document.querySelector<HTMLElement>(`[data-pager="${id}"]`)?.style.display).toBe('none')
    }
  })

  it('a swipe moves to the next tab once the pager rests; the tap that follows it opens nothing', async () => {
    const { nav, context } = await mountPagers()
    await swipe(tab('推荐'), 300, 100)
    expect(context.tapGuard.navigationTapBlocked()).toBe(true)
    // The drag alone changes no tab; that waits until the pager has come to rest.
    expect(nav.tab).toBe('推荐')
    await settle()
    expect(nav.tab).toBe('关注')
    expect(selectedTab()).toBe('关注')

    // the click released with the drag's end, without a new touch
    tab('社区').click()
    // The click came about 400 ms after the drag, inside the 600 ms window. Settling again gives a
    // wrongly started move the time to show up in `nav.tab`.
    await settle()
    expect(nav.tab).toBe('关注')

    // a fresh tap works at once
    touch('touchstart', tab('社区'), 200)
    expect(context.tapGuard.navigationTapBlocked()).toBe(false)
    touch('touchend', tab('社区'), 200)
    tab('社区').click()
    await settle()
    expect(nav.tab).toBe('社区')
    expect(selectedTab()).toBe('社区')
  })

  it('a tab tap moves the pager; the tab changes when it settles', async () => {
    const { nav } = await mountPagers()
    tab('社区').click()
    await nextTick()
    expect(nav.tab).toBe('推荐')
    await settle()
    expect(nav.tab).toBe('社区')
    // Moving between home tabs adds nothing to the back stack.
    expect(nav.history).toEqual([])
  })

  it.each([
    ['returns home without a drag-select', false, '首页'],
    ['stays put once a drag-select exists, though the swiper was tracking the finger', true, '收件箱'],
  ])('the mailbox pager swiped to the right %s', async (_, dragSelecting, page) => {
    const { nav, features } = await mountPagers()
    nav.open('收件箱')
    await settle()
    // The second item is the mailbox's own pane; the home pane sits beside it, which is why a
    // swipe to the right leads home.
    const pager = document.querySelectorAll<HTMLElement>('[data-pager="mailbox"] .home-pager-item')[1]
    if (!pager) throw new Error('no mailbox pane')
    touch('touchstart', pager, 60)
    vi.advanceTimersByTime(50)
    // A move of only 3 px, enough for the swiper to begin following the touch before the
    // drag-select starts.
    touch('touchmove', pager, 63)
    // the held finger becomes a drag-select while the swiper follows that touch
    vi.advanceTimersByTime(450)
    features.mailboxDragSelecting = dragSelecting
    // Lets the changed flag reach the rendered pager before the finger moves on. The remaining
    // moves, from 63 to 340, are the same in both cases, so only the flag decides the outcome.
    await nextTick()
    touch('touchmove', pager, 90)
    vi.advanceTimersByTime(50)
    touch('touchmove', pager, 200)
    touch('touchmove', pager, 340)
    touch('touchend', pager, 340)
    await settle()
    expect(nav.page).toBe(page)
  })

  it('a root view opened right after a tab move has the home pane of that tab beside it', async () => {
    const { nav } = await mountPagers()
    const besideTab = (id: string) =>
      document.querySelector(`[data-pager="${id}"] [role="tab"][aria-selected="true"]`)?.textContent?.trim()
    // Only a tick follows, not `settle`: the pane beside the root view must match the new tab
    // without waiting for a pager to come to rest.
    nav.switchHomeCategory('社区')
    await nextTick()
    nav.open('我的')
    await nextTick()
    expect(besideTab('profile')).toBe('社区')
    // Longer than both the 600 ms tap guard and the 400 ms of `settle`, so the second round starts
    // with nothing left over from the first.
    vi.advanceTimersByTime(1000)
    await nextTick()
    nav.back()
    nav.switchHomeCategory('关注')
    await nextTick()
    nav.open('收件箱')
    await nextTick()
    expect(besideTab('mailbox')).toBe('关注')
  })

  it('an other view takes back the scroll offset it was left with', async () => {
    const { nav } = await mountPagers()
    const other = document.querySelector<HTMLElement>('[data-pager="other"]')
    if (!other) throw new Error('no other pager')
    nav.open('他人主页')
    await nextTick()
    other.scrollTop = 320
    // Dispatched by hand so that the view reports the offset; navigation can save only what was
    // reported to it.
    other.dispatchEvent(new Event('scroll'))
    expect(nav.views.pageScrollTop).toBe(320)

    nav.open('创建社区')
    // Two ticks, because the offset is put back after the new view has rendered. The same element
    // serves both views, so without a restore it would keep 320 instead of the 0 of a first visit.
    await nextTick()
    await nextTick()
    expect(other.scrollTop).toBe(0)
    nav.back()
    await nextTick()
    await nextTick()
    expect(nav.page).toBe('他人主页')
    expect(other.scrollTop).toBe(320)
  })

  it('show the pager of the view opened, and the home feeds again on return', async () => {
    const { nav } = await mountPagers()
    nav.open('我的')
    await nextTick()
    expect(document.querySelector<HTMLElement>('[data-pager="profile"]')?.style.display).toBe('')
    expect(mainPager().style.display).toBe('none')
    nav.back()
    await nextTick()
    expect(mainPager().style.display).toBe('')
  })
})
