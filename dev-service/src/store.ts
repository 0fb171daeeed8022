import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { InviteStore } from './inviteStore'

export type UserRole =
  'user' | 'tester' | 'merchant' | 'manager' | 'operations_lead' | 'technical_lead' | 'admin'

/** A member as the service keeps it; `publicUser` gives the `AccountUser` shape the app reads. */
export interface StoredUser {
  id: number
  role: UserRole
  public_id: number
  custom_number?: string
  account_name: string
  name: string
  displayName: string
  avatar: string
  isSupervisor: boolean
  canManageMembers: boolean
  canActivateOwnVip: boolean
  vip: boolean
  display_tags: string[]
  identityLabel: string
  wechatBound: boolean
  appleBound: boolean
  passwordHash: string
  /** The member chose a password (seed and registered accounts); a WeChat or Apple first sign-in did not. */
  passwordSet: boolean
}

export interface SecurityCapabilities {
  contentSecurity: number
  appPostAudit: number
  communityPostAudit: string
}

export interface StoredPost {
  id: number
  kind: string
  title: string
  body: string
  created: number
  status: 'pending' | 'approved' | 'hidden' | 'rejected' | 'deleted'
  owner: number
  official: boolean
  details: Record<string, unknown>
  /** Submitted in official mode under the profile `profileName`. */
  officialSubmission?: boolean
  profileName?: string
  /** Why staff returned the post, shown to its author. */
  reviewReason?: string
  publicReviewReason?: string
  /** Absent: every photo passed. */
  photoReview?: StoredPhotoReview
}

/** The review counts of a record's photos. */
export interface StoredPhotoReview {
  total: number
  passed: number
  pending: number
  failed: number
  review: number
  unavailable?: boolean
}

export type StoredMediaState =
  'pending' | 'pass' | 'risky' | 'review' | 'app_error' | 'timeout' | 'submit_error'

/** How the stand-in's image review of share media ends: passes, refuses, or never finishes. */
export type MediaReviewMode = 'pass' | 'risky' | 'slow'

/** An uploaded image; served on the web host under /media/ once its review passed. */
export interface StoredMedia {
  id: string
  owner: number
  /** The public file name: 40 lower-case hexadecimal characters, "." and jpg or png. */
  name: string
  type: string
  bytes: Uint8Array
  state: StoredMediaState
  /** Review polls answered so far. */
  polls: number
  /** Never served as a public file (application photos). */
  private?: boolean
}

/** One member's relations to posts and authors. */
export interface StoredRelations {
  followedAuthors: Set<number>
  followedPosts: Set<number>
  hiddenPosts: Set<number>
  /** Blocked author's user id → the post the block was set through, if any. */
  blockedAuthors: Map<number, number | undefined>
}

export type StoredCommentStatus = 'approved' | 'pending' | 'review' | 'risky'

/** A member's comment on a post. */
export interface StoredComment {
  id: number
  post: number
  owner: number
  body: string
  created: number
  /** The replied comment; absent for a comment on the post itself. */
  parentId?: number
  /** Absent reads as approved. */
  status?: StoredCommentStatus
  province?: string
  /** The ids of the members who like it. */
  likes?: Set<number>
  /** The author's repeat-safe key and the content it was sent with. */
  requestKey?: string
  requestContent?: string
}

/** What GET /comments/capabilities reports; tests switch single features. */
export interface CommentSwitches {
  version: number
  enabled: boolean
  moderation: boolean
  privateFirst: boolean
  mentions: boolean
  threads: boolean
  likes: boolean
}

/** A report or a piece of feedback sent by a member. */
export interface StoredReport {
  id: number
  reporter: number
  kind: string
  category: 'report' | 'feedback'
  target: number | null
  body: string
  created: number
  /** Absent reads as pending. */
  status?: string
  reply?: string
  /** The screenshots sent with the report and the supplements, in order. */
  materials?: { id: number; body: string; mediaIds: string[] }[]
  reviewHistory?: { actor: number; time: number; result: string }[]
}

/** A profile change under review, as its owner sees it. */
export interface StoredPendingProfile {
  name: string
  /** A preview link under "/profile-preview/", shown to the owner only. */
  avatar: string
  /** The uploaded avatar link that was submitted. */
  avatarSource: string
}

export interface StoredProfileReview {
  pending: StoredPendingProfile | null
  /** "rejected" when the last change was refused, else empty. */
  state: '' | 'rejected'
}

/** One member's communities (base names). */
export interface StoredCommunityMembership {
  joined: string[]
  active: string | null
}

/** A community created through an approved application. */
export interface StoredCreatedCommunity {
  name: string
  city: string
}

export type StoredApplicationStatus = 'pending' | 'approved' | 'rejected'

/** A member's application to create a community, with every decision taken on it. */
export interface StoredCommunityApplication {
  id: number
  owner: number
  status: StoredApplicationStatus
  name: string
  description: string
  wechat: string
  phone: string
  province: string
  city: string
  reason?: string
  rejectionReason?: string
  reviewHistory: { actor: number; time: number; result: 'approved' | 'rejected' }[]
}

/** An invitation a member published, in any status. */
/** A sign-up for an activity, with the post it came from when there is one. */
export interface StoredSignup {
  id: number
  user: number
  title: string
  postId?: number
  created: number
  /** When the activity takes place, epoch seconds. */
  eventTime?: number
  address?: string
  /** Who published the activity. */
  publisherName?: string
}

/** A mention of a member in a post or a comment. */
export interface StoredMention {
  id: number
  user: number
  postId: number
  title: string
  body: string
  created: number
}

/** A notification of a member's mailbox, as GET /account-center/notifications lists it. */
export interface StoredNotification {
  id: number | string
  type: string
  kind: string
  title: string
  body: string
  reason?: string
  postId?: number | string
  canResubmit?: boolean
  /** Epoch seconds; 0 for none. */
  created: number
  senderName?: string
  senderAvatar?: string
  official?: boolean
}

export interface StoredWallet {
  balance: number
  backgroundPosting: number
  /** Newest first. */
  ledger?: StoredLedgerEntry[]
}

export interface StoredLedgerEntry {
  id: number
  post_id: number
  amount: number
  reason: string
  /** Epoch seconds. */
  created: number
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `${salt.toString('hex')}:${hash.toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

/** The stand-in's whole state, in memory. A fresh one per test; the server keeps one. */
export class Store {
  readonly users = new Map<number, StoredUser>()
  readonly sessions = new Map<string, number>()
  readonly posts = new Map<number, StoredPost>()
  capabilities: SecurityCapabilities = {
    contentSecurity: 1,
    appPostAudit: 1,
    communityPostAudit: 'wechat-v1',
  }
  private nextUserId = 1
  private nextPostId = 1
  readonly media = new Map<string, StoredMedia>()
  /** Share media stays pending for `mediaReviewPolls` polls, then ends as `mediaReview` says. */
  mediaReview: MediaReviewMode = 'pass'
  mediaReviewPolls = 2
  /** Post id → the ids of the members who like it. */
  readonly likes = new Map<number, Set<number>>()
  /** Member id → favourite post ids, newest first. */
  readonly favorites = new Map<number, number[]>()
  readonly relations = new Map<number, StoredRelations>()
  likesEnabled = true
  /** Feed relations and the following feed. */
  relationsEnabled = true
  private nextMediaId = 1
  /** Member id → the communities the member joined and the active one. */
  readonly communityMemberships = new Map<number, StoredCommunityMembership>()
  readonly createdCommunities: StoredCreatedCommunity[] = []
  /** Cover key (a base name or "profile-cover") → image URL set by a supervisor. */
  readonly communityCovers = new Map<string, string>()
  profileCoverEnabled = false
  /** Off: the community settings paths answer 404, as before the service enabled them. */
  communitySettingsEnabled = true
  readonly communityApplications: StoredCommunityApplication[] = []
  /** The provinces and cities an application may name. */
  applicationRegions: { name: string; cities: string[] }[] = []
  /** WeChat account (the stand-in's code names it) → the member it signs in. */
  readonly wechatAccounts = new Map<string, number>()
  /** Apple account (the stand-in's code names it) → the member it signs in. */
  readonly appleAccounts = new Map<string, number>()
  /** The Apple sign-in switches GET /account/apple-app/capabilities reports. */
  appleLogin = { enabled: true, sessionBinding: true }
  /** Member id → the profile change waiting for review and the last review's outcome. */
  readonly profileReviews = new Map<number, StoredProfileReview>()
  /** Comments on posts, by comment id. */
  readonly comments = new Map<number, StoredComment>()
  commentSwitches: CommentSwitches = {
    version: 1,
    enabled: true,
    moderation: true,
    privateFirst: false,
    mentions: true,
    threads: true,
    likes: true,
  }
  /** How a new comment that holds no test word ends: public at once, or waiting for review. */
  commentReview: 'approved' | 'pending' = 'approved'
  readonly reports: StoredReport[] = []
  private nextCommentId = 1
  private nextReportId = 1
  /** Off: GET /feed-relations?preferences=1 answers 404, as a service without the list. */
  preferencesListEnabled = true
  /** Records per page of GET /account-center/history. */
  historyPageSize = 20
  readonly signups: StoredSignup[] = []
  readonly mentions: StoredMention[] = []
  /** Member id → the notifications of their mailbox, oldest first. */
  readonly notifications = new Map<number, StoredNotification[]>()
  /** The notice every account lists, new ones included. */
  versionNotice: StoredNotification | null = null
  private nextNotificationId = 1
  /** Member id → the points wallet; a member without one has a balance of 0. */
  readonly wallets = new Map<number, StoredWallet>()
  private nextRecordId = 1
  /** Invitations, shop places and map posts of the community map. */
  readonly inviteData = new InviteStore()
  /** Online account deletion: open, and whether removing a member's media is left pending. */
  accountDeletion = { enabled: true, mediaPending: false }

  addUser(
    fields: Omit<StoredUser, 'id' | 'passwordHash' | 'passwordSet'> & {
      password?: string
      passwordHash?: string
    },
  ): StoredUser {
    const { password, passwordHash, ...rest } = fields
    const hash = passwordHash ?? hashPassword(password ?? randomBytes(12).toString('hex'))
    const passwordSet = password !== undefined || passwordHash !== undefined
    const user: StoredUser = { ...rest, id: this.nextUserId++, passwordHash: hash, passwordSet }
    this.users.set(user.id, user)
    return user
  }

  addPost(fields: Omit<StoredPost, 'id'>): StoredPost {
    const post: StoredPost = { ...fields, id: this.nextPostId++ }
    this.posts.set(post.id, post)
    return post
  }

  /** A fresh id of the post counter, for content kept outside `posts` (invitations). */
  nextContentId(): number {
    return this.nextPostId++
  }

  addComment(fields: Omit<StoredComment, 'id'>): StoredComment {
    const comment: StoredComment = { ...fields, id: this.nextCommentId++ }
    this.comments.set(comment.id, comment)
    return comment
  }

  addReport(fields: Omit<StoredReport, 'id'>): StoredReport {
    const report: StoredReport = { ...fields, id: this.nextReportId++ }
    this.reports.push(report)
    return report
  }

  addSignup(fields: Omit<StoredSignup, 'id'>): StoredSignup {
    const signup: StoredSignup = { ...fields, id: this.nextRecordId++ }
    this.signups.push(signup)
    return signup
  }

  addMention(fields: Omit<StoredMention, 'id'>): StoredMention {
    const mention: StoredMention = { ...fields, id: this.nextRecordId++ }
    this.mentions.push(mention)
    return mention
  }

  /** Appends a notification to a member's mailbox with the next id of the notification counter. */
  addNotification(userId: number, fields: Omit<StoredNotification, 'id'>): StoredNotification {
    const notification: StoredNotification = { ...fields, id: this.nextNotificationId++ }
    const list = this.notifications.get(userId) ?? []
    list.push(notification)
    this.notifications.set(userId, list)
    return notification
  }

  /** Issues a new bearer token for a member. */
  issueSession(userId: number): string {
    const token = randomBytes(24).toString('base64url')
    this.sessions.set(token, userId)
    return token
  }

  userForToken(token: string): StoredUser | undefined {
    const id = this.sessions.get(token)
    return id === undefined ? undefined : this.users.get(id)
  }

  findUser(predicate: (user: StoredUser) => boolean): StoredUser | undefined {
    for (const user of this.users.values()) if (predicate(user)) return user
    return undefined
  }

  /** Keeps an uploaded image; `reviewed` media (avatars) pass at once. */
  addMedia(fields: {
    owner: number
    name: string
    type: string
    bytes: Uint8Array
    reviewed?: boolean
    private?: boolean
  }): StoredMedia {
    const { reviewed, ...rest } = fields
    const media: StoredMedia = {
      ...rest,
      id: `m${this.nextMediaId++}-${randomBytes(6).toString('hex')}`,
      state: reviewed ? 'pass' : 'pending',
      polls: 0,
    }
    this.media.set(media.id, media)
    return media
  }

  membershipOf(userId: number): StoredCommunityMembership {
    let membership = this.communityMemberships.get(userId)
    if (!membership) {
      membership = { joined: [], active: null }
      this.communityMemberships.set(userId, membership)
    }
    return membership
  }

  relationsOf(userId: number): StoredRelations {
    let relations = this.relations.get(userId)
    if (!relations) {
      relations = {
        followedAuthors: new Set(),
        followedPosts: new Set(),
        hiddenPosts: new Set(),
        blockedAuthors: new Map(),
      }
      this.relations.set(userId, relations)
    }
    return relations
  }
}

export function publicUser(user: StoredUser): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the hash never leaves the store
  const { passwordHash, passwordSet, ...rest } = user
  return rest
}
