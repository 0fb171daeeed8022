// The categories within a kind: the fixed ones, the convenience post's, and what a draft and a
// submission carry.

import { isContentKind, type ContentKind } from './categories'

/** The kinds whose category is fixed, with that category; forced on every submission of them. */
export const kindCategoryLabels: Readonly<Partial<Record<ContentKind, string>>> = {
  fruit: '游乐',
  food: '好店',
  youth: '活动',
}

/** The kinds whose form requires an address and offers the contact with hide and show. */
export const contactFormKinds: readonly ContentKind[] = ['information', 'fruit', 'food', 'youth']

/** The stored categories of a convenience post, in the order the publisher offers them. */
export const adCategories: readonly string[] = ['招聘', '服务', '出租', '二手', '其他']

/** What each of `adCategories` is shown as, in the same order. */
export const adCategoryLabels: readonly string[] = ['招聘', '交友', '出租', '闲置', '其他']

/** The category a new convenience post starts with. */
export const defaultAdCategory = '其他'

export function isContactFormKind(kind: unknown): kind is ContentKind {
  return isContentKind(kind) && contactFormKinds.includes(kind)
}

/** The fixed category of a kind, or undefined for a kind whose posts keep their own. */
export function fixedCategory(kind: unknown): string | undefined {
  return isContentKind(kind) ? kindCategoryLabels[kind] : undefined
}

/** How a stored category is shown: a convenience category by its label, any other as stored. */
export function categoryLabel(kind: unknown, category: string): string {
  if (kind !== 'information') return category
  const index = adCategories.indexOf(category)
  return index === -1 ? category : (adCategoryLabels[index] ?? category)
}

/**
 * The category of a new draft: the kind's fixed one; for a convenience post the stored one when it
 * is one of `adCategories`, else 其他; other kinds keep theirs, else start with 其他.
 */
export function newDraftCategory(kind: unknown, category?: unknown): string {
  const fixed = fixedCategory(kind)
  if (fixed !== undefined) return fixed
  if (typeof category !== 'string') return defaultAdCategory
  if (kind === 'information') return adCategories.includes(category) ? category : defaultAdCategory
  return category
}

/** The category a submission carries: the kind's fixed one, else the post's own. */
export function submissionCategory(kind: unknown, category: string | undefined): string | undefined {
  return fixedCategory(kind) ?? category
}
