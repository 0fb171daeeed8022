/*
 * Runs the comment panel of the phone layout through three states: closed, open, and closing while
 * it slides out. Opening takes the reply target, follows the keyboard and, one tick later, sets
 * the focus and scrolls the comment concerned into view. Touches, lost focus, a falling keyboard
 * and the back press all end in `closeComments`, some of them after a short wait in which they can
 * be taken back. The reply target, the focus and the sending flag belong to the page and are
 * reached through `deps`. After `stopComposer` the object cannot be opened again.
 */
import { computed, nextTick, reactive, toRefs } from 'vue'
import { platform } from '../../platform/ports'
import { measurePageBoxes, pageScrollTo } from '../../runtime/instance'
import { isSignedIn } from '../../service/session'
import type { ReplyTarget } from './commentThread'
import {
  endCloses,
  HANDLE_TAP_QUIET_MS,
  inZone,
  isInView,
  moveCloses,
  pullDownCloses,
  type GestureStart,
  type TouchPoint,
} from './composerGestures'

// The phone layout's comment composer: opening, the 180 ms slide-out, the gestures that close it,
// the keyboard, and keeping the replied comment in view between the navigation bar and the panel.
// One close timer and one dismiss timer, each replaced rather than doubled.

export const CLOSE_MS = 180
/**
 * The time in which focus may come back, for instance after a tap elsewhere in the panel, before
 * its loss counts as leaving.
 */
export const BLUR_CLOSE_MS = 100
export const KEYBOARD_CLOSE_MS = 180
export const REVEAL_SCROLL_MS = 300
export const COMPOSER_PANEL_ID = 'comment-composer'
export const PHOTO_STAGE_ID = 'reading-gallery-stage'

interface ComposerFields {
  commentsOpen: boolean
  /**
   * True during the slide-out, while `commentsOpen` is still true; both become false together at
   * its end.
   */
  composerClosing: boolean
  commentKeyboardHeight: number
  composerHeight: number
  composerCenterX: number
  pageDismissStart: TouchPoint | null
  commentComposing: boolean
}

/** A touch as the bindings pass it: its first finger and how many there are. */
export interface ComposerTouch extends TouchPoint {
  fingers: number
}

export interface DetailComposer extends Readonly<ComposerFields> {
  /** Room the page leaves under its content in the phone layout. */
  readonly bottomRoom: number
  openComposer(target: ReplyTarget | null): void
  closeComments(): void
  startComposerDrag(touch: ComposerTouch): void
  moveComposerDrag(touch: ComposerTouch): void
  endComposerDrag(touch: TouchPoint): void
  cancelComposerDrag(): void
  tapComposerHandle(): void
  startComposerZoneDrag(touch: ComposerTouch): void
  moveComposerZoneDrag(touch: ComposerTouch): void
  endComposerZoneDrag(touch: TouchPoint): void
  focusComposer(): void
  blurComposer(): void
  updateCommentKeyboard(event: { height?: unknown }): void
  revealCommentContext(): Promise<void>
  dismissComposerFromPage(): void
  startPageDismissDrag(touch: ComposerTouch): void
  endPageDismissDrag(touch: TouchPoint): void
  cancelPageDismissDrag(): void
  setComposing(composing: boolean): void
  /** The send key; an input method still composing a word never sends. */
  confirmComment(event?: { isComposing?: boolean; keyCode?: number }): void
  /** A back press of the system: closes an open composer and says it was consumed. */
  consumeBackPress(): boolean
  /** The page closes: timers and pending work stop. */
  stopComposer(): void
}

export interface DetailComposerDeps {
  sending(): boolean
  goLogin(): void
  setReplyTarget(target: ReplyTarget | null): void
  replyTarget(): ReplyTarget | null
  clearSendError(): void
  setFocused(focused: boolean): void
  focused(): boolean
  compactForComposer(): void
  submitComment(): void
  navigationHeight(): number
  pageScrollTop(): number
  /**
   * Lets a caller supply the clock; gesture speed and the handle's quiet time are both taken from
   * it.
   */
  now?: () => number
}

export function createDetailComposer(deps: DetailComposerDeps): DetailComposer {
  const now = deps.now ?? (() => Date.now())
  const state = reactive<ComposerFields>({
    commentsOpen: false,
    composerClosing: false,
    commentKeyboardHeight: 0,
    composerHeight: 100,
    composerCenterX: 0,
    pageDismissStart: null,
    commentComposing: false,
  })
  // Finishes a slide-out already begun, whereas `dismissTimer` waits to see whether one should
  // begin.
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  let dismissTimer: ReturnType<typeof setTimeout> | null = null
  // One touch at a time, shared by handle and zone; its `zone` flag tells which of the two it
  // belongs to.
  let gesture: GestureStart | null = null
  // Until this time a tap on the handle is ignored, since the click that follows a touch end would
  // otherwise count as a second tap.
  let handleQuietUntil = 0
  let stopped = false
  let stopKeyboard: (() => void) | null = null

  // the keyboard reports its height while the composer is open
  function followKeyboard(on: boolean): void {
    // Both branches look at `stopKeyboard`, so reopening during a slide-out does not subscribe
    // twice and closing twice does not release twice.
    if (on && !stopKeyboard) {
      try {
        stopKeyboard = platform().keyboard.onHeightChange((height) =>
          composer.updateCommentKeyboard({ height }),
        )
      } catch {
        stopKeyboard = null
      }
    } else if (!on && stopKeyboard) {
      stopKeyboard()
      stopKeyboard = null
    }
  }

  // Already false during the slide-out, which keeps late gestures and keyboard reports from acting
  // on a panel that is leaving.
  const isOpen = () => state.commentsOpen && !state.composerClosing

  function stopDismissTimer(): void {
    if (dismissTimer !== null) clearTimeout(dismissTimer)
    dismissTimer = null
  }

  function stopCloseTimer(): void {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
  }

  // `stillWanted` is asked when the time is up, not when the wait starts, so it judges the focus,
  // keyboard and sending state of that moment.
  function startDismissTimer(ms: number, stillWanted: () => boolean): void {
    stopDismissTimer()
    dismissTimer = setTimeout(() => {
      dismissTimer = null
      if (state.commentsOpen && stillWanted()) closeComments()
    }, ms)
  }

  function closeComments(): void {
    // A second close during the slide-out returns here instead of starting the 180 ms again.
    if (!isOpen()) return
    stopDismissTimer()
    state.pageDismissStart = null
    gesture = null
    state.composerClosing = true
    deps.setFocused(false)
    try {
      platform().keyboard.hide()
    } catch {
      // no keyboard to hide
    }
    stopCloseTimer()
    closeTimer = setTimeout(() => {
      closeTimer = null
      // Reset by hand, because keyboard reports are ignored from the moment the closing starts.
      state.commentKeyboardHeight = 0
      state.commentsOpen = false
      state.composerClosing = false
      followKeyboard(false)
    }, CLOSE_MS)
  }

  const isLive = () => isOpen() && !stopped

  // Measures the panel and scrolls the replied comment, or the comment section without a reply,
  // into the gap above it. It checks `isLive` again after each wait before scrolling, as the panel
  // may have closed meanwhile.
  async function revealCommentContext(): Promise<void> {
    if (!isLive()) return
    const target = deps.replyTarget()
    const targetId = target ? `comment-${target.id}` : 'post-comments'
    let boxes: Awaited<ReturnType<typeof measurePageBoxes>>
    try {
      boxes = await measurePageBoxes([targetId, COMPOSER_PANEL_ID, PHOTO_STAGE_ID])
    } catch {
      return
    }
    const panel = boxes[COMPOSER_PANEL_ID]
    // a measurement answered after the close or the unload changes nothing
    if (!isLive() || !panel) return
    // Rounded up, so a panel of 203.4 px gets 204 px of room and does not cover the last fraction.
    state.composerHeight = Math.ceil(panel.height)
    state.composerCenterX = panel.left + panel.width / 2
    const box = boxes[targetId]
    if (!box) return
    // A bar of 68, a stage of 241 and 8 px of air give 317; without a stage on the page the limit
    // is 76.
    const topLimit = deps.navigationHeight() + (boxes[PHOTO_STAGE_ID]?.height ?? 0) + 8
    const bottomLimit = panel.top - 12
    if (isInView(box, topLimit, bottomLimit)) return
    await nextTick()
    if (!isLive()) return
    // With the page scrolled by 500 and the row at 700, a limit of 317 gives 883. A row near the
    // top of the page could give a negative value, which is held at 0.
    const scrollTop = Math.max(0, deps.pageScrollTop() + box.top - topLimit)
    await pageScrollTo({ scrollTop, duration: REVEAL_SCROLL_MS }).catch(() => {})
  }

  function openComposer(target: ReplyTarget | null): void {
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    // No opening during a send, nor after the page has closed.
    if (deps.sending() || stopped) return
    deps.setReplyTarget(target)
    deps.clearSendError()
    // Opening may interrupt a slide-out, and its old timer would then shut the panel just
    // reopened.
    stopCloseTimer()
    state.composerClosing = false
    stopDismissTimer()
    state.commentsOpen = true
    followKeyboard(true)
    deps.compactForComposer()
    // Waits a tick so the panel is rendered before it is focused and measured; a close in between
    // cancels both.
    void nextTick(() => {
      if (!isOpen()) return
      deps.setFocused(true)
      void revealCommentContext()
    })
  }

  function cancelComposerDrag(): void {
    gesture = null
    handleQuietUntil = now() + HANDLE_TAP_QUIET_MS
  }

  function start(touch: ComposerTouch, zone: boolean): GestureStart {
    return { x: touch.x, y: touch.y, time: now(), zone }
  }

  function move(touch: ComposerTouch, zone: boolean): void {
    // Moves on the handle do not touch a gesture begun in the zone, nor the other way round.
    if (!gesture || gesture.zone !== zone) return
    // A second finger ends the gesture, and the quiet time keeps the click after it from closing
    // the panel.
    if (touch.fingers > 1) {
      cancelComposerDrag()
      return
    }
    if (!moveCloses(gesture, touch, now())) return
    // Cleared before closing, so the touch end that follows finds no gesture to judge again.
    gesture = null
    if (!zone) handleQuietUntil = now() + HANDLE_TAP_QUIET_MS
    closeComments()
  }

  const composer = reactive({
    ...toRefs(state),
    bottomRoom: computed(() => (state.commentsOpen ? state.composerHeight + 12 : 90)),
    openComposer,
    closeComments,
    startComposerDrag(touch: ComposerTouch) {
      // The touch is now the handle's, and a pull-down on the page must not be read from it as
      // well.
      state.pageDismissStart = null
      if (touch.fingers > 1 || state.composerClosing) {
        cancelComposerDrag()
        return
      }
      gesture = start(touch, false)
    },
    moveComposerDrag: (touch: ComposerTouch) => move(touch, false),
    endComposerDrag(touch: TouchPoint) {
      const began = gesture && !gesture.zone ? gesture : null
      gesture = null
      if (!began) return
      // Set whether or not this release closes, since a click can follow in both cases.
      handleQuietUntil = now() + HANDLE_TAP_QUIET_MS
      if (endCloses(began, touch)) closeComments()
    },
    cancelComposerDrag,
    tapComposerHandle() {
      if (now() < handleQuietUntil) return
      closeComments()
    },
    startComposerZoneDrag(touch: ComposerTouch) {
      state.pageDismissStart = null
      gesture = null
      // The zone accepts one finger near the measured centre line; other touches leave no gesture,
      // so their moves and end are ignored.
      if (state.composerClosing || touch.fingers !== 1 || !inZone(touch.x, state.composerCenterX)) return
      gesture = start(touch, true)
    },
    moveComposerZoneDrag: (touch: ComposerTouch) => move(touch, true),
    endComposerZoneDrag(touch: TouchPoint) {
      const began = gesture && gesture.zone ? gesture : null
      gesture = null
      if (began && endCloses(began, touch)) closeComments()
    },
    focusComposer() {
      if (state.composerClosing) return
      stopDismissTimer()
      deps.setFocused(true)
    },
    blurComposer() {
      deps.setFocused(false)
      // a send disables the text area, which takes its focus: that never closes the composer
      if (state.composerClosing || deps.sending()) return
      startDismissTimer(BLUR_CLOSE_MS, () => !deps.focused() && !deps.sending())
    },
    updateCommentKeyboard(event: { height?: unknown }) {
      if (!isOpen()) return
      const previous = state.commentKeyboardHeight
      // A missing, infinite or non-number height counts as 0, and a negative one is raised to 0.
      const height =
        typeof event.height === 'number' && Number.isFinite(event.height) ? Math.max(0, event.height) : 0
      state.commentKeyboardHeight = height
      stopDismissTimer()
      // Only a fall from above 0 means the keyboard went away; a report of 0 when it was already
      // down does not start the wait.
      if (previous > 0 && height === 0) {
        // the keyboard a send's disabled text area lets go of closes nothing either
        if (deps.sending()) return
        startDismissTimer(KEYBOARD_CLOSE_MS, () => state.commentKeyboardHeight === 0 && !deps.sending())
        return
      }
      // After the tick the page has taken in the new height, so the panel is measured where it now
      // stands.
      void nextTick(() => revealCommentContext())
    },
    revealCommentContext,
    dismissComposerFromPage() {
      if (isOpen()) closeComments()
    },
    startPageDismissDrag(touch: ComposerTouch) {
      // With several fingers, or with no open panel, the start is cleared, and the touch end then
      // has nothing to compare with.
      state.pageDismissStart = isOpen() && touch.fingers === 1 ? { x: touch.x, y: touch.y } : null
    },
    endPageDismissDrag(touch: TouchPoint) {
      const began = state.pageDismissStart
      state.pageDismissStart = null
      if (began && isOpen() && pullDownCloses(began, touch)) closeComments()
    },
    cancelPageDismissDrag() {
      state.pageDismissStart = null
    },
    setComposing(composing: boolean) {
      state.commentComposing = composing
    },
    confirmComment(event?: { isComposing?: boolean; keyCode?: number }) {
      // 229 is the key code browsers give while an input method handles the key, which covers
      // events without `isComposing`.
      if (state.commentComposing || event?.isComposing === true || event?.keyCode === 229) return
      deps.submitComment()
    },
    consumeBackPress() {
      // During the slide-out the press is not consumed, because there is nothing more to close.
      if (!state.commentsOpen || state.composerClosing) return false
      closeComments()
      return true
    },
    stopComposer() {
      // Set first, so a reveal still waiting for its measurement stops at its next `isLive` check.
      stopped = true
      followKeyboard(false)
      stopCloseTimer()
      stopDismissTimer()
      gesture = null
    },
  })
  return composer
}
