// The community a post being published belongs to, told from its address; only the publisher asks.

import { pointAtLocation } from './contentLabels'
import {
  communityCities,
  dropSuffix,
  isRecord,
  nationwideCommunityName,
  normalizeCityName,
  regionSuffixes,
  text,
} from './regions'

/** A point as a post's details carry it; only the fields the match reads. */
export interface PostPointFields {
  address?: unknown
  city?: unknown
  region?: unknown
  province?: unknown
}

/** The details of a post that decide its community. */
export interface PostCommunityDetails {
  community?: unknown
  location?: unknown
  locationPoint?: PostPointFields | null
  shopPoint?: PostPointFields | null
}

const qiangMark = '羌族'

/** A name trimmed, less one trailing "社区" and then one trailing region word. */
function regionBase(name: unknown): string {
  let base = text(name).trim()
  if (base.endsWith('社区')) base = base.slice(0, -'社区'.length)
  return dropSuffix(base, regionSuffixes)
}

function isProvinceCommunity(name: string): boolean {
  return communityCities(name)?.provincial === true
}

/**
 * The community a post belongs to, found from its address among the publisher's choices: one of
 * the choices, "全国" when the address names a place none of them covers, or the empty text when
 * nothing could be told (the choice then stays as the user made it).
 */
export function matchPostCommunity(details: PostCommunityDetails, choices: readonly string[]): string {
  // A 羌族 post keeps the community its author chose.
  if (text(details.community).includes(qiangMark)) return ''

  const location = text(details.location)
  const picked = isRecord(details.locationPoint) ? details.locationPoint : details.shopPoint
  const point = pointAtLocation(picked, location)

  const city = normalizeCityName(point?.city)
  const candidates = choices.filter(
    (choice) => choice.trim() !== nationwideCommunityName && !choice.includes(qiangMark),
  )

  if (city) {
    const cityCommunity = candidates.find((c) => regionBase(c) === city && !isProvinceCommunity(c))
    if (cityCommunity !== undefined) return cityCommunity
  }

  const region = regionBase(text(point?.region).trim() ? point?.region : point?.province)
  if (region) {
    const regionCommunity = candidates.find((c) => regionBase(c) === region)
    if (regionCommunity !== undefined) return regionCommunity
  }

  if (city) {
    const holding = candidates.filter((c) => {
      const entry = communityCities(c)
      return entry?.provincial === true && entry.cities.some((n) => normalizeCityName(n) === city)
    })
    if (holding.length === 1 && holding[0] !== undefined) return holding[0]
  }

  const address = location.trim().replace(/^中国[，,\s]*/, '')
  const named = candidates.find((c) => {
    const base = regionBase(c)
    return base !== '' && regionSuffixes.some((suffix) => address.startsWith(base + suffix))
  })
  if (named !== undefined) return named

  return city || region ? nationwideCommunityName : ''
}
