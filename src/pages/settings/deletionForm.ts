import type { SettingsDeletion } from '../../app/settingsChannel'

// When the deletion form's buttons may be tapped. The home page checks everything again; these only
// keep a send that it would refuse from being offered.

export const PASSWORD_MAX = 1024

/** The typed number is the member's own; an empty one never is, also for a member without one. */
export function numberMatches(deletion: SettingsDeletion, confirmation: string): boolean {
  return confirmation !== '' && confirmation === deletion.number
}

/** A provider's button: enabled, not busy and the own number typed. */
export function providerButtonEnabled(deletion: SettingsDeletion, confirmation: string): boolean {
  return deletion.enabled && !deletion.busy && numberMatches(deletion, confirmation)
}

/** The password button also needs a password. */
export function passwordButtonEnabled(
  deletion: SettingsDeletion,
  confirmation: string,
  password: string,
): boolean {
  return providerButtonEnabled(deletion, confirmation) && password !== ''
}

export function providerLabel(provider: string): string {
  return `${provider === 'apple' ? 'Apple' : '微信'}授权并注销`
}
