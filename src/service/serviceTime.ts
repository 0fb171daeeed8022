/** Below this a positive number is seconds since the epoch, from it on milliseconds. */
const SECONDS_LIMIT = 1e11
const NUMERIC_TEXT = /^\d+(?:\.\d+)?$/
const SLASHED_DATE = /^(\d{4})\/(\d{2})\/(\d{2})/
const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/
const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})$/i
const CHINA_ZONE = '+08:00'

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Reads an ISO 8601 date-time with its zone; every field is range-checked, so 2024-02-30 is null. */
function readIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text)
  if (!match) return null
  const [, y, mo, d, h, mi, s, fraction] = match
  const zone = match[8] ?? 'Z'
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = s === undefined ? 0 : Number(s)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'))
  let offsetMinutes = 0
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '')
    const zoneHours = Number(digits.slice(0, 2))
    const zoneMinutes = Number(digits.slice(2))
    if (zoneHours > 23 || zoneMinutes > 59) return null
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes)
  }
  const utc = new Date(0)
  utc.setUTCFullYear(year, month - 1, day)
  utc.setUTCHours(hour, minute, second, millis)
  return utc.getTime() - offsetMinutes * 60000
}

function fromNumber(value: number): number | null {
  if (!Number.isFinite(value) || value <= 0) return null
  return value < SECONDS_LIMIT ? value * 1000 : value
}

/**
 * Milliseconds since the epoch of a service time value (seconds, milliseconds, or a date text read
 * in China time unless it names its own zone), or null. Only the listed forms are read: a general
 * date parser would take "-5" for a day in 2001.
 */
export function parseServiceTime(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') return fromNumber(value)
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return fromNumber(Number(value))
  let text = String(value).trim()
  text = text.replace(SLASHED_DATE, '$1-$2-$3').replace(' ', 'T')
  if (BARE_DATE.test(text)) text += 'T00:00:00' + CHINA_ZONE
  else if (ZONELESS_DATE_TIME.test(text)) text += CHINA_ZONE
  return readIsoDateTime(text)
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** "2024年3月5日 09:07" in the device's time zone, or "暂无时间信息". */
export function formatServiceTime(value: unknown): string {
  const ms = parseServiceTime(value)
  if (ms === null) return '暂无时间信息'
  const date = new Date(ms)
  return (
    `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  )
}
