import {
  communityCoverImage,
  defaultProfileCoverImage,
  profileCoverKey,
} from '../../../service/communityCovers'
import { communityBaseName } from '../../../service/regions'

// Which picture a community head, a community-services row and another member's profile show:
// the cover a supervisor set on the service, else the packaged one.

/** Cover key (base name or `profileCoverKey`) → image URL, as the service holds them. */
export type CommunityCovers = Readonly<Record<string, string>>

/** The URL the service holds for a cover key, or the empty text. */
export function serviceCover(covers: CommunityCovers, key: string): string {
  if (!Object.hasOwn(covers, key)) return ''
  const url = covers[key]
  return typeof url === 'string' ? url : ''
}

/** The cover of a community, given its base name or its title; empty when it has none. */
export function communityCoverFor(covers: CommunityCovers, text: string): string {
  const base = communityBaseName(text)
  return serviceCover(covers, base) || communityCoverImage(base)
}

/** The service's profile cover until it failed to load on screen, else the packaged one. */
export function profileCoverOf(covers: CommunityCovers, failed: boolean): string {
  const held = serviceCover(covers, profileCoverKey)
  return held !== '' && !failed ? held : defaultProfileCoverImage
}
