// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../../../test/harness'
import { publicUser } from '../../../../../dev-service/src/store'
import { fakePage } from '../../../../app/fakePage'
import { dispatchTouch } from '../../../../components/motion/testTouch'
import { resetAccountEpochForTests } from '../../../../service/session'
import { createHomePage } from '../../page'
import { mailboxFeatureKey } from '../mailboxFeature'
import { MAILBOX_BAR_ATTR, MAILBOX_ROW_ATTR } from '../mailboxTouch'
import MailboxView from './MailboxView.vue'

// The rows under a finger (happy-dom): the long press that follows the finger after its start
// node is re-drawn, the taps that end a gesture, and the delete button.

const ROW = 60
let wrapper: VueWrapper | null = null

// The touch tests depend on exact delays, so time moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers()
  resetAccountEpochForTests()
  // rows of 60 px from y 100, the selection bar ending at 60
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // happy-dom does no layout, so positions are made up from the order of the rows in the
    // document at the moment of the call. That keeps them right after rows are re-drawn or
    // removed. The mock is a plain function, not an arrow, because it needs the measured element
    // as its this.
    const rows = [...document.querySelectorAll(`[${MAILBOX_ROW_ATTR}]`)]
    const index = rows.indexOf(this)
    const [top, bottom] = this.hasAttribute(MAILBOX_BAR_ATTR)
      ? [20, 60]
      : [100 + index * ROW, 100 + (index + 1) * ROW]
    return { top, bottom, left: 0, right: 390, width: 390, height: bottom - top, x: 0, y: top } as DOMRect
  })
})
// The view is attached to document.body, so it has to be unmounted: rows left behind would be
// found by the next test's document queries and would shift the mocked positions.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Signs in, opens 收件箱 and loads the messages before mounting, so the first render already has its
 * rows. The view receives the same mailbox feature object that the page created, which lets tests
 * read the state behind the rows directly.
 */
async function mountView() {
  const h = createHarness()
  h.signInAs('member')
  const home = createHomePage(fakePage().page)
  home.account.identity.applyIdentity(publicUser(h.seedUser('member')) as never)
  home.context.navigation.open('收件箱')
  const { mailbox } = await home.mailbox.load()
  await mailbox.loadAccountMessages()
  wrapper = mount(MailboxView, {
    attachTo: document.body,
    global: { provide: { [mailboxFeatureKey]: home.mailbox } },
  })
  await nextTick()
  // Queries again on each call, because a re-draw can replace the elements found earlier.
  const faces = () => [...document.querySelectorAll<HTMLElement>('.tovi-mailbox-row-face')]
  const face = (text: string) => {
    const found = faces().find((el) => el.textContent?.includes(text))
    if (!found) throw new Error(`no row ${text}`)
    return found
  }
  // Two rounds of a Vue flush and 20 ms, for work that is scheduled by a render and may itself
  // cause another one.
  const frames = async () => {
    await nextTick()
    vi.advanceTimersByTime(20)
    await nextTick()
    vi.advanceTimersByTime(20)
  }
  return { mailbox, faces, face, frames }
}

describe('the mailbox rows under a finger', () => {
  it('lets a long press select and the same finger drag on after its start node was re-drawn', async () => {
    const { mailbox, faces, frames } = await mountView()
    const row = faces()[2] as HTMLElement
    const avatar = row.querySelector<HTMLElement>('.tovi-mailbox-avatar')
    if (!avatar) throw new Error('no avatar')
    // The middle of the third row: 100 + 120 + 30 = 250.
    const y = 100 + 2 * ROW + 30
    dispatchTouch('touchstart', avatar, 50, y)
    // Exactly HOLD_MS, the shortest press that has to count as a hold.
    vi.advanceTimersByTime(450)
    await frames()
    expect(mailbox.mailboxSelection).toEqual([mailbox.visibleMessages[2]?.id])
    // the avatar has made way for the check target; the finger's events still go to it
    expect(avatar.isConnected).toBe(false)
    // The finger moves from 250 to 370, inside the fifth row (340 to 400), so indexes 2 to 4 are
    // selected. The event is dispatched on the detached avatar, as a browser keeps sending a touch
    // to the node it started on.
    const move = dispatchTouch('touchmove', avatar, 50, y + 2 * ROW)
    expect(move.defaultPrevented).toBe(true)
    expect(mailbox.mailboxSelection).toEqual(mailbox.visibleMessages.slice(2, 5).map((message) => message.id))
    dispatchTouch('touchend', avatar, 50, y + 2 * ROW)
    // the click released with the lift toggles nothing
    faces()[4]?.click()
    expect(mailbox.mailboxSelection).toHaveLength(3)
    // 400 ms is longer than both DRAG_TAP_MS and SELECT_TAP_MS. The click after it is a tap of its
    // own and takes the fifth row out of the selection.
    vi.advanceTimersByTime(400)
    faces()[4]?.click()
    expect(mailbox.mailboxSelection).toHaveLength(2)
  })

  it('opens nothing with the tap that ends a swipe, and lets a row’s own moves through', async () => {
    const { mailbox, face } = await mountView()
    const notice = face('发现新版本')
    dispatchTouch('touchstart', notice, 300, 200)
    // 50 px left and 2 px down is clearly horizontal, and the offset of −50 is past OPEN_AT, so
    // the release opens the row.
    const move = dispatchTouch('touchmove', notice, 250, 202)
    expect(move.defaultPrevented).toBe(false)
    dispatchTouch('touchend', notice, 250, 202)
    notice.click()
    expect(mailbox.mailboxDetail).toBeNull()
    expect(mailbox.mailboxOpenRow).toBe('version-1.1.0')
    await nextTick()
    // a tap later closes the open row and still reads nothing
    vi.advanceTimersByTime(300)
    // 300 ms is past SWIPE_TAP_MS, so this click is no longer taken for the end of the swipe.
    notice.click()
    expect(mailbox.mailboxOpenRow).toBeNull()
    expect(mailbox.mailboxDetail).toBeNull()
    // a hold broken by a 7 px move selects nothing
    dispatchTouch('touchstart', notice, 300, 200)
    // 7 px reaches AXIS_SLOP and makes the swipe vertical. The 500 ms that follow exceed HOLD_MS,
    // so a hold that was still pending would have selected the row.
    dispatchTouch('touchmove', notice, 300, 207)
    vi.advanceTimersByTime(500)
    expect(mailbox.mailboxSelection).toBeNull()
  })

  it('deletes with the delete button without reading the row', async () => {
    const { mailbox, face } = await mountView()
    const notice = face('发现新版本')
    mailbox.mailboxOpenRow = 'version-1.1.0'
    // The open row was set in the state directly, so the view needs a flush before the button is
    // looked up.
    await nextTick()
    const remove = notice.parentElement?.querySelector<HTMLElement>('.tovi-mailbox-delete')
    if (!remove) throw new Error('no delete button')
    remove.click()
    expect(mailbox.mailboxDetail).toBeNull()
    expect(mailbox.messages.some((message) => message.id === 'version-1.1.0')).toBe(false)
    // The deleted id stays in the undo state, and the notice drawn from the deletion appears after
    // the next flush.
    expect(mailbox.mailboxUndo?.ids).toEqual(['version-1.1.0'])
    await nextTick()
    expect(document.body.textContent).toContain('已删除消息')
  })
})
