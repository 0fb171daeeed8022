import type { StoredApplicationStatus, StoredInvite } from './inviteStore'
import type { Store } from './store'

// One way to put an invitation into the stand-in's invitation store, for seeds and tests outside
// the map's own seed: every map field gets a plain default, so the record reads like any other.

const LANZHOU = { latitude: 36.0611, longitude: 103.8343 }

export type InvitationFields = Partial<
  Omit<StoredInvite, 'id' | 'host' | 'participants' | 'applications'>
> & {
  title: string
  /** Base name, as the store keeps it ("兰州"). */
  community: string
  city: string
}

export interface InvitationParts {
  joined?: [member: number, state: 'joined' | 'arrived'][]
  applied?: [member: number, status: StoredApplicationStatus][]
}

export function addInvitation(
  store: Store,
  host: number,
  fields: InvitationFields,
  parts: InvitationParts = {},
): StoredInvite {
  const now = Math.floor(Date.now() / 1000)
  const eventTime = fields.eventTime ?? now
  const invite: StoredInvite = {
    id: store.nextContentId(),
    host,
    body: '',
    address: '',
    ...LANZHOU,
    coordSystem: 'wgs84',
    source: 'picker',
    placeId: '',
    sourceContentId: null,
    eventKind: 'gathering',
    publicCharity: false,
    offerKind: '',
    offerTerms: '',
    offerEndsAt: null,
    eventTime,
    // a day after it starts, in ms, as the service keeps it
    expiresAt: (eventTime + 86400) * 1000,
    status: 'approved',
    created: now,
    capacity: 4,
    costMode: 'aa',
    hostPercent: 0,
    photos: [],
    placePhotos: [],
    ...fields,
    participants: new Map(parts.joined ?? []),
    applications: new Map(parts.applied ?? []),
  }
  store.inviteData.invites.set(invite.id, invite)
  return invite
}
