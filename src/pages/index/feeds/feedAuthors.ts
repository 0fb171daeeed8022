import type { ContentItem } from '../../../service/content'
import { apiRequest } from '../../../service/serviceClient'

// An official submission names the profile it was posted under; its author is shown as that
// member's public profile. Every post of such an author in the same load shows the same name.

interface ResolvedAuthor {
  name: string
  avatar: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasPublicId(id: number | string | undefined): id is number | string {
  return id !== undefined && id !== ''
}

/** Public number (as text) → the profile name of its official submissions, first one kept. */
function officialAuthors(items: readonly ContentItem[]): Map<string, string> {
  const officials = new Map<string, string>()
  for (const { officialSubmission, author } of items) {
    if (officialSubmission !== true || !hasPublicId(author.public_id)) continue
    const profileName = author.profileName ?? ''
    if (profileName === '' || profileName === author.name) continue
    const key = String(author.public_id)
    if (!officials.has(key)) officials.set(key, profileName)
  }
  return officials
}

async function publicAuthor(publicId: string, profileName: string): Promise<ResolvedAuthor> {
  try {
    const answer = await apiRequest<unknown>(`/account-center/profile?id=${encodeURIComponent(publicId)}`)
    const user = isRecord(answer) && isRecord(answer.user) ? answer.user : null
    // an answer about somebody else says nothing about this author
    if (!user || !hasPublicIdText(user.public_id, publicId)) return { name: profileName, avatar: '' }
    return {
      name: typeof user.name === 'string' && user.name !== '' ? user.name : profileName,
      avatar: typeof user.avatar === 'string' ? user.avatar : '',
    }
  } catch {
    return { name: profileName, avatar: '' }
  }
}

function hasPublicIdText(value: unknown, publicId: string): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === publicId
}

/**
 * The items with the author of official submissions replaced by the public profile, each distinct
 * author asked once and all at the same time. Never fails: a failed lookup keeps the profile name.
 */
export async function resolveFeedAuthors(items: readonly ContentItem[]): Promise<ContentItem[]> {
  const officials = officialAuthors(items)
  if (officials.size === 0) return [...items]
  const resolved = new Map<string, ResolvedAuthor>()
  await Promise.all(
    [...officials].map(async ([publicId, profileName]) => {
      resolved.set(publicId, await publicAuthor(publicId, profileName))
    }),
  )
  return items.map((item) => {
    const publicId = item.author.public_id
    const author = hasPublicId(publicId) ? resolved.get(String(publicId)) : undefined
    if (!author) return item
    return {
      ...item,
      author: { ...item.author, name: author.name, avatar: author.avatar, profileName: author.name },
    }
  })
}
