/*
 * Exercises the conversion of service time values into epoch milliseconds and the display text
 * built from it. Accepted and refused inputs run through tables; many accepted rows name one
 * instant in different notations, so they share one expected constant. Formatting parses its input
 * the same way, so a value the parser refuses ends in the fallback text. The formatter reads the
 * local clock, so its table holds only when the process runs at UTC+8.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatServiceTime, parseServiceTime } from './serviceTime'

/**
 * Months count from zero in Date.UTC, so 2 is March. 01:07 UTC plus eight hours is 09:07 in China,
 * or 1709600820 in seconds.
 */
const MARCH_5_0907_CHINA = Date.UTC(2024, 2, 5, 1, 7)

describe('parseServiceTime', () => {
  // The limit is exclusive: 99999999999 is multiplied by 1000, while 1e11 comes back unchanged. A
  // bare date means midnight at +08:00, hence 16:00 UTC on the day before.
  it.each<[string, unknown, number | null]>([
    ['seconds', 1709600820, MARCH_5_0907_CHINA],
    ['the same instant in milliseconds', MARCH_5_0907_CHINA, MARCH_5_0907_CHINA],
    ['seconds as digits', '1709600820', MARCH_5_0907_CHINA],
    ['milliseconds as digits', String(MARCH_5_0907_CHINA), MARCH_5_0907_CHINA],
    ['seconds with a fraction', '1709600820.5', MARCH_5_0907_CHINA + 500],
    ['just below the seconds limit', 99999999999, 99999999999000],
    ['the seconds limit itself as milliseconds', 1e11, 1e11],
    ['a bare date at midnight China time', '2024-03-05', Date.UTC(2024, 2, 4, 16)],
    ['a slashed date with a blank and minutes', '2024/03/05 09:07', MARCH_5_0907_CHINA],
    ['seconds and a fraction without zone', '2024-03-05 09:07:30.25', MARCH_5_0907_CHINA + 30250],
    ['the UTC mark', '2024-03-05T01:07:00Z', MARCH_5_0907_CHINA],
    ['its own offset', '2024-03-05T11:07:00+10:00', MARCH_5_0907_CHINA],
    ['surrounding blanks', '  2024-03-05 09:07  ', MARCH_5_0907_CHINA],
    ['a leap day', '2024-02-29', Date.UTC(2024, 1, 28, 16)],
  ])('reads %s', (_case, value, expected) => {
    expect(parseServiceTime(value)).toBe(expected)
  })

  // '0' passes the numeric pattern and fails the positive check, while '-5' misses that pattern
  // and then fails the ISO one.
  it.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['the empty text', ''],
    ['zero', 0],
    ['zero as digits', '0'],
    ['a negative number', -5],
    ['a negative number as text', '-5'],
    ['infinity', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['a day that does not exist', '2024-02-30'],
    ['a month that does not exist', '2024-13-01'],
    ['hour 24', '2024-03-05 24:00'],
    ['a word', '明天'],
    ['a date with one-digit parts', '2024-3-5'],
    ['a text Date.parse would read', 'March 5, 2024'],
    ['a boolean', true],
    ['an object', {}],
  ])('gives null for %s', (_case, value) => {
    expect(parseServiceTime(value)).toBeNull()
  })
})

describe('formatServiceTime', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each<[string, unknown, string]>([
    ['pads hours and minutes, not month and day', '2024-03-05 09:07', '2024年3月5日 09:07'],
    ['shows a two-digit month and day as they are', 1733068800, '2024年12月2日 00:00'],
    ['says when there is no time', null, '暂无时间信息'],
    ['says so for the empty text', '', '暂无时间信息'],
    ['says so for an unreadable text', '2024-02-30', '暂无时间信息'],
  ])('%s', (_case, value, expected) => {
    expect(formatServiceTime(value)).toBe(expected)
  })

  it('reads in China time but shows the device zone', () => {
    process.env.TZ = 'UTC'
    // The parser appends +08:00 itself, so changing the process zone moves only the formatted
    // text: 09:07 in China prints as 01:07.
    expect(parseServiceTime('2024-03-05')).toBe(Date.UTC(2024, 2, 4, 16))
    expect(formatServiceTime('2024-03-05 09:07')).toBe('2024年3月5日 01:07')
  })
})
