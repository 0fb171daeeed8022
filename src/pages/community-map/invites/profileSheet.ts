import type { AccountUser } from '../../../service/accountUser'
import { isInviteOnMap } from '../../../service/inviteChecks'
import type { Invitation, InvitePublisher } from '../../../service/invitations'
import type { OwnInviteApplication } from '../../../service/inviteTypes'
import { applicationLabel } from './participation'

// What the invitation profile sheet draws of the page's state: whose sheet it is, and its lists.

export type ProfileUser = Pick<InvitePublisher, 'name' | 'displayName' | 'avatar' | 'public_id'> & {
  custom_number?: string
}

/** The publisher shown, else the signed-in user, else null. */
export function profileUser(publisher: InvitePublisher | null, user: AccountUser | null): ProfileUser | null {
  if (publisher) return publisher
  if (!user) return null
  return {
    name: user.name ?? '',
    displayName: user.displayName ?? '',
    avatar: user.avatar ?? '',
    public_id: user.public_id ?? null,
    custom_number: user.custom_number,
  }
}

export function profileName(profile: ProfileUser | null): string {
  return profile?.displayName || profile?.name || ''
}

/** The head's circle: the first character of the name, else "我". */
export function profileInitial(profile: ProfileUser | null): string {
  return [...profileName(profile)][0] ?? '我'
}

/** "岚途号：" and the custom number, else the public number; empty without either. */
export function profileNumberLine(profile: ProfileUser): string {
  const number = [profile.custom_number, profile.public_id].find(
    (value) => value !== undefined && value !== null && String(value).trim() !== '',
  )
  return number === undefined ? '' : `岚途号：${String(number).trim()}`
}

/** "当前邀约": the listed invitations on the map now. */
export function profileActive(items: readonly Invitation[], now: number): Invitation[] {
  return items.filter((invite) => isInviteOnMap(invite, now))
}

/** "审核中": the listed invitations still under review. */
export function profilePending(items: readonly Invitation[]): Invitation[] {
  return items.filter((invite) => invite.status === 'pending')
}

/** "已过期": approved invitations whose end of display is a number at or before now. */
export function profileExpired(items: readonly Invitation[], now: number): Invitation[] {
  return items.filter(
    (invite) =>
      invite.status === 'approved' &&
      typeof invite.expiresAt === 'number' &&
      Number.isFinite(invite.expiresAt) &&
      invite.expiresAt <= now,
  )
}

/** An own application's label: "已赴约" or "已参加" with a participation, else its status. */
export function ownApplicationLabel(application: OwnInviteApplication): string {
  return applicationLabel({ participation: application.participation, applicationStatus: application.status })
}
