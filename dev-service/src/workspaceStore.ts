import type { Store } from './store'

// What the workspace paths keep beside the shared store: the service switches the publisher reads,
// the members' invitations and official activity signups, and the request ids of posts already made.

export interface WorkspaceInvitation {
  id: number
  title: string
  owner: number
  status: 'approved' | 'pending' | 'deleted'
  /** Seconds. */
  created: number
  /** Seconds. */
  eventTime: number
  address: string
  community: string
  city: string
  /** How many may take part; none when absent. */
  capacity?: number
  latitude?: number
  longitude?: number
}

export interface WorkspaceParticipation {
  invite: number
  user: number
  /** joined, arrived, or empty while an application waits. */
  participation: '' | 'joined' | 'arrived'
  applicationStatus: '' | 'pending' | 'approved' | 'rejected'
  /** The application's media ids and texts, for its host. */
  mediaIds?: string[]
  note?: string
  contact?: unknown
}

export interface ActivitySignup {
  user: number
  id: number
  title: string
  /** Seconds. */
  created: number
  eventTime: number
  address: string
  publisherName: string
}

export interface WorkspaceData {
  /** GET /me `contentPhoneVisibility`. */
  contentPhoneVisibility: boolean
  /** GET /me `communityShopSprout`. */
  communityShopSprout: boolean
  invitations: WorkspaceInvitation[]
  participations: WorkspaceParticipation[]
  activitySignups: ActivitySignup[]
  /** owner + ":" + clientRequestId → the post it made. */
  postRequests: Map<string, number>
  /** owner + ":" + clientRequestId → the invitation or application answer it had. */
  inviteRequests: Map<string, Record<string, unknown>>
  /** GET /community-invites/capabilities. */
  inviteBackgroundPosting: boolean
  applicationBackgroundPosting: boolean
  /** Application photo uploads answer 429 while set. */
  applicationMediaThrottled: boolean
  nextInvitationId: number
}

const data = new WeakMap<Store, WorkspaceData>()

export function workspaceData(store: Store): WorkspaceData {
  let found = data.get(store)
  if (!found) {
    found = {
      contentPhoneVisibility: true,
      communityShopSprout: true,
      invitations: [],
      participations: [],
      activitySignups: [],
      postRequests: new Map(),
      inviteRequests: new Map(),
      inviteBackgroundPosting: true,
      applicationBackgroundPosting: true,
      applicationMediaThrottled: false,
      nextInvitationId: 1,
    }
    data.set(store, found)
  }
  return found
}

/** The GET /me switches of the publisher. */
export function publisherSwitches(store: Store): {
  contentPhoneVisibility: boolean
  communityShopSprout: boolean
} {
  const { contentPhoneVisibility, communityShopSprout } = workspaceData(store)
  return { contentPhoneVisibility, communityShopSprout }
}
