// The body of POST /contents built from a publisher draft; the direct save and the posting queue
// send the same record, the queue adding its job id as `clientRequestId`.

import { postCategoryKeys, type ContentKind } from './categories'
import { isContactFormKind, submissionCategory } from './kindCategories'
import type { ContentDetails, ContentSubmission } from './content'
import type { PostDraft } from './postDraft'

export interface SubmissionOptions {
  /** The public photo links, in the draft's order. */
  photos: readonly string[]
  /** The edit resubmits a hidden or rejected post. */
  resubmit: boolean
  /** The service offers the shop point of a food post (`communityShopSprout`). */
  supportsShopSprout: boolean
  /** The user may publish officially, as captured when the save began. */
  canPublishOfficial: boolean
}

/** The fixed-category kinds are the shared kinds: they carry `share` and a channel. */
function isShareKind(kind: ContentKind): boolean {
  return kind === 'fruit' || kind === 'food' || kind === 'youth'
}

export function draftKind(draft: Pick<PostDraft, 'kindIndex'>): ContentKind {
  return postCategoryKeys[draft.kindIndex] ?? 'information'
}

export function buildContentSubmission(draft: PostDraft, options: SubmissionOptions): ContentSubmission {
  const kind = draftKind(draft)
  const editing = draft.id !== null
  const details: ContentDetails = { ...draft.details, photos: [...options.photos] }
  const category = submissionCategory(kind, details.category)
  if (category !== undefined) details.category = category
  if (!(kind === 'food' && options.supportsShopSprout)) delete details.shopPoint
  // the service derives what it shows of the contact of these kinds
  if (isContactFormKind(kind)) delete details.publicPhone
  const official = editing && draft.official
  if (isShareKind(kind)) {
    details.share = true
    details.shareChannel = official ? 'official' : 'personal'
  }
  const submission: ContentSubmission = {
    kind,
    title: draft.title,
    body: draft.body,
    official,
    privacyConsent: draft.consent,
    details,
  }
  if (editing && draft.id !== null) submission.id = draft.id
  if (editing && options.resubmit) submission.resubmit = true
  if (!editing && draft.official && options.canPublishOfficial) submission.officialSubmission = true
  return submission
}
