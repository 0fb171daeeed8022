import type { RouteQuery } from '../runtime/types'

// How the post detail page reads the id it was opened with and finds its post; only that page does.

/** The list the page finds its post in. */
export const POST_DETAIL_SOURCE_PATH = '/contents?scope=communities'
export const POST_LINK_INVALID_TEXT = '帖子链接无效，请返回首页重新打开'
export const POST_UNAVAILABLE_TEXT = '帖子已下架、删除或暂不可查看，请返回首页'

const MAX_POST_ID_LENGTH = 200

/**
 * The id the page was opened with, as text; null when it is empty or longer than 200 UTF-16 units
 * (the page's lengths count units, so an astral character counts two).
 */
export function readPostDetailId(query: Readonly<RouteQuery>): string | null {
  const id = Object.hasOwn(query, 'id') ? (query.id ?? '') : ''
  if (id === '' || id.length > MAX_POST_ID_LENGTH) return null
  return id
}

/** The item whose id, as text, equals the id the page was opened with. */
export function findPostById<T extends { id: unknown }>(items: readonly T[], id: string): T | null {
  return items.find((item) => String(item.id) === id) ?? null
}
