import type { Store, StoredPost, StoredUser } from './store'

// A stored post as the service answers it (`ContentItem`), the same in every list that carries posts.

export function isPostId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

/** A post id sent as a number or as digits; anything else is no id. */
export function postIdOf(value: unknown): number | null {
  if (isPostId(value)) return value
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const id = Number(value)
    return isPostId(id) ? id : null
  }
  return null
}

/** Who a post of a deleted account is shown under. */
export const DELETED_AUTHOR_NAME = '豆豆生活'

function authorOf(user: StoredUser | undefined, post: StoredPost): Record<string, unknown> {
  if (!user) return { name: DELETED_AUTHOR_NAME, displayName: DELETED_AUTHOR_NAME, avatar: '', public_id: '' }
  const author: Record<string, unknown> = {
    id: user.id,
    name: user.name,
    displayName: user.displayName,
    avatar: user.avatar,
    public_id: user.public_id,
    identityLabel: user.identityLabel,
    vip: user.vip,
    display_tags: [...user.display_tags],
  }
  if (post.officialSubmission && post.profileName) author.profileName = post.profileName
  return author
}

/** Links the store keeps as paths (the seed photos) are served on the web host. */
export function absolutePhotos(photos: unknown, origin: string): unknown {
  if (!Array.isArray(photos)) return photos
  return photos.map((photo: unknown) =>
    typeof photo === 'string' && /^\/(?!\/)/.test(photo) ? `${origin}${photo}` : photo,
  )
}

export function contentItemOf(store: Store, post: StoredPost, origin: string): Record<string, unknown> {
  const details = { ...post.details }
  if ('photos' in details) details.photos = absolutePhotos(details.photos, origin)
  return {
    id: post.id,
    kind: post.kind,
    title: post.title,
    body: post.body,
    created: post.created,
    status: post.status,
    owner: post.owner,
    official: post.official,
    officialSubmission: post.officialSubmission === true,
    author: authorOf(store.users.get(post.owner), post),
    details,
    ...(post.reviewReason ? { reviewReason: post.reviewReason } : {}),
  }
}
