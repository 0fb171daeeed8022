/*
 * Checks both button rules of the deletion form side by side: each row gives a state, a typed
 * number and a password, then the expected answer for the password button and the provider button.
 */
import { describe, expect, it } from 'vitest'
import type { SettingsDeletion } from '../../app/settingsChannel'
import { passwordButtonEnabled, providerButtonEnabled } from './deletionForm'

/**
 * The defaults describe a form that may be sent, so a row changes just the field that should block
 * it.
 */
const deletion = (fields: Partial<SettingsDeletion> = {}): SettingsDeletion => ({
  number: '10000001',
  restricted: false,
  checking: false,
  enabled: true,
  busy: false,
  error: '',
  socialProviders: [],
  ...fields,
})

describe('the deletion buttons', () => {
  // The two answers differ in one row, the empty password. In the last row both numbers are empty
  // and would compare equal; the explicit check for an empty confirmation keeps the buttons off.
  it.each<[string, SettingsDeletion, string, string, boolean, boolean]>([
    ['the own number and a password', deletion(), '10000001', 'pw', true, true],
    ['one character off', deletion(), '10000002', 'pw', false, false],
    ['a character more', deletion(), '100000011', 'pw', false, false],
    ['an empty password (providers ignore it)', deletion(), '10000001', '', false, true],
    ['while busy', deletion({ busy: true }), '10000001', 'pw', false, false],
    ['while deletion is not open', deletion({ enabled: false }), '10000001', 'pw', false, false],
    ['a member without a number and an empty field', deletion({ number: '' }), '', 'pw', false, false],
  ])('%s', (_case, state, confirmation, password, byPassword, byProvider) => {
    expect(passwordButtonEnabled(state, confirmation, password)).toBe(byPassword)
    expect(providerButtonEnabled(state, confirmation)).toBe(byProvider)
  })
})
