import type { AccountUser } from '../../service/accountUser'
import {
  communityBaseName,
  communityTitle,
  displayCommunityName,
  isCommunityVisible,
  isHiddenCommunity,
} from '../../service/regions'
import { ServiceError } from '../../service/serviceError'

// The community catalogue (the fixed rows, then the created communities) and the reading of the
// service's community settings. Pure: the feature in communities.ts holds the state.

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

type Viewer = Pick<AccountUser, 'role'> | null | undefined

const fixedRow = (name: string, members: number, count: number, description: string): CommunityEntry => ({
  name,
  members,
  count,
  description,
  joined: false,
})

/** The twelve fixed rows, in catalogue order. */
export const cities: readonly Readonly<CommunityEntry>[] = Object.freeze([
  fixedRow('内蒙古', 3.2, 862, '本地生活 · 美食 · 同城交流'),
  fixedRow('甘肃', 2.1, 615, '美食发现 · 本地资讯'),
  fixedRow('四川', 1.8, 520, '生活分享 · 活动 · 本地资讯'),
  fixedRow('新疆', 1.2, 386, '本地生活 · 旅游 · 美食'),
  fixedRow('兰州', 0, 0, '黄河风光 · 城市生活'),
  fixedRow('河北', 0, 0, '长城山色 · 本地交流'),
  fixedRow('海南', 0, 0, '海岛风光 · 生活分享'),
  fixedRow('广东', 0, 0, '岭南风光 · 美食交流'),
  fixedRow('云南', 0, 0, '山水风光 · 旅行分享'),
  fixedRow('西安', 0, 0, '古城风光 · 同城交流'),
  fixedRow('北京', 0, 0, '京城风光 · 本地生活'),
  fixedRow('羌族', 0, 0, '羌寨风光 · 文化交流'),
])

export const joinedListUnreadableText = '无法读取已加入社区，请稍后重试'

/** Fixed rows, then created ones. */
export function catalogueOf(created: readonly CommunityEntry[]): readonly CommunityEntry[] {
  return [...cities, ...created]
}

/** The first catalogue row of a base name. */
export function findCatalogueRow(
  catalogue: readonly CommunityEntry[],
  name: string,
): CommunityEntry | undefined {
  return catalogue.find((row) => row.name === name)
}

/** The names of the catalogue rows the service lists as joined and the viewer may see, in catalogue order. */
export function joinedNamesOf(
  catalogue: readonly CommunityEntry[],
  listed: readonly string[],
  viewer: Viewer,
): string[] {
  const names: string[] = []
  for (const row of catalogue) {
    if (names.includes(row.name) || !listed.includes(row.name)) continue
    if (isCommunityVisible(row.name, viewer)) names.push(row.name)
  }
  return names
}

/** The publisher's options: display titles of every row but the hidden ones; an admin gets all. */
export function communityOptionsOf(catalogue: readonly CommunityEntry[], viewer: Viewer): string[] {
  const isAdmin = viewer?.role === 'admin'
  return catalogue
    .filter((row) => isAdmin || !isHiddenCommunity(row.name))
    .map((row) => displayCommunityName(communityTitle(row.name)))
}

/** The selected city of a base name or title: less its "省社区" or "社区", then less a trailing "市". */
export function selectedCityOf(name: string): string {
  const base = communityBaseName(name)
  return base.endsWith('市') ? base.slice(0, -1) : base
}

// ---- the service's answers -------------------------------------------------------------------------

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
