import { filledTextOrNumber, finite, isRecord, links, text, textOrNumber } from './answerFields'
import { copyExpiry, readInvitePublisher, type MapPlace, type MapPost } from './invitations'

// The shop places and map posts of GET /community-invites, read field by field.

/** The id, name and point every map item has; null without a record or an id. */
function readSpot(value: unknown) {
  if (!isRecord(value)) return null
  const id = filledTextOrNumber(value.id)
  if (id === null) return null
  return {
    value,
    id,
    spot: {
      title: text(value.title),
      address: text(value.address),
      city: text(value.city),
      latitude: finite(value.latitude),
      longitude: finite(value.longitude),
      coordSystem: text(value.coordSystem),
      source: text(value.source),
      photos: links(value.photos),
      publisher: readInvitePublisher(value.publisher),
    },
  }
}

/** One shop place of an answer's `places`; null without an id. */
export function readMapPlace(entry: unknown): MapPlace | null {
  const read = readSpot(entry)
  if (!read) return null
  const { value, id, spot } = read
  const place: MapPlace = {
    type: 'place',
    id,
    ...spot,
    status: text(value.status),
    contentId: textOrNumber(value.contentId),
    communitySprout: value.communitySprout === true,
  }
  copyExpiry(place, value)
  return place
}

/** One post of an answer's `posts` or `unresolvedPosts`; its id is held as text. */
export function readMapPost(entry: unknown): MapPost | null {
  const read = readSpot(entry)
  if (!read) return null
  const { value, id, spot } = read
  const post: MapPost = {
    type: 'post',
    id: String(id),
    contentId: textOrNumber(value.contentId) ?? id,
    ...spot,
    body: text(value.body),
    author: readInvitePublisher(value.author),
  }
  if (typeof value.kind === 'string' && value.kind !== '') post.kind = value.kind
  return post
}
