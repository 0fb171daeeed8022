// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePage } from '../../../app/fakePage'
import { dispatchTouch } from '../../../components/motion/testTouch'
import { installFakePlatform } from '../../../platform/fake/fakePlatform'
import { PAGE_KEY } from '../../../runtime/composables'
import type { PageRecord } from '../../../runtime/runtime'
import type { HomePageContext } from '../context'
import type { HubLoader } from '../hub/hubLoader'
import HomePage from '../index.vue'

// The frame's bindings on the mounted home page: its listener sees every touch first and keeps its
// hands off the ones that are not a swipe-back.

async function mountHome() {
  installFakePlatform()
  // The cast lets the record carry just a lifecycle, a route and an empty query; the page receives
  // it through the injected `PAGE_KEY`.
  const record = {
    lifecycle: fakePage().page,
    route: 'pages/index/index',
    query: {},
  } as unknown as PageRecord
  const wrapper = mount(HomePage, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: record } },
  })
  // The tests reach the navigation and the gesture state through the component instance, so these
  // names must stay exposed on it.
  const vm = wrapper.vm as unknown as {
    context: HomePageContext
    hubFeatures: HubLoader
    startup: { continueAsGuest(): void }
  }
  // a guest past the start-up screen
  vm.startup.continueAsGuest()
  // The hub features load asynchronously. Awaiting them and flushing the promises lets the tests
  // read `features.gestures` and touch the frame in its loaded state.
  const features = await vm.hubFeatures.load()
  await flushPromises()
  const frame = wrapper.find('.tovi-app-frame').element as HTMLElement
  return { wrapper, frame, nav: vm.context.navigation, features }
}

beforeEach(() => {
  // Fake time also advances with real time, so awaited work that depends on a timer can still
  // finish.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
  // A failed assertion skips the `unmount` at the end of its test; emptying the body keeps that
  // page's elements out of the next one.
  document.body.innerHTML = ''
})

/** A finger from (x, 300) moving right by 20 px steps; the moves' default-prevented marks. */
function dragRight(target: Element, x = 20, steps = 6): boolean[] {
  // Each move is dispatched synchronously, so its `defaultPrevented` mark is final when it is
  // read. With the default six steps the finger travels 120 px.
  dispatchTouch('touchstart', target, x, 300)
  const prevented: boolean[] = []
  for (let i = 1; i <= steps; i += 1)
    prevented.push(dispatchTouch('touchmove', target, x + 20 * i, 300).defaultPrevented)
  dispatchTouch('touchend', target, x + 20 * steps, 300)
  return prevented
}

function recorder(target: Element): string[] {
  // These listeners sit on the touched element, below the frame. They stay silent if the frame's
  // capture listener stops an event on its way down.
  const heard: string[] = []
  for (const type of ['touchstart', 'touchmove', 'touchend'])
    target.addEventListener(type, () => heard.push(type))
  return heard
}

describe('the frame bindings', () => {
  it.each([['首页'], ['收件箱']])(
    'on %s prevent no move and let the panes hear every event',
    async (view) => {
      const { wrapper, frame, nav, features } = await mountHome()
      if (view !== '首页') nav.open(view)
      await nextTick()
      const pane = frame.querySelector(`[data-pager="${view === '首页' ? 'main' : 'mailbox'}"]`)!
      const heard = recorder(pane)
      // Neither view allows a swipe-back, so the frame binds no `touchmove` handler and even a 120
      // px horizontal drag stays unprevented.
      expect(dragRight(pane)).toEqual([false, false, false, false, false, false])
      expect(heard).toEqual(['touchstart', ...Array(6).fill('touchmove'), 'touchend'])
      expect(features.gestures.homeReturnProgress).toBeNull()
      expect(frame.style.touchAction).toBe('')
      wrapper.unmount()
    },
  )

  it('on 他人主页 from 首页 take a swipe-back and prevent its locked moves only', async () => {
    const { wrapper, frame, nav, features } = await mountHome()
    nav.open('他人主页')
    await nextTick()
    expect(frame.style.touchAction).toBe('pan-y')
    // Three steps end 60 px to the right. Settling is set for a successful and for a failed return
    // alike, so the check does not depend on the window width.
    const view = frame.querySelector('.tovi-other-view')!
    const prevented = dragRight(view, 20, 3)
    // the first step (20 px) already locks: dx > 10
    expect(prevented).toEqual([true, true, true])
    expect(features.gestures.homeReturnSettling).toBe(true)
    wrapper.unmount()
  })

  // Most rows touch an inner `span`, so the refusal has to come from an ancestor found with
  // `closest`. The input has no child and is touched itself.
  it.each([
    ['the hub', '<div class="home-hub"><span></span></div>'],
    ['a button', '<button type="button"><span></span></button>'],
    ['the search field', '<input type="search" />'],
    ['the profile tabs', '<div class="profile-tabs"><span></span></div>'],
    ['a login-mode switch', '<div class="login-modes"><span></span></div>'],
  ])('start no gesture on %s', async (_name, html) => {
    const { wrapper, frame, nav, features } = await mountHome()
    nav.open('他人主页')
    await nextTick()
    const host = document.createElement('div')
    host.innerHTML = html
    frame.querySelector('.tovi-other-view')!.append(host)
    const target = host.querySelector('span') ?? host.firstElementChild!
    dispatchTouch('touchstart', target, 20, 300)
    expect(features.gestures.pageGesture).toBeNull()
    // The 100 px move would lock a running swipe-back; with no record, the handler returns before
    // it can prevent anything.
    expect(dispatchTouch('touchmove', target, 120, 300).defaultPrevented).toBe(false)
    wrapper.unmount()
  })
})
