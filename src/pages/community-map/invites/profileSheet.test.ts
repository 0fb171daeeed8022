/*
 * Checks the profile sheet's helpers as plain functions, with no page behind them. One fixture of
 * invitations runs through the three list filters against a fixed NOW, and small tables cover the
 * number line and the application labels.
 */
import { describe, expect, it } from 'vitest'
import { invite, NOW } from '../testItems'
import {
  ownApplicationLabel,
  profileActive,
  profileExpired,
  profileInitial,
  profileNumberLine,
  profilePending,
  profileUser,
} from './profileSheet'

// The profile sheet's lists over one mixed fixture, and whose head it shows.

const items = [
  invite(1, { title: '在图上', expiresAt: null }),
  invite(2, { title: '稍后结束', expiresAt: NOW + 60000 }),
  invite(3, { title: '刚好到期', expiresAt: NOW }),
  invite(4, { title: '早已到期', expiresAt: NOW - 60000 }),
  invite(5, { title: '审核中', status: 'pending', expiresAt: NOW - 60000 }),
  invite(6, { title: '无坐标', latitude: null, longitude: null }),
  invite(7, { title: '日期文字', expiresAt: '2020-01-01' }),
]
const titles = (list: { title: string }[]) => list.map((entry) => entry.title)

describe('the profile sheet', () => {
  it('sorts the listed invitations into current, pending and expired', () => {
    // The entry ending exactly at NOW is already out, as are the one without coordinates and the
    // one with a text date.
    expect(titles(profileActive(items, NOW))).toEqual(['在图上', '稍后结束'])
    expect(titles(profilePending(items))).toEqual(['审核中'])
    // a pending one past its end is not "已过期", nor is an end that is not a number
    expect(titles(profileExpired(items, NOW))).toEqual(['刚好到期', '早已到期'])
  })

  // The padded ' A-88 ' must come out trimmed, and an empty custom number must fall through to the
  // public one.
  it.each([
    ['custom number first', { custom_number: ' A-88 ', public_id: 10000002 }, '岚途号：A-88'],
    ['public number else', { custom_number: '', public_id: 10000002 }, '岚途号：10000002'],
    ['neither', { public_id: null }, ''],
  ])('the head’s number line: %s', (_, fields, line) => {
    const profile = profileUser(null, { id: 2, role: 'user', name: '马文轩', ...fields } as never)
    // Narrows the type for the next line; a null here would mean the user was ignored.
    if (!profile) throw new Error('no profile')
    expect(profileNumberLine(profile)).toBe(line)
  })

  it('shows the publisher over the user, the user alone, or nobody', () => {
    const publisher = { id: 9, name: '马文轩', displayName: '', avatar: '', public_id: 10000002 }
    const user = { id: 1, role: 'user', name: '阿依古丽', public_id: 10000001 }
    // toBe asks for the very same publisher object, while a user is rebuilt into a new one and so
    // is compared by fields.
    expect(profileUser(publisher, user)).toBe(publisher)
    expect(profileUser(null, user)).toMatchObject({ name: '阿依古丽', public_id: 10000001 })
    expect(profileUser(null, null)).toBeNull()
    expect(profileInitial(null)).toBe('我')
    // '𠀋' takes two UTF-16 units, so indexing the string with [0] would return half a character.
    expect(profileInitial({ ...publisher, name: '𠀋文' })).toBe('𠀋')
  })

  it.each([
    [{ status: 'pending', participation: '' }, '待同意'],
    [{ status: 'approved', participation: 'joined' }, '已参加'],
    [{ status: 'approved', participation: 'arrived' }, '已赴约'],
    [{ status: 'rejected', participation: '' }, '已拒绝'],
  ] as const)('labels an own application %o as %s', (fields, label) => {
    // An empty participation has to fall through to the status label.
    expect(ownApplicationLabel({ id: 1, title: 't', ...fields })).toBe(label)
  })
})
