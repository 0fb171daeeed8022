/*
 * Checks the label, open flag, capacity and count that inviteSignupState gives at a fixed moment.
 * Cases start from one open gathering and override only the fields under test, so a different
 * label comes from those fields. A table covers the rules and their precedence; later tests cover
 * an absent against a null end of display, unusable capacities, and start times under two process
 * time zones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { inviteSignupState, type SignupFields } from './inviteSignup'

/**
 * Date.UTC counts months from 0, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 4) // 12:00 China time
const HOUR = 3600
const nowSeconds = NOW / 1000

/**
 * The base passes every rule: two joined plus the host take 3 of 4 seats. Overrides are spread
 * last, so an explicit null replaces a base value.
 */
function gathering(fields: Partial<SignupFields> = {}): SignupFields {
  return {
    status: 'approved',
    eventKind: 'gathering',
    capacity: 4,
    joinedCount: 2,
    eventTime: nowSeconds + 24 * HOUR,
    eventEndsAt: null,
    offerEndsAt: null,
    signupDeadline: null,
    expiresAt: null,
    ...fields,
  }
}

describe('inviteSignupState', () => {
  // Three joined plus the host reach 4 of 4, which is full; the offer with capacity 1 would be
  // full too if its host counted. An end equal to now has already passed.
  it.each([
    ['full: three joined and the host fill four', gathering({ joinedCount: 3 }), '已满员', false, 4],
    ['open with a seat left', gathering(), '报名中', true, 3],
    [
      'an offer does not count its host',
      gathering({ eventKind: 'offer', capacity: 1, joinedCount: 0, offerEndsAt: nowSeconds + 48 * HOUR }),
      '报名中',
      true,
      0,
    ],
    [
      'pending wins over a past end',
      gathering({ status: 'pending', eventEndsAt: nowSeconds - HOUR }),
      '审核中',
      false,
      3,
    ],
    ['deleted', gathering({ status: 'deleted' }), '暂不可报名', false, 3],
    ['ended', gathering({ eventEndsAt: nowSeconds - HOUR }), '已结束', false, 3],
    [
      'an offer ended by its offer end',
      gathering({ eventKind: 'offer', offerEndsAt: nowSeconds }),
      '已结束',
      false,
      2,
    ],
    ['display expired', gathering({ expiresAt: NOW - 1 }), '展示已到期', false, 3],
    ['deadline passed', gathering({ signupDeadline: '2026-03-10 11:00' }), '已截止', false, 3],
    ['started this very moment', gathering({ eventTime: nowSeconds }), '已开始', false, 3],
    ['no start', gathering({ eventTime: null }), '报名信息待确认', false, 3],
    ['no capacity', gathering({ capacity: 0 }), '报名信息待确认', false, 3],
    [
      'a joined count that is no whole number',
      gathering({ joinedCount: 1.5 }),
      '报名信息待确认',
      false,
      null,
    ],
    ['an unreadable end of display', gathering({ expiresAt: 'soon' }), '报名信息待确认', false, 3],
  ])('%s', (_why, invite, label, open, count) => {
    expect(inviteSignupState(invite, NOW)).toMatchObject({ label, open, count })
  })

  it('tells an absent end of display from no end', () => {
    const withoutField = gathering()
    // Deleting the key makes the field read as undefined, which a null override could not show.
    delete withoutField.expiresAt
    expect(inviteSignupState(withoutField, NOW).label).toBe('报名信息待确认')
    expect(inviteSignupState(gathering({ expiresAt: null }), NOW).label).toBe('报名中')
  })

  it('gives the capacity only when it is a whole number above 0', () => {
    expect(inviteSignupState(gathering({ capacity: 4 }), NOW).capacity).toBe(4)
    expect(inviteSignupState(gathering({ capacity: -1 }), NOW).capacity).toBeNull()
    expect(inviteSignupState(gathering({ capacity: 2.5 }), NOW).capacity).toBeNull()
  })

  describe('a start in seconds and the same moment as zone-less text', () => {
    const zone = process.env.TZ
    afterEach(() => {
      process.env.TZ = zone
    })

    it.each(['Asia/Shanghai', 'UTC'])('give the same label under %s', (tz) => {
      process.env.TZ = tz
      // 2026-03-10 12:30 China time, half an hour after now
      const seconds = gathering({ eventTime: nowSeconds + 1800 })
      const text = gathering({ eventTime: '2026-03-10 12:30' })
      // This text exposes a wrong zone: read as UTC, 11:30 would lie after NOW, which is 04:00
      // UTC, and signup would still be open.
      const startedText = gathering({ eventTime: '2026-03-10 11:30' })
      expect(inviteSignupState(seconds, NOW).label).toBe('报名中')
      expect(inviteSignupState(text, NOW).label).toBe('报名中')
      expect(inviteSignupState(startedText, NOW).label).toBe('已开始')
    })
  })
})
