// The post categories. Their order is the publisher's category index. The categories within a kind,
// which only the publisher and the workspace read, are `kindCategories.ts`.

export type ContentKind = 'information' | 'fruit' | 'food' | 'youth' | 'activity' | 'announcement' | 'contest'

/** The kinds in category-index order. */
export const postCategoryKeys: readonly ContentKind[] = [
  'information',
  'fruit',
  'food',
  'youth',
  'activity',
  'announcement',
  'contest',
]

export const contentKindLabels: Readonly<Record<ContentKind, string>> = {
  information: '便民信息',
  fruit: '旅行游乐分享',
  food: '清真好店分享',
  youth: '青年公益活动',
  activity: '活动',
  announcement: '公告',
  contest: '歌唱比赛',
}

/** The labels in category-index order. */
export const postCategoryLabels: readonly string[] = postCategoryKeys.map((key) => contentKindLabels[key])

export function isContentKind(value: unknown): value is ContentKind {
  return typeof value === 'string' && (postCategoryKeys as readonly string[]).includes(value)
}

/** The label of a kind key, or the empty text for a key outside the table (callers pick their fallback). */
export function contentKindLabel(kind: unknown): string {
  return isContentKind(kind) ? contentKindLabels[kind] : ''
}

/** The category index of a kind key, or -1 for a key outside the table. */
export function kindIndex(kind: unknown): number {
  return isContentKind(kind) ? postCategoryKeys.indexOf(kind) : -1
}
