// Device-storage values the home page shares with the publisher, the review and the members page.

import { platform } from '../platform/ports'
import { nationwideCommunityName } from './regions'
import { currentSessionToken } from './session'

// ---- drafts --------------------------------------------------------------------------------------

export const postDraftKeyPrefix = 'tovi-post-draft:v1:'

/** The storage key of a user's draft of one kind; one draft per user and kind. */
export function postDraftKey(userId: number | string, kind: string): string {
  return `${postDraftKeyPrefix}${encodeURIComponent(String(userId))}:${kind}`
}

// ---- the feed revision counter --------------------------------------------------------------------

/** Raised whenever posts were saved or deleted, so the home feeds know to reload. */
export const feedContentRevisionKey = 'tovi-feed-content-revision'

/** The stored counter; 0 when absent or not a number. */
export function readFeedContentRevision(): number {
  const value = platform().storage.get(feedContentRevisionKey)
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * Raises the counter by one. A failed write is not the caller's failure: the save that raised it
 * has happened, and the counter only prompts a reload. Returns whether it was stored.
 */
export function raiseFeedContentRevision(): boolean {
  try {
    platform().storage.set(feedContentRevisionKey, readFeedContentRevision() + 1)
    return true
  } catch {
    return false
  }
}

// ---- the publisher's community choices -------------------------------------------------------------

/** The community titles the home page offers the publisher. */
export const communityOptionsKey = 'tovi-community-options'

/** What `tovi-community-options` holds; nothing when it is not a list. */
export function storedOptions(): unknown[] {
  const value = platform().storage.get(communityOptionsKey)
  return Array.isArray(value) ? value : []
}

/** The stored titles that are not blank, without repeats, in stored order; none when not a list. */
export function readCommunityOptions(): string[] {
  const seen = new Set<string>()
  for (const entry of storedOptions()) {
    if (typeof entry === 'string' && entry.trim() !== '') seen.add(entry)
  }
  return [...seen]
}

/** Stores the publisher's community titles; returns whether they were stored. */
export function writeCommunityOptions(titles: readonly string[]): boolean {
  try {
    platform().storage.set(communityOptionsKey, [...titles])
    return true
  } catch {
    return false
  }
}

// ---- the publisher's default community ----------------------------------------------------------------

/** The publisher's default community, tied to the session it was written under. */
export const publishCommunityKey = 'tovi-publish-community'

/**
 * What `tovi-publish-community` holds. `session` is the SHA-256 fingerprint (hex) of the session
 * token it was written under, the empty text when signed out: a bearer token never leaves the
 * protected store.
 */
export interface PublishCommunityChoice {
  session: string
  name: string
}

/** The SHA-256 fingerprint of a token as lower-case hex. */
export async function sessionFingerprint(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

async function fingerprintOf(token: string): Promise<string> {
  return token === '' ? '' : sessionFingerprint(token)
}

let publishWriteSequence = 0

/**
 * Stores the publisher's default community under the current session. Hashing waits, so only the
 * latest call writes, and only while the session it started under is still the stored one.
 * Resolves to whether this call stored its choice.
 */
export async function writePublishCommunity(name: string): Promise<boolean> {
  publishWriteSequence += 1
  const sequence = publishWriteSequence
  const token = currentSessionToken()
  const session = await fingerprintOf(token)
  if (sequence !== publishWriteSequence || currentSessionToken() !== token) return false
  const choice: PublishCommunityChoice = { session, name }
  try {
    platform().storage.set(publishCommunityKey, choice)
    return true
  } catch {
    return false
  }
}

/**
 * The default community of a new draft: the stored name when it was written under the current
 * session and is among the choices, else "全国".
 */
export async function readDefaultPublishCommunity(choices: readonly string[]): Promise<string> {
  const stored = platform().storage.get(publishCommunityKey)
  if (typeof stored !== 'object' || stored === null) return nationwideCommunityName
  const { session, name } = stored as Record<string, unknown>
  if (typeof session !== 'string' || typeof name !== 'string' || !choices.includes(name)) {
    return nationwideCommunityName
  }
  const token = currentSessionToken()
  const expected = await fingerprintOf(token)
  // A choice of the account that was current before the hash finished is not this account's.
  if (currentSessionToken() !== token) return nationwideCommunityName
  return session === expected ? name : nationwideCommunityName
}
