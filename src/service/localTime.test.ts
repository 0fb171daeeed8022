/*
 * Checks that date keys, clock texts and epoch seconds follow the device's time zone. Each row
 * sets `process.env.TZ` before calling the functions, since they read the zone through local
 * `Date` getters and constructors at call time. The variable belongs to the whole process, so it
 * is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addCalendarDays, clockNow, readLocalDateTime, todayKey } from './localTime'

// Each row sets the device's zone; the test setup's China time comes back afterwards.
const setZone = (zone: string) => {
  process.env.TZ = zone
}

afterEach(() => setZone('Asia/Shanghai'))

describe('local dates and clocks by device zone', () => {
  it.each<[string, string, string, string, string]>([
    // zone, the moment (UTC), today's key, the clock, the last allowed day (366 days ahead)
    ['Asia/Shanghai', '2024-02-29T04:00:00Z', '2024-02-29', '12:00', '2025-03-01'],
    ['UTC', '2024-12-31T23:59:00Z', '2024-12-31', '23:59', '2026-01-01'],
    ['America/Los_Angeles', '2024-11-02T07:30:00Z', '2024-11-02', '00:30', '2025-11-03'],
    ['Pacific/Kiritimati', '2024-03-01T10:30:00Z', '2024-03-02', '00:30', '2025-03-03'],
  ])('%s at %s', (zone, moment, today, clock, lastDay) => {
    setZone(zone)
    const now = Date.parse(moment)
    expect(todayKey(now)).toBe(today)
    expect(clockNow(now)).toBe(clock)
    // In Los Angeles the span from 2024-11-02 holds one more autumn clock change than spring ones,
    // so 366 times 24 hours after 00:30 would land at 23:30 on 2025-11-02, a day short.
    expect(addCalendarDays(todayKey(now), 366)).toBe(lastDay)
  })

  it.each<[string, number]>([
    ['Asia/Shanghai', Date.UTC(2024, 2, 1, 12)],
    ['UTC', Date.UTC(2024, 2, 1, 20)],
    ['America/Los_Angeles', Date.UTC(2024, 2, 2, 4)],
    ['Pacific/Kiritimati', Date.UTC(2024, 2, 1, 6)],
  ])('reads 2024-03-01 20:00 as local time in %s', (zone, utc) => {
    setZone(zone)
    // `Date.UTC` counts months from 0, so 2 is March; 20:00 at UTC+8 is 12:00 UTC.
    expect(readLocalDateTime('2024-03-01', '20:00')).toBe(utc / 1000)
  })

  it.each<[string, unknown, unknown]>([
    ['a day that does not exist', '2023-02-29', '20:00'],
    ['the 31st of a short month', '2024-04-31', '08:00'],
    ['the clock of 24:00', '2024-03-01', '24:00'],
    ['60 minutes', '2024-03-01', '10:60'],
    ['a missing date', '', '10:00'],
    ['a missing clock', '2024-03-01', ''],
    ['a clock without leading zero', '2024-03-01', '9:00'],
    ['a number', 20240301, '10:00'],
  ])('refuses %s', (_case, date, clock) => {
    // `9:00` and the number fail on shape, while `24:00` and `10:60` match the pattern and fail
    // the range check.
    expect(readLocalDateTime(date, clock)).toBeNull()
  })
})
