/*
 * Tests the swipe on two levels. The first group feeds start, move and end events straight into
 * the reducer with made-up coordinates and a fixed time. The second drives a whole page fixture,
 * where the swipe state decides whether a tap opens a record and where hidden rows are stored per
 * account.
 */
import { describe, expect, it } from 'vitest'
import { mapPage } from '../testMapPage'
import { reduceRowGesture, registrationSwipeStyle, type RowGesture } from './registrationSwipe'

// The registration row's swipe, its tap block and the hidden rows per account.

const rest: RowGesture = { swipe: null, openId: null, tapUntil: 0 }

/**
 * Plays a full gesture from (100, 100): one move at half the distance, then the release at the
 * full distance at time 1000. A tap block of 250 ms therefore ends at 1250.
 */
function swipe(dx: number, dy: number, from: RowGesture = rest): RowGesture {
  let gesture = reduceRowGesture(from, { type: 'start', id: '1', x: 100, y: 100 })
  gesture = reduceRowGesture(gesture, { type: 'move', id: '1', x: 100 + dx / 2, y: 100 + dy / 2 })
  return reduceRowGesture(gesture, { type: 'end', id: '1', x: 100 + dx, y: 100 + dy, now: 1000 })
}

describe('the registration row swipe', () => {
  // Columns are dx, dy, the open row and the end of the tap block. For -30 and 10 the half-way
  // move has 15 against 1.12 × 5 = 5.6, so it is horizontal, and the release at -30 passes -22 and
  // opens. At -20 the row stays closed but taps are still blocked, while a vertical gesture leaves
  // tapUntil at 0.
  it.each<[string, number, number, string | null, number]>([
    ['5 sideways and 10 down is vertical', -5, 10, null, 0],
    ['30 left and 10 down opens', -30, 10, '1', 1250],
    ['20 left stays closed', -20, 0, null, 1250],
    ['beyond the control stops at it', -200, 0, '1', 1250],
    ['to the right of closed stays closed', 40, 0, null, 1250],
  ])('%s', (_case, dx, dy, openId, tapUntil) => {
    const after = swipe(dx, dy)
    expect(after.openId).toBe(openId)
    expect(after.tapUntil).toBe(tapUntil)
    expect(after.swipe).toBeNull()
  })

  it('follows the finger while swiped, rests 72 px left when open, and a vertical gesture never moves it', () => {
    let gesture = reduceRowGesture(rest, { type: 'start', id: '1', x: 0, y: 0 })
    gesture = reduceRowGesture(gesture, { type: 'move', id: '1', x: -40, y: 0 })
    expect(registrationSwipeStyle(gesture, '1')).toEqual({
      transform: 'translateX(-40px)',
      transition: 'none',
    })
    gesture = reduceRowGesture(gesture, { type: 'cancel' })
    expect(gesture.swipe).toBeNull()
    // Released at -30, the row settles at the full 72 px and not where the finger left it.
    expect(registrationSwipeStyle(swipe(-30, 0), '1').transform).toBe('translateX(-72px)')
    let vertical = reduceRowGesture(rest, { type: 'start', id: '1', x: 0, y: 0 })
    vertical = reduceRowGesture(vertical, { type: 'move', id: '1', x: 0, y: 20 })
    // Judged alone this move would be horizontal, as 60 exceeds 1.12 × 20 = 22.4; the axis chosen
    // by the move before must hold.
    vertical = reduceRowGesture(vertical, { type: 'move', id: '1', x: -60, y: 20 })
    expect(vertical.swipe?.axis).toBe('vertical')
    expect(vertical.swipe?.offset).toBe(0)
  })

  it('starting on another row closes the open one', () => {
    const open = swipe(-30, 0)
    // The mere touch on row 2 closes row 1, before any movement.
    expect(reduceRowGesture(open, { type: 'start', id: '2', x: 0, y: 0 }).openId).toBeNull()
    expect(reduceRowGesture(open, { type: 'start', id: '1', x: 0, y: 0 }).openId).toBe('1')
  })
})

describe('the registration rows on the page', () => {
  // Passing an earlier harness builds a new page over the same storage, which is how a restart is
  // played below.
  async function registrations(account = 'member', harness?: ReturnType<typeof mapPage>['h']) {
    const fixture = mapPage({ signIn: account, ...(harness ? { harness } : {}) })
    fixture.load({ registrations: '1' })
    await fixture.show()
    await fixture.page.loadMyInviteRecords()
    return fixture
  }

  it('a tap within 250 ms of a swipe, or on an open row, opens nothing', async () => {
    const fixture = await registrations()
    const { page } = fixture
    const record = page.state.myInviteRecords[0]
    if (!record) throw new Error('no records')
    page.state.registrationTapUntil = Date.now() + 250
    page.openListItem(record)
    expect(page.state.selected).toBeNull()
    // Ends the time block, so the next tap tests the open row alone: it closes the row, and only
    // the tap after that opens the record.
    page.state.registrationTapUntil = 0
    page.state.openRegistrationId = String(record.id)
    page.openListItem(record)
    expect(page.state.openRegistrationId).toBeNull()
    expect(page.state.selected).toBeNull()
    page.openListItem(record)
    expect(page.state.selected).not.toBeNull()
  })

  it('hides a row per account, and a failed write changes nothing', async () => {
    const fixture = await registrations()
    const { page, h } = fixture
    const [first, second] = page.state.myInviteRecords
    if (!first || !second) throw new Error('no records')
    page.dismissRegistration(first)
    expect(page.registrationItems().map((record) => record.id)).not.toContain(first.id)
    // The storage key carries the account's id, and the record ids are kept as text.
    expect(h.platform.storage.get(`tovi-hidden-registrations:${h.seedUser('member').id}`)).toEqual([
      String(first.id),
    ])

    const set = h.platform.storage.set.bind(h.platform.storage)
    h.platform.storage.set = () => {
      throw new Error('full')
    }
    page.state.openRegistrationId = String(second.id)
    page.dismissRegistration(second)
    expect(fixture.toasts()).toContain('暂时无法删除，请重试')
    expect(page.registrationItems().map((record) => record.id)).toContain(second.id)
    // The row stays open because the failed write must leave the swipe state as it was.
    expect(page.state.openRegistrationId).toBe(String(second.id))
    h.platform.storage.set = set

    // another account on the device sees its own list; the hidden row stays hidden for member
    fixture.hide()
    h.signInAs('vip')
    await fixture.show()
    // Checked before and after the records load, so neither step may bring back the other
    // account's list.
    expect(page.state.hiddenRegistrationIds).toEqual([])
    await page.loadMyInviteRecords()
    expect(page.state.hiddenRegistrationIds).toEqual([])
    // a restart of the app for member on the same device
    fixture.unload()
    const again = await registrations('member', h)
    expect(again.page.registrationItems().some((record) => record.id === first.id)).toBe(false)
    // The record is still loaded; hiding only filters what registrationItems returns.
    expect(again.page.state.myInviteRecords.some((record) => record.id === first.id)).toBe(true)
  })
})
