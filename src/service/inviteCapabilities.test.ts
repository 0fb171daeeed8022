/*
 * Checks that a capability answer is read in two stages: the gate on version, serverExpiry and
 * moderation decides between null and a result, then the switches are compared strictly one by
 * one. The switch cases are built from the same table the reader loops over, so a new row is
 * tested without a new case here, though the expected count must follow it.
 */
import { describe, expect, it } from 'vitest'
import {
  closedInviteCapabilities,
  inviteCapabilityFields,
  readInviteCapabilities,
} from './inviteCapabilities'

const GATE = { version: 1, serverExpiry: true, moderation: true }

describe('the invitation capability gate', () => {
  it.each([
    ['version 2', { ...GATE, version: 2 }],
    ['version as text', { ...GATE, version: '1' }],
    ['no server expiry', { ...GATE, serverExpiry: 1 }],
    ['no moderation', { ...GATE, moderation: false }],
    ['not a record', null],
  ])('fails with %s, whatever the switches say', (_why, answer) => {
    expect(readInviteCapabilities(answer === null ? null : { ...answer, joinApplications: true })).toBeNull()
  })

  it('sets every switch off when the answer passes without any', () => {
    expect(readInviteCapabilities(GATE)).toEqual(closedInviteCapabilities())
  })
})

describe('each capability switch by its own strict test', () => {
  it.each(inviteCapabilityFields.map((entry) => [entry.flag, entry.field, entry.on] as const))(
    '%s from %s',
    (flag, field, on) => {
      // The wrong value is the other one of 1 and true, the pair a loose comparison would let
      // through: 1 == true holds, 1 === true does not.
      const wrong = on === 1 ? true : 1
      expect(readInviteCapabilities({ ...GATE, [field]: on })?.[flag]).toBe(true)
      expect(readInviteCapabilities({ ...GATE, [field]: wrong })?.[flag]).toBe(false)
      expect(readInviteCapabilities({ ...GATE, [field]: String(on) })?.[flag]).toBe(false)
      // the switch turns on only its own flag
      const others = Object.entries(readInviteCapabilities({ ...GATE, [field]: on }) ?? {}).filter(
        ([name, value]) => name !== flag && value,
      )
      expect(others).toEqual([])
    },
  )

  it('holds thirteen switches', () => {
    expect(new Set(inviteCapabilityFields.map((entry) => entry.flag)).size).toBe(13)
  })
})
