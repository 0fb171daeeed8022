import { buildUrl } from '../runtime/url'

// The post detail page as its openers use it: its route and the link to one post; beside it the
// publisher's link for editing one post. How the page reads the id back is `postDetailQuery.ts`.

export const POST_DETAIL_ROUTE = 'pages/post-detail/index'

/** "/pages/post-detail/index?id=…" with the id URL-encoded. */
export function postDetailUrl(id: string | number): string {
  return buildUrl(POST_DETAIL_ROUTE, { id: String(id) })
}

/** The publisher on one post, as the post menu and the points page open it. */
export function editPostUrl(id: number | string): string {
  return buildUrl('pages/online/index', { mode: 'publish', editId: String(id) })
}
