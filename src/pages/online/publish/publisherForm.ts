// The publisher form's pure rules: text limits, the picked address, the photo grid, the texts of
// its controls and the checks before a save, in their fixed order.

import { contentKindLabel, postCategoryKeys } from '../../../service/categories'
import {
  adCategories,
  adCategoryLabels,
  categoryLabel,
  isContactFormKind,
} from '../../../service/kindCategories'
import { maxPostPhotos, type PostDraft } from '../../../service/postDraft'

export const titleLimit = 80
export const bodyLimit = 10000
export const addressLimit = 100
export const contactLimit = 100

/** Length in code points, as the workspace's limits count. */
export function codePointLength(text: string): number {
  let count = 0
  for (const _ of text) count += 1
  return count
}

/**
 * A typed value kept within `limit` code points once trimmed: blanks around it do not count, and an
 * astral character counts once (a `maxlength` would count UTF-16 units).
 */
export function limitTypedText(text: string, limit: number): string {
  const trimmed = text.trim()
  if (codePointLength(trimmed) <= limit) return text
  const lead = text.slice(0, text.length - text.trimStart().length)
  return lead + Array.from(trimmed).slice(0, limit).join('')
}

/** What a picker answered as one address text: the address, then the place name when it adds one. */
export function pickedAddressText(address: unknown, name: unknown): string {
  const a = typeof address === 'string' ? address.trim() : ''
  const n = typeof name === 'string' ? name.trim() : ''
  if (n === '' || a.includes(n)) return a
  return a === '' ? n : `${a} ${n}`
}

export interface PhotoCell {
  /** 1-based position. */
  position: number
  photo: string | null
  label: string
}

/** Four cells to start with, one more per photo, at most eight. */
export function photoCells(photos: readonly string[]): PhotoCell[] {
  const count = Math.max(4, Math.min(maxPostPhotos, photos.length + 1))
  return Array.from({ length: count }, (_, i) => {
    const photo = photos[i] ?? null
    const position = i + 1
    return {
      position,
      photo,
      label: photo === null ? `添加照片（第${position}格，最多8张）` : `移除第${position}张照片`,
    }
  })
}

export function draftKindKey(draft: Pick<PostDraft, 'kindIndex'>): string {
  return postCategoryKeys[draft.kindIndex] ?? 'information'
}

export function formHeading(draft: Pick<PostDraft, 'id' | 'kindIndex'>): string {
  return draft.id !== null ? '编辑内容' : contentKindLabel(draftKindKey(draft))
}

export function submitText(options: {
  busy: boolean
  publishMode: boolean
  editing: boolean
  resubmit: boolean
}): string {
  if (options.busy) return '处理中…'
  if (!options.publishMode) return '提交发布'
  if (options.resubmit) return '重新提交'
  return options.editing ? '保存' : '发布'
}

/** The category row: the shown label and where its picker starts. */
export function categoryRow(category: string | undefined): { label: string; pickerIndex: number } {
  const stored = category ?? ''
  const index = adCategories.indexOf(stored)
  return {
    label: stored === '' ? '其他' : categoryLabel('information', stored),
    pickerIndex: index === -1 ? 0 : index,
  }
}

export const categoryPickerLabels = adCategoryLabels

export function addressPlaceholder(kind: string): string {
  return isContactFormKind(kind) ? '填写地址' : '填写地址（选填）'
}

// ---- the checks before a save ------------------------------------------------------------------------

export interface SaveCheckInput {
  draft: PostDraft
  savingDraftPhotos: boolean
  busy: boolean
  manager: boolean
  communityOptions: readonly string[]
  formToken: string
  storedToken: string
  canSproutShop: boolean
  supportsPhoneVisibility: boolean
}

/** A failed check: a toast (none for the silent ones) and whether the address picker opens. */
export interface SaveCheckFailure {
  step: number
  toast: string
  openAddressPicker?: boolean
}

const blank = (text: unknown) => typeof text !== 'string' || text.trim() === ''

/** The first failing check, or null when the draft may be saved. */
export function firstFailedSaveCheck(input: SaveCheckInput): SaveCheckFailure | null {
  const { draft } = input
  const kind = draftKindKey(draft)
  const contactKind = isContactFormKind(kind)
  const details = draft.details
  const address = details.location ?? ''
  if (input.savingDraftPhotos) return { step: 1, toast: '' }
  if (draft.photos.length > maxPostPhotos) return { step: 2, toast: '最多可添加8张照片' }
  if (draft.id === null && draft.official && !input.manager) {
    return { step: 3, toast: '当前账号没有官方投稿权限' }
  }
  const community = details.community || '全国'
  if (!input.communityOptions.includes(community)) return { step: 4, toast: '请选择当前账号可发布的社区' }
  if (input.busy) return { step: 5, toast: '' }
  if (input.formToken === '' || input.formToken !== input.storedToken) {
    return { step: 6, toast: '账号已切换，请重新进入发布页面' }
  }
  if (blank(draft.title) || blank(draft.body)) return { step: 7, toast: '请填写标题和正文' }
  if (contactKind && blank(address)) return { step: 8, toast: '请填写地址' }
  if (input.canSproutShop && !blank(address) && details.shopPoint?.address !== address) {
    return { step: 9, toast: '请确认地址对应的地图位置后再发布', openAddressPicker: true }
  }
  if (contactKind && details.phoneHidden === false && !blank(details.privatePhone)) {
    if (!input.supportsPhoneVisibility) return { step: 10, toast: '电话公开功能暂未开通' }
  }
  if (!draft.consent) return { step: 11, toast: '请先同意发布说明' }
  return null
}
