import { buildUrl } from '../runtime/url'
import type { RouteQuery } from '../runtime/types'

// The post detail page as its openers use it: its route, the link to one post, and how the page
// reads the id back; beside it the publisher's link for editing one post.

export const POST_DETAIL_ROUTE = 'pages/post-detail/index'
/** The list the page finds its post in. */
export const POST_DETAIL_SOURCE_PATH = '/contents?scope=communities'
export const POST_LINK_INVALID_TEXT = '帖子链接无效，请返回首页重新打开'
export const POST_UNAVAILABLE_TEXT = '帖子已下架、删除或暂不可查看，请返回首页'

const MAX_POST_ID_LENGTH = 200

/** "/pages/post-detail/index?id=…" with the id URL-encoded. */
export function postDetailUrl(id: string | number): string {
  return buildUrl(POST_DETAIL_ROUTE, { id: String(id) })
}

/** The publisher on one post, as the post menu and the points page open it. */
export function editPostUrl(id: number | string): string {
  return buildUrl('pages/online/index', { mode: 'publish', editId: String(id) })
}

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
