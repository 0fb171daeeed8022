/*
 * Builds complete feed posts and content items from a few given fields, so a test names just what
 * it checks. Both builders draw default ids from one counter, which keeps those ids distinct
 * across the two kinds.
 */
import type { ContentItem } from '../../../service/content'
import type { FeedPost } from './feedPost'

// Test support: small builders of feed posts and service items, with plain defaults.

let nextId = 1000

export function feedPost(fields: Partial<FeedPost> = {}): FeedPost {
  // Title and body are settled first so that the default text agrees with them: title 'A' and body
  // 'B' give 'A\nB'. The fields are spread last, so a given text or id wins.
  const title = fields.title ?? '帖子'
  const body = fields.body ?? ''
  return {
    id: nextId++,
    createdAt: 0,
    name: '作者',
    authorAvatar: '',
    authorId: '',
    authorProfileName: '',
    authorTags: [],
    time: '',
    location: '',
    city: '社区信息',
    communityName: '',
    virtualVip: false,
    communityOnly: false,
    nearbyInvite: false,
    cityName: '',
    province: '',
    title,
    body,
    text: `${title}\n${body}`,
    photos: [],
    tiles: [],
    likes: 0,
    comments: 0,
    liked: false,
    category: 'food',
    serverContent: true,
    ...fields,
  }
}

export function contentItem(
  fields: Partial<Omit<ContentItem, 'author' | 'details'>> & {
    author?: ContentItem['author']
    details?: ContentItem['details']
  } = {},
): ContentItem {
  return { id: nextId++, kind: 'food', title: '帖子', body: '', author: {}, details: {}, ...fields }
}
