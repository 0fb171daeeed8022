import type { AccountUser } from '../../../service/accountUser'
import {
  communityBaseName,
  communityTitle,
  displayCommunityName,
  isCommunityVisible,
  isHiddenCommunity,
} from '../../../service/regions'
import type { CommunityEntry } from '../../../service/communitySettings'

// The community catalogue (the fixed rows, then the created communities). Pure: the feature in
// communities.ts holds the state.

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
