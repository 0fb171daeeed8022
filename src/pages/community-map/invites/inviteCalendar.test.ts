/*
 * Tests the month calendar at fixed moments in several time zones, and the cost split preview as a
 * table of inputs and texts. calendarAt builds a new map context for each case; the tests then
 * drive the calendar through its methods and read the outcome from the form state and the recorded
 * toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../../platform/fake/fakePlatform'
import { createInviteCalendar, monthCells, splitPreviewText } from './inviteCalendar'
import { inviteFormState } from './inviteFormState'
import { createMapContext } from '../mapState'

// TZ belongs to the whole process, so a zone set by one case would otherwise carry over into the
// next.
afterEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})

function calendarAt(moment: string, zone = 'Asia/Shanghai') {
  // The zone must be set before the calendar works out today from the clock, since the same moment
  // can fall on different dates: 10:30 UTC on 1 March is already 2 March in Kiritimati.
  process.env.TZ = zone
  const platform = installFakePlatform()
  const ctx = createMapContext(() => Date.parse(moment))
  const state = inviteFormState(ctx)
  return { calendar: createInviteCalendar(ctx), state, toasts: () => platform.dialogs.toastTitles }
}

describe('the invitation calendar', () => {
  // The leap day row shows the count: 365 days after 2024-02-29 is 2025-02-28, and the 366th is
  // 2025-03-01.
  it.each<[string, string, string, number, number]>([
    // zone, now (UTC), today, the last allowed month and day
    ['Asia/Shanghai', '2024-02-29T04:00:00Z', '2024-02-29', 3, 1],
    ['UTC', '2024-01-31T12:00:00Z', '2024-01-31', 1, 31],
    ['America/Los_Angeles', '2024-11-02T07:30:00Z', '2024-11-02', 11, 3],
    ['Pacific/Kiritimati', '2024-03-01T10:30:00Z', '2024-03-02', 3, 3],
  ])('in %s offers today up to 366 calendar days ahead', (zone, now, today, lastMonth, lastDay) => {
    const { calendar, state } = calendarAt(now, zone)
    calendar.openDate('eventDate')
    state.draft.eventDate = ''
    calendar.openDate('eventDate')
    expect(state.calendarSelected).toBe(today)
    const day = Number(today.slice(8))
    expect(calendar.dateAllowed(day)).toBe(true)
    if (day > 1) expect(calendar.dateAllowed(day - 1)).toBe(false)
    // "‹" is refused before the current month
    const month = state.calendarMonth
    calendar.shiftCalendar(-1)
    expect(state.calendarMonth).toBe(month)
    // The range spans 12 or 13 month steps in these rows, so 14 steps run into the upper limit and
    // the surplus ones must be refused.
    for (let step = 0; step < 14; step += 1) calendar.shiftCalendar(1)
    expect(state.calendarMonth).toBe(lastMonth)
    expect(state.calendarYear).toBe(Number(today.slice(0, 4)) + 1)
    expect(calendar.dateAllowed(lastDay)).toBe(true)
    expect(calendar.dateAllowed(lastDay + 1)).toBe(false)
  })

  it('writes an allowed day of the shown month and refuses a stale month', () => {
    const { calendar, state, toasts } = calendarAt('2024-06-10T04:00:00Z')
    calendar.openDate('eventDate')
    calendar.selectCalendarDay(20)
    // Paging leaves the selection at 20 June while July is shown, so confirming must fail with a
    // toast and keep the dialog open.
    calendar.shiftCalendar(1)
    calendar.confirmDate()
    expect(toasts()).toEqual(['请选择有效日期'])
    expect(state.dateDialog).toBe(true)
    calendar.selectCalendarDay(5)
    calendar.confirmDate()
    expect(state.draft.eventDate).toBe('2024-07-05')
    expect(state.dateDialog).toBe(false)
    // a past day cannot be chosen
    calendar.openDate('offerEndDate')
    calendar.selectCalendarDay(9)
    expect(state.calendarSelected).toBe('2024-06-10')
  })

  // The empty cells follow the weekday of the 1st, with Sunday as 0: September 2024 begins on a
  // Sunday, February 2025 on a Saturday (6) and February 2024 on a Thursday (4).
  it.each<[number, number, number, number]>([
    // year, month, empty cells, last day
    [2024, 9, 0, 30],
    [2025, 2, 6, 28],
    [2024, 2, 4, 29],
  ])('%i年%i月 has %i empty cells and ends on the %i', (year, month, lead, last) => {
    const cells = monthCells(year, month)
    expect(cells.slice(0, lead).every((cell) => cell === null)).toBe(true)
    expect(cells[lead]).toBe(1)
    expect(cells.at(-1)).toBe(last)
  })
})

describe('splitPreviewText', () => {
  // Shares are rounded half up to hundredths: 3% among 40 people is 0.075, shown as 0.08. The
  // refused rows lie outside 2 to 100 people or 0 to 100 percent, or are not whole numbers.
  it.each<[unknown, unknown, string]>([
    [5, 40, '总共5人：发起人40%，其余4人每人15%（按约定人数估算）'],
    [7, 0, '总共7人：发起人0%，其余6人每人16.67%（按约定人数估算）'],
    [3, 1, '总共3人：发起人1%，其余2人每人49.5%（按约定人数估算）'],
    [41, 97, '总共41人：发起人97%，其余40人每人0.08%（按约定人数估算）'],
    ['6', '0', '总共6人：发起人0%，其余5人每人20%（按约定人数估算）'],
    ['', 50, '总共2人：发起人50%，其余1人每人50%（按约定人数估算）'],
    [101, 40, '请填写总人数（含发起人）'],
    [1, 40, '请填写总人数（含发起人）'],
    ['4.5', 40, '请填写总人数（含发起人）'],
    [5, '', '请输入发起人承担比例（0至100%）'],
    [5, 101, '请输入发起人承担比例（0至100%）'],
    [5, '7.5', '请输入发起人承担比例（0至100%）'],
  ])('(%s, %s)', (capacity, share, text) => {
    expect(splitPreviewText(capacity, share)).toBe(text)
  })
})
