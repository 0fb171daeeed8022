import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform'
import { resetRuntime } from '../../runtime/instance'
import type { ReplyTarget } from './commentThread'
import { createDetailComposer, type ComposerTouch } from './composer'
import { endCloses, isInView, moveCloses, pullDownCloses, type GestureStart } from './composerGestures'

describe('the closing gestures', () => {
  // Starts at point (0, 0) and time 0, so the point in a row is also the distance moved and `now`
  // the time it took.
  const handle = (x = 0, y = 0, time = 0): GestureStart => ({ x, y, time, zone: false })
  const zone = (x = 0, y = 0, time = 0): GestureStart => ({ x, y, time, zone: true })

  // Speed matters below 12 px: 10 px in 20 ms is 0.5 px per ms and closes, 10 px in 100 ms is 0.1
  // and does not. 12 px closes even after 500 ms, but 14 px with 13 px sideways is too slanted.
  it.each([
    ['10 px down in 20 ms', handle(), { x: 0, y: 10 }, 20, true],
    ['10 px down over 100 ms', handle(), { x: 0, y: 10 }, 100, false],
    ['14 px down with 13 sideways', handle(), { x: 13, y: 14 }, 200, false],
    ['12 px down', handle(), { x: 0, y: 12 }, 500, true],
    ['12 px up on the handle', handle(), { x: 0, y: -12 }, 50, false],
    ['12 px up in the zone', zone(), { x: 0, y: -12 }, 500, true],
  ])('a move of %s closes: %s', (_case, start, point, now, closes) => {
    expect(moveCloses(start, point, now)).toBe(closes)
  })

  // On the handle, a small movement is a tap and 12 px a swipe, while 10 px is neither and leaves
  // the panel open. The zone knows no tap and needs the upward swipe.
  it.each([
    ['a handle tap', handle(), { x: 3, y: 5 }, true],
    ['10 px down on the handle', handle(), { x: 0, y: 10 }, false],
    ['12 px down on the handle', handle(), { x: 0, y: 12 }, true],
    ['a zone touch without a swipe', zone(), { x: 3, y: 5 }, false],
    ['12 px up in the zone', zone(), { x: 2, y: -12 }, true],
  ])('a release after %s closes: %s', (_case, start, point, closes) => {
    expect(endCloses(start, point)).toBe(closes)
  })

  // Pins the limit between 45 and 46 px; the 10 px of sideways drift is accepted.
  it.each([
    [{ x: 0, y: 46 }, { x: 10, y: 46 }, true],
    [{ x: 0, y: 45 }, { x: 10, y: 45 }, false],
  ])('a page pull-down from (0, 0) to %o closes: %s', (_start, end, closes) => {
    expect(pullDownCloses({ x: 0, y: 0 }, end)).toBe(closes)
  })

  // The whole row has to fit: the second one starts 10 px above 100 and the last one ends 10 px
  // below 600.
  it.each([
    [{ top: 120, bottom: 400, height: 280 }, true],
    [{ top: 90, bottom: 200, height: 110 }, false],
    [{ top: 500, bottom: 540, height: 40 }, true],
    [{ top: 570, bottom: 610, height: 40 }, false],
  ])('a row at %o lies between 100 and 600: %s', (box, inView) => {
    expect(isInView(box, 100, 600)).toBe(inView)
  })
})

let fake: FakePlatform

// The fake timers also replace `Date.now`, so the quiet time of the handle moves along with
// `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.protectedStore.set('tovi-vue-session', 'token-a')
  resetRuntime()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a composer whose page is the plain `state` object: tests switch `sending` there and read
 * back the focus and reply the composer has set. The bar height of 68 and the scroll offset of 0
 * enter the scroll sum tested below.
 */
function composerWith(options: { sending?: boolean } = {}) {
  const state = { sending: options.sending ?? false, focused: false, reply: null as ReplyTarget | null }
  const submitComment = vi.fn()
  const goLogin = vi.fn()
  const composer = createDetailComposer({
    sending: () => state.sending,
    goLogin,
    setReplyTarget: (target) => (state.reply = target),
    replyTarget: () => state.reply,
    clearSendError: () => {},
    setFocused: (focused) => (state.focused = focused),
    focused: () => state.focused,
    compactForComposer: () => {},
    submitComment,
    navigationHeight: () => 68,
    pageScrollTop: () => 0,
    now: () => Date.now(),
  })
  return { composer, state, submitComment, goLogin }
}

const touch = (x: number, y: number, fingers = 1): ComposerTouch => ({ x, y, fingers })

describe('the composer', () => {
  it('slides out over 180 ms and keeps the reply target; reopening meanwhile keeps it open', async () => {
    const { composer, state } = composerWith()
    composer.openComposer({ id: 1, name: '甲', body: '好' })
    // The focus is set one tick after opening, so it cannot be checked straight away.
    await nextTick()
    expect(state.focused).toBe(true)
    composer.closeComments()
    expect(composer.composerClosing).toBe(true)
    vi.advanceTimersByTime(100)
    composer.openComposer({ id: 2, name: '乙', body: '嗯' })
    // This is 300 ms after the close began, well past the 180 ms at which the first slide-out
    // would have ended had reopening not cancelled it.
    vi.advanceTimersByTime(200)
    expect(composer.commentsOpen).toBe(true)
    expect(state.reply?.id).toBe(2)
    composer.closeComments()
    vi.advanceTimersByTime(180)
    expect(composer.commentsOpen).toBe(false)
    expect(state.reply?.id).toBe(2)
  })

  it('a guest is sent to the sign-in; nothing opens while sending', () => {
    const { composer, goLogin, state } = composerWith()
    fake.protectedStore.remove('tovi-vue-session')
    composer.openComposer(null)
    expect(goLogin).toHaveBeenCalledOnce()
    // Signed in again, so that `sending` is the one reason left for the composer to stay shut.
    fake.protectedStore.set('tovi-vue-session', 'token-a')
    state.sending = true
    composer.openComposer(null)
    expect(composer.commentsOpen).toBe(false)
  })

  it('a handle tap closes once: the click after the touch end is ignored', () => {
    const { composer } = composerWith()
    composer.openComposer(null)
    composer.startComposerDrag(touch(100, 500))
    // A shift of 2 and 3 px counts as a tap. The quiet time runs until 300 ms after this, so the
    // click at 180 ms is ignored and the one at 480 ms closes.
    composer.endComposerDrag(touch(102, 503))
    expect(composer.composerClosing).toBe(true)
    vi.advanceTimersByTime(180)
    composer.openComposer(null)
    composer.tapComposerHandle()
    // within 300 ms of that touch end
    expect(composer.composerClosing).toBe(false)
    vi.advanceTimersByTime(300)
    composer.tapComposerHandle()
    expect(composer.composerClosing).toBe(true)
  })

  it('a zone swipe starts only near the panel’s centre line', () => {
    const { composer } = composerWith()
    composer.openComposer(null)
    // No measurement has run, so the centre line is still at 0: x 30 lies outside the zone and x
    // 10 inside, with the same 12 px upward swipe for both.
    composer.startComposerZoneDrag(touch(30, 600))
    composer.endComposerZoneDrag(touch(30, 588))
    expect(composer.composerClosing).toBe(false)
    composer.startComposerZoneDrag(touch(10, 600))
    composer.endComposerZoneDrag(touch(10, 588))
    expect(composer.composerClosing).toBe(true)
  })

  it('focus coming back within 100 ms keeps it open; gone for longer closes it', () => {
    const { composer } = composerWith()
    composer.openComposer(null)
    composer.blurComposer()
    vi.advanceTimersByTime(60)
    // Focus returns 60 ms into the 100 ms wait and cancels it; the further 200 ms would expose a
    // timer left running.
    composer.focusComposer()
    vi.advanceTimersByTime(200)
    expect(composer.composerClosing).toBe(false)
    composer.blurComposer()
    vi.advanceTimersByTime(100)
    expect(composer.composerClosing).toBe(true)
  })

  it('a send never closes it through the focus or the keyboard it takes, even when it fails fast', () => {
    const { composer, state } = composerWith()
    composer.openComposer(null)
    composer.updateCommentKeyboard({ height: 300 })
    state.sending = true
    composer.blurComposer()
    composer.updateCommentKeyboard({ height: 0 })
    vi.advanceTimersByTime(50)
    // The send is over before either delay could run out. A timer started at the blur would now
    // find `sending` false and close the panel, so none may be started at all.
    state.sending = false
    vi.advanceTimersByTime(500)
    expect(composer.composerClosing).toBe(false)
  })

  it('follows the keyboard the platform reports while open', () => {
    let report: (height: number) => void = () => {}
    // Has to be in place before opening, because that is when the composer subscribes. The
    // returned function swaps `report` for one that does nothing, as a released listener would
    // behave.
    fake.keyboard = {
      hide() {},
      onHeightChange: (listener) => ((report = listener), () => (report = () => {})),
    }
    const { composer } = composerWith()
    composer.openComposer(null)
    report(280)
    expect(composer.commentKeyboardHeight).toBe(280)
    composer.closeComments()
    // The end of the slide-out sets the height back to 0 and ends the subscription, so the late
    // report of 100 leaves no trace.
    vi.advanceTimersByTime(180)
    report(100)
    expect(composer.commentKeyboardHeight).toBe(0)
  })

  it('the keyboard going down closes it after 180 ms unless it comes back first', () => {
    const { composer } = composerWith()
    composer.openComposer(null)
    composer.updateCommentKeyboard({ height: 300 })
    composer.updateCommentKeyboard({ height: 0 })
    // The drop to 0 began a wait of 180 ms; at 120 ms the keyboard is back and the wait is
    // cancelled.
    vi.advanceTimersByTime(120)
    composer.updateCommentKeyboard({ height: 300 })
    vi.advanceTimersByTime(300)
    expect(composer.composerClosing).toBe(false)
    composer.updateCommentKeyboard({ height: 0 })
    vi.advanceTimersByTime(180)
    expect(composer.composerClosing).toBe(true)
  })

  it('a pull-down on the page closes it', () => {
    const { composer } = composerWith()
    composer.openComposer(null)
    composer.startPageDismissDrag(touch(100, 200))
    // 45 px down is one short of the limit; the next try with 46 px closes.
    composer.endPageDismissDrag(touch(110, 245))
    expect(composer.composerClosing).toBe(false)
    composer.startPageDismissDrag(touch(100, 200))
    composer.endPageDismissDrag(touch(110, 246))
    expect(composer.composerClosing).toBe(true)
  })

  it('the system back closes it and is consumed once', () => {
    const { composer } = composerWith()
    composer.openComposer(null)
    expect(composer.consumeBackPress()).toBe(true)
    // After the slide-out nothing is open, so the next back press is left to the page.
    vi.advanceTimersByTime(180)
    expect(composer.consumeBackPress()).toBe(false)
  })

  it('the send key does nothing while an input method composes', () => {
    const { composer, submitComment } = composerWith()
    composer.openComposer(null)
    composer.setComposing(true)
    composer.confirmComment()
    composer.setComposing(false)
    composer.confirmComment({ isComposing: true })
    // Browsers report key code 229 for a key the input method is handling; 13 is Enter.
    composer.confirmComment({ keyCode: 229 })
    expect(submitComment).not.toHaveBeenCalled()
    composer.confirmComment({ keyCode: 13 })
    expect(submitComment).toHaveBeenCalledOnce()
  })

  it('leaves room for itself, else for the reading bar', () => {
    const { composer } = composerWith()
    expect(composer.bottomRoom).toBe(90)
    composer.openComposer(null)
    // An open panel that has not been measured counts as 100 px high, plus a gap of 12.
    expect(composer.bottomRoom).toBe(112)
  })

  it('a reply to a comment hidden under the panel scrolls it to 8 px below the photo stage', async () => {
    // `waitFor` below then polls on the real clock while the reveal runs through its awaited
    // steps.
    vi.useRealTimers()
    const runtime = resetRuntime()
    const scrolls: unknown[] = []
    runtime.setPageScroller((_page, target) => {
      scrolls.push(target)
      return Promise.resolve()
    })
    const box = (top: number, height: number, left = 0, width = 390) => ({
      top,
      bottom: top + height,
      left,
      width,
      height,
    })
    // The row ends at 760, below the limit of 628 that the panel's top of 640 less 12 allows, so
    // it has to be scrolled.
    runtime.setPageMeasurer(() => ({
      'comment-7': box(700, 60),
      'comment-composer': box(640, 204),
      'reading-gallery-stage': box(68, 241),
    }))
    runtime.defineRoutes([{ route: 'pages/x/index', title: '', customBar: false, native: false }])
    await runtime.reLaunch('/pages/x/index')
    const { composer } = composerWith()
    composer.openComposer({ id: 7, name: '甲', body: '好' })
    await vi.waitFor(() => expect(scrolls).toHaveLength(1))
    // 68 px bar, 241 px stage, 8 px: the row's top comes to 317
    expect(scrolls[0]).toEqual({ scrollTop: 700 - 317, duration: 300 })
    expect(composer.composerHeight).toBe(204)
    // Half of the panel's 390 px width, counted from its left edge at 0.
    expect(composer.composerCenterX).toBe(195)
  })

  it('stops its timers when the page closes', () => {
    const { composer } = composerWith()
    composer.openComposer(null)
    composer.closeComments()
    composer.stopComposer()
    vi.advanceTimersByTime(1000)
    // Still open after a second: the slide-out timer was cancelled, since it would have set this
    // to false at 180 ms.
    expect(composer.commentsOpen).toBe(true)
  })
})
