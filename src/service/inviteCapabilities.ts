import { isRecord } from './answerFields'

// The invitation service's capability answer (GET /community-invites/capabilities): the service is
// open only when the gate passes, and each switch then counts only by its own strict test.

export const INVITE_CAPABILITIES_PATH = '/community-invites/capabilities'

/** The page switches the answer sets, under the names the map page holds them by. */
export interface InviteCapabilities {
  charityContactsEnabled: boolean
  charityEnabled: boolean
  inviteFormsV1: boolean
  invitePlacePhotos: boolean
  inviteSourcePosts: boolean
  inviteApplicationForms: boolean
  inviteMembers: boolean
  inviteMemberCards: boolean
  joinApplications: boolean
  verifiedPlaceDirectPublish: boolean
  safetyApprovedDirectPublish: boolean
  inviteBackgroundPosting: boolean
  applicationBackgroundPosting: boolean
}

export type InviteCapabilityFlag = keyof InviteCapabilities

/** Each switch, the answer's field and the value that turns it on (1 and true are not the same). */
export const inviteCapabilityFields: readonly {
  flag: InviteCapabilityFlag
  field: string
  on: 1 | true
}[] = [
  { flag: 'charityContactsEnabled', field: 'charityContacts', on: 1 },
  { flag: 'charityEnabled', field: 'publicCharityOffers', on: 1 },
  { flag: 'inviteFormsV1', field: 'invitePublishForms', on: 1 },
  { flag: 'invitePlacePhotos', field: 'invitePlacePhotos', on: 1 },
  { flag: 'inviteSourcePosts', field: 'inviteSourcePosts', on: 1 },
  { flag: 'inviteApplicationForms', field: 'inviteApplicationForms', on: 1 },
  { flag: 'inviteMembers', field: 'inviteMembers', on: 1 },
  { flag: 'inviteMemberCards', field: 'inviteMemberCards', on: 1 },
  { flag: 'joinApplications', field: 'joinApplications', on: true },
  { flag: 'verifiedPlaceDirectPublish', field: 'verifiedPlaceDirectPublish', on: true },
  { flag: 'safetyApprovedDirectPublish', field: 'safetyApprovedDirectPublish', on: true },
  { flag: 'inviteBackgroundPosting', field: 'inviteBackgroundPosting', on: true },
  { flag: 'applicationBackgroundPosting', field: 'applicationBackgroundPosting', on: true },
]

/** Every switch off: the state before any answer passed the gate. */
export function closedInviteCapabilities(): InviteCapabilities {
  return Object.fromEntries(
    inviteCapabilityFields.map(({ flag }) => [flag, false]),
  ) as unknown as InviteCapabilities
}

/** The switches of an answer that passes the gate (`version` 1, `serverExpiry` and `moderation` true); else null. */
export function readInviteCapabilities(answer: unknown): InviteCapabilities | null {
  if (!isRecord(answer)) return null
  if (answer.version !== 1 || answer.serverExpiry !== true || answer.moderation !== true) return null
  const flags = closedInviteCapabilities()
  for (const { flag, field, on } of inviteCapabilityFields) flags[flag] = answer[field] === on
  return flags
}
