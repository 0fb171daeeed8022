import { readContentItem, type ContentItem } from './content'
import { apiRequest } from './serviceClient'

// The post a map place or an invitation comes from, read fresh for its sheet.

export const SOURCE_POST_ERROR = '原帖已删除、不可见或暂时无法读取'

/** GET /share/post; an answer that names another post fails like a missing one. */
export async function fetchSourcePost(id: number): Promise<ContentItem> {
  const answer = await apiRequest<unknown>(`/share/post?id=${encodeURIComponent(String(id))}`)
  const item = readContentItem((answer as { item?: unknown } | null)?.item)
  if (!item || item.id !== id) throw new Error(SOURCE_POST_ERROR)
  return item
}
