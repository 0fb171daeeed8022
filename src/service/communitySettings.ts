import { ServiceError } from './serviceError'

// The service's community settings and membership answers, read field by field; shared by every
// page that shows or switches communities.

/** One row of the catalogue; `name` is the base name and the row's key. */
export interface CommunityEntry {
  name: string
  /** Members in units of ten thousand ("万成员"). */
  members: number
  /** Posts ("帖子"). */
  count: number
  description: string
  /** False in every fixed row: membership is read from the joined list, never from here. */
  joined: boolean
  /** A created community's city. */
  city?: string
}

export const joinedListUnreadableText = '无法读取已加入社区，请稍后重试'

/** The answer of GET /community-settings, as read. */
export interface CommunitySettings {
  createdCommunities: CommunityEntry[]
  joinedCommunities: string[]
  activeCommunity: string | null
  /** Cover key (base name or "profile-cover") → image URL. */
  covers: Record<string, string>
  profileCoverEnabled: boolean
}

/** The answer of a membership action (POST /community-settings), as read. */
export interface MembershipAnswer {
  joinedCommunities: string[]
  activeCommunity: string | null
  /** Only true counts: the service made the joined community the active one. */
  activatedOnJoin: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The joined names as listed; anything but a list fails, so no half of an answer is applied. */
function joinedListOf(value: unknown): string[] {
  if (!Array.isArray(value)) throw new ServiceError(joinedListUnreadableText)
  return value.filter((name): name is string => typeof name === 'string')
}

function activeNameOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** A created community keeps every field the service sent, with members and count 0. */
function createdRowOf(value: unknown): CommunityEntry[] {
  if (!isRecord(value) || typeof value.name !== 'string' || value.name === '') return []
  const { city, description, ...fields } = value
  return [
    {
      ...fields,
      name: value.name,
      members: 0,
      count: 0,
      description: typeof description === 'string' ? description : '',
      joined: false,
      ...(typeof city === 'string' ? { city } : {}),
    },
  ]
}

function coversOf(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {}
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
    ),
  )
}

export function readCommunitySettings(answer: unknown): CommunitySettings {
  const body = isRecord(answer) ? answer : {}
  const joinedCommunities = joinedListOf(body.joinedCommunities)
  const created = Array.isArray(body.createdCommunities) ? body.createdCommunities : []
  return {
    createdCommunities: created.flatMap(createdRowOf),
    joinedCommunities,
    activeCommunity: activeNameOf(body.activeCommunity),
    covers: coversOf(body.covers),
    profileCoverEnabled: body.profileCoverEnabled === true,
  }
}

export function readMembershipAnswer(answer: unknown): MembershipAnswer {
  const body = isRecord(answer) ? answer : {}
  return {
    joinedCommunities: joinedListOf(body.joinedCommunities),
    activeCommunity: activeNameOf(body.activeCommunity),
    activatedOnJoin: body.activatedOnJoin === true,
  }
}
