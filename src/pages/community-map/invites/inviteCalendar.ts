import { computed, type ComputedRef } from 'vue'
import { showPlainToast } from '../../../service/dialogs'
import { addCalendarDays, dateKeyOf, readDateKey, todayKey } from '../../../service/localTime'
import type { MapContext } from '../mapState'
import { inviteFormState, type CalendarField } from './inviteFormState'

// The invitation forms' month calendar (today up to 366 calendar days ahead) and the preview of a
// custom cost split.

/** How far ahead a date may be chosen, in calendar days. */
export const CALENDAR_DAYS_AHEAD = 366

/** An empty cell before the first of the month, or a day. */
export type CalendarCell = number | null

export interface InviteCalendar {
  calendarCells: ComputedRef<CalendarCell[]>
  splitPreview: ComputedRef<string>
  openDate(field: CalendarField): void
  dateKey(day: number): string
  dateAllowed(day: CalendarCell): boolean
  shiftCalendar(step: -1 | 1): void
  selectCalendarDay(day: CalendarCell): void
  confirmDate(): void
  closeDate(): void
}

/** Weeks begin on Sunday: one empty cell per weekday before the 1st, then the days. */
export function monthCells(year: number, month: number): CalendarCell[] {
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return [...Array<null>(lead).fill(null), ...Array.from({ length: last }, (_, index) => index + 1)]
}

/** A whole number as typed (text or number), else null. */
export function typedInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null
  return Number(value)
}

/** (100 − share) / (people − 1) in hundredths, half up, from integers only; no trailing zeros. */
export function perPersonShare(people: number, hostPercent: number): string {
  const others = people - 1
  const hundredths = Math.floor(((100 - hostPercent) * 100 * 2 + others) / (2 * others))
  const whole = Math.floor(hundredths / 100)
  const rest = hundredths % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

/** The preview text of a custom split; an empty capacity counts as 2, as the form shows and sends. */
export function splitPreviewText(capacity: unknown, hostPercent: unknown): string {
  const people = capacity === '' || capacity === null || capacity === undefined ? 2 : typedInteger(capacity)
  if (people === null || people < 2 || people > 100) return '请填写总人数（含发起人）'
  const share = hostPercent === '' ? null : typedInteger(hostPercent)
  if (share === null || share < 0 || share > 100) return '请输入发起人承担比例（0至100%）'
  return `总共${people}人：发起人${share}%，其余${people - 1}人每人${perPersonShare(people, share)}%（按约定人数估算）`
}

const monthIndex = (year: number, month: number) => year * 12 + (month - 1)

export function createInviteCalendar(ctx: MapContext): InviteCalendar {
  const state = inviteFormState(ctx)
  const today = () => todayKey(ctx.clock())
  const lastDay = () => addCalendarDays(today(), CALENDAR_DAYS_AHEAD)

  const dateKey = (day: number) => dateKeyOf(state.calendarYear, state.calendarMonth, day)

  function dateAllowed(day: CalendarCell): boolean {
    if (day === null) return false
    const key = dateKey(day)
    return key >= today() && key <= lastDay()
  }

  function openDate(field: CalendarField): void {
    state.dateField = field
    const value = readDateKey(state.draft[field]) ? state.draft[field] : today()
    const parts = readDateKey(value)
    if (!parts) return
    state.calendarYear = parts.year
    state.calendarMonth = parts.month
    state.calendarSelected = value
    state.dateDialog = true
  }

  function shiftCalendar(step: -1 | 1): void {
    const target = monthIndex(state.calendarYear, state.calendarMonth) + step
    const first = readDateKey(today())
    const last = readDateKey(lastDay())
    if (!first || !last) return
    if (target < monthIndex(first.year, first.month) || target > monthIndex(last.year, last.month)) return
    state.calendarYear = Math.floor(target / 12)
    state.calendarMonth = (target % 12) + 1
  }

  function selectCalendarDay(day: CalendarCell): void {
    if (day !== null && dateAllowed(day)) state.calendarSelected = dateKey(day)
  }

  function confirmDate(): void {
    const selected = readDateKey(state.calendarSelected)
    const inShownMonth =
      !!selected && selected.year === state.calendarYear && selected.month === state.calendarMonth
    if (!selected || !inShownMonth || !dateAllowed(selected.day)) {
      showPlainToast('请选择有效日期')
      return
    }
    state.draft[state.dateField] = state.calendarSelected
    state.dateDialog = false
  }

  return {
    calendarCells: computed(() => monthCells(state.calendarYear, state.calendarMonth)),
    splitPreview: computed(() => splitPreviewText(state.draft.capacity, state.draft.hostPercent)),
    openDate,
    dateKey,
    dateAllowed,
    shiftCalendar,
    selectCalendarDay,
    confirmDate,
    closeDate: () => {
      state.dateDialog = false
    },
  }
}
