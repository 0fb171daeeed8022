// Calendar dates and clock times of the device's own time zone, as the invitation forms hold them
// (YYYY-MM-DD and HH:MM). Days are counted as calendar dates, never as multiples of 24 hours, so a
// change of the clock in between moves no bound.

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/
const CLOCK = /^(\d{2}):(\d{2})$/

const two = (value: number) => String(value).padStart(2, '0')

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The local date of a moment as YYYY-MM-DD. */
export function localDateKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** Today's local date as YYYY-MM-DD. */
export function todayKey(now: number = Date.now()): string {
  return localDateKey(new Date(now))
}

/** The local time as HH:MM. */
export function clockNow(now: number = Date.now()): string {
  const date = new Date(now)
  return `${two(date.getHours())}:${two(date.getMinutes())}`
}

/** Year, month (from 1) and day of a date key that names a real day; null otherwise. */
export function readDateKey(key: unknown): { year: number; month: number; day: number } | null {
  const match = typeof key === 'string' ? DATE_KEY.exec(key) : null
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** The date key of year, month (from 1) and day. */
export function dateKeyOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`
}

/** The calendar date `days` after a date key (the key must be readable). */
export function addCalendarDays(key: string, days: number): string {
  const parts = readDateKey(key)
  if (!parts) throw new RangeError(`not a date: ${key}`)
  const date = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + days))
  return dateKeyOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate())
}

/**
 * A local date and clock as epoch seconds; null when either is missing or names no real day or
 * time (2023-02-29, 24:00), which the platform's own parser would roll over into another day.
 */
export function readLocalDateTime(dateKey: unknown, clock: unknown): number | null {
  const date = readDateKey(dateKey)
  const time = typeof clock === 'string' ? CLOCK.exec(clock) : null
  if (!date || !time) return null
  const hours = Number(time[1])
  const minutes = Number(time[2])
  if (hours > 23 || minutes > 59) return null
  const local = new Date(date.year, date.month - 1, date.day, hours, minutes, 0, 0)
  const ms = local.getTime()
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null
}

/** The same local wall-clock moment `days` calendar days later, in ms. */
export function sameClockDaysLater(now: number, days: number): number {
  const date = new Date(now)
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ).getTime()
}
