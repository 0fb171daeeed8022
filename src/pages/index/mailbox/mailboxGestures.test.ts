/*
 * Drives the gesture state through a real home page, with fake timers and hand-made touch samples
 * in place of a DOM. `setup` signs a member in, opens the mailbox page, loads the lazy logic and
 * its messages, and hands back `select`, which long-presses the second row and begins a drag
 * there. The tests then feed row rectangles and bar edges in by hand, as the touch binding would
 * after drawing. Row `i` spans 100 + 60i to 160 + 60i, so the y of each sample decides which row
 * the finger is on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import { resetAccountEpochForTests } from '../../../service/session'
import { createHomePage } from '../page'
import { DEFAULT_TAB, MAILBOX_PAGE, viewKeyOf } from '../pageValues'

// The gesture state of the mailbox: measurements that belong to an earlier drag, the auto-scroll's
// hand-over to the saved view, and what the page's hide and an account change stop.

const one = (x: number, y: number) => ({ touches: [{ x, y }], changed: [{ x, y }] })
/**
 * A lifted finger is absent from `touches`; its last point is only in `changed`, where the finish
 * and end handlers look for it.
 */
const lift = (x: number, y: number) => ({ touches: [], changed: [{ x, y }] })
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ top: 100 + i * 60, bottom: 160 + i * 60 }))

beforeEach(() => {
  // Only the two timeout functions are faked. Promises stay real, so the awaits in `setup` still
  // settle without advancing a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetAccountEpochForTests()
})
afterEach(() => {
  vi.useRealTimers()
})

async function setup() {
  const h = createHarness()
  h.signInAs('member')
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  home.account.identity.applyIdentity(publicUser(h.seedUser('member')) as never)
  home.context.navigation.open(MAILBOX_PAGE)
  const { mailbox, gestures } = await home.mailbox.load()
  await mailbox.loadAccountMessages()
  const nav = home.context.navigation
  // The hold must fire before the drag begins, because `beginMailboxDrag` returns null outside
  // selection mode. No `held` callback is passed, so the drag is begun by hand. y = 190 lies in
  // row 1 (160 to 220).
  const select = () => {
    const message = mailbox.visibleMessages[1]
    if (!message) throw new Error('no messages')
    gestures.startMailboxSwipe(one(50, 190), message)
    vi.advanceTimersByTime(450)
    return gestures.beginMailboxDrag(one(50, 190), message)
  }
  return { h, home, mailbox, gestures, nav, lifecycle, select }
}

describe('drag-select', () => {
  it('takes a measurement only for the same drag and with a rectangle per row', async () => {
    const { mailbox, gestures, select } = await setup()
    const earlier = select()
    if (!earlier) throw new Error('no drag')
    // Cancelling the drag keeps the selection, so a second drag can begin on the same row. Both
    // records then hold like values and differ only by identity.
    gestures.cancelMailboxDrag()
    const drag = gestures.beginMailboxDrag(one(50, 190), mailbox.visibleMessages[1] as never)
    if (!drag) throw new Error('no drag')
    gestures.moveMailboxDrag(one(50, 310))
    // Two refusals: the right number of rows for a record that no longer runs, then the running
    // record with one row too few.
    gestures.measuredRows(earlier, rows(drag.ids.length))
    gestures.measuredRows(drag, rows(drag.ids.length - 1))
    expect(drag.bounds).toBeNull()
    expect(mailbox.mailboxSelection).toHaveLength(1)
    gestures.measuredRows(drag, rows(drag.ids.length))
    // the finger had moved two rows down: the rows it passed join at once
    expect(mailbox.mailboxSelection).toEqual(mailbox.visibleMessages.slice(1, 4).map((message) => message.id))
  })

  it('scrolls near the bottom, and leaves the reached offset as the saved view’s when it ends', async () => {
    const { mailbox, gestures, nav, select } = await setup()
    const drag = select()
    if (!drag) throw new Error('no drag')
    gestures.measuredRows(drag, rows(drag.ids.length))
    gestures.measuredBar(drag, 60, 700)
    gestures.moveMailboxDrag(one(50, 690))
    // The first step of 18 is taken at the move itself, before a timer has run. Three timer steps
    // then give 18 + 3 × 18 = 72.
    expect(gestures.mailboxDragScrollTop).toBe(18)
    expect(nav.pagerBinding('mailbox').disabled).toBe(true)
    vi.advanceTimersByTime(45 * 3)
    expect(gestures.mailboxDragScrollTop).toBe(72)
    // The end of the drag saves the page's own offset, not the one asked for, so the test reports
    // the scroll as having arrived.
    nav.views.setPageScrollTop(72)
    gestures.finishMailboxSwipe(lift(50, 690), mailbox.visibleMessages[1] as never)
    expect(gestures.mailboxDragScrollTop).toBeNull()
    expect(nav.views.savedScrollTop(viewKeyOf(MAILBOX_PAGE, DEFAULT_TAB))).toBe(72)
    expect(nav.pagerBinding('mailbox').disabled).toBe(false)
  })

  it('stops the long press and the drag when the page hides or the account changes', async () => {
    const { mailbox, gestures, lifecycle, select, home, h } = await setup()
    const message = mailbox.visibleMessages[0]
    if (!message) throw new Error('no messages')
    gestures.startMailboxSwipe(one(50, 130), message)
    lifecycle.hide()
    vi.advanceTimersByTime(450)
    expect(mailbox.mailboxSelection).toBeNull()

    expect(select()).not.toBeNull()
    lifecycle.hide()
    expect(gestures.dragSelecting).toBe(false)

    // `select` works whether or not a selection is still standing: with one, its touch start arms
    // no hold and the drag begins on what is selected.
    expect(select()).not.toBeNull()
    h.signInAs('vip')
    home.account.identity.applyIdentity(publicUser(h.seedUser('vip')) as never)
    expect(gestures.dragSelecting).toBe(false)
    expect(gestures.mailboxDidHold).toBe(false)
    // The reset registered by the gestures does not touch the selection, so this checks that the
    // account change clears it as well.
    expect(mailbox.mailboxSelection).toBeNull()
  })
})
