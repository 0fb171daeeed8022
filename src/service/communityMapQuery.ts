// How the community map reads its query and the storage values only the map reads or writes; the
// openers' side is `communityMapRoute.ts`.

import { platform } from '../platform/ports'
import { decodeQueryValue } from '../runtime/url'
import type { RouteQuery } from '../runtime/types'
import {
  DEFAULT_MAP_TITLE,
  MAP_COMMUNITY_SELECTION_KEY,
  readActiveCommunity,
  type MapCommunitySelection,
} from './communityMapRoute'
import { normalizeCityName } from './regions'

const INVITE_ID = /^[1-9][0-9]{0,18}$/
const MAX_CITY_LENGTH = 80

export interface CommunityMapQuery {
  /** The community title the map shows, a province title held as "…社区". */
  community: string
  /** The invitation to open after the first load, or empty. */
  inviteId: string
  /** That invitation's city, or empty. */
  city: string
  registrations: boolean
  charity: boolean
  fromHub: boolean
}

/** A trailing "省社区" is held as "社区". */
function mapTitle(title: string): string {
  const trimmed = title.trim()
  return trimmed.endsWith('省社区') ? `${trimmed.slice(0, -'省社区'.length)}社区` : trimmed
}

export function readCommunityMapQuery(query: Readonly<RouteQuery>): CommunityMapQuery {
  const value = (key: string): string => (Object.hasOwn(query, key) ? (query[key] ?? '') : '')
  // the opener encoded the title itself, so it is decoded once more than the runtime did
  const given = mapTitle(decodeQueryValue(value('community')))
  const inviteId = INVITE_ID.test(value('inviteId')) ? value('inviteId') : ''
  const city = inviteId === '' ? '' : normalizeCityName(decodeQueryValue(value('city')))
  return {
    community: given || mapTitle(readActiveCommunity()) || DEFAULT_MAP_TITLE,
    inviteId,
    city: [...city].length <= MAX_CITY_LENGTH ? city : '',
    registrations: value('registrations') === '1',
    charity: value('charity') === '1',
    fromHub: value('fromHub') === '1',
  }
}

/** After a confirmed switch on the map. Throws when the value cannot be stored. */
export function storeMapCommunitySelection(owner: string | number): void {
  const selection: MapCommunitySelection = { owner }
  platform().storage.set(MAP_COMMUNITY_SELECTION_KEY, selection)
}
