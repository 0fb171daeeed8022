/*
 * Turns the draft into an invitation on the service. publish() checks the draft without changing
 * it, then hands the derived values to send(), which builds the submission and either queues it or
 * uploads the photos and posts it. The session token read at the start of sending is compared
 * again after the uploads, so photos and text of one account do not go out under another. Upload
 * links and the request key live on the draft's own records, which is why a retry can continue
 * where the last try stopped.
 */
import { noticeModal, showPlainToast } from '../../../service/dialogs'
import { isValidCoordinate } from '../../../service/inviteChecks'
import type { InviteContact, InviteSubmission } from '../../../service/inviteTypes'
import { readLocalDateTime, sameClockDaysLater } from '../../../service/localTime'
import { mayPublishCharity } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { cutCodePoints } from '../../../service/textCuts'
import { uploadShareImage } from '../../../service/uploads'
import type { AccountUser } from '../../../service/accountUser'
import { INVITE_PHONE, inviteFormContact } from './inviteContact'
import { canDirectPublish, isCharityDraft, needsPlacePhotos } from './inviteDraft'
import { inviteFormState, newInviteDraft, type InviteDraft, type InviteMapState } from './inviteFormState'
import { queueInviteForm } from './inviteQueue'
import type { MapContext } from '../mapState'

// Publishing an invitation: the checks in their fixed order (a toast, nothing changed), then the
// contact and either the background posting queue or the photo uploads two at a time, the POST and
// its answer (a dialog on failure, the draft kept). A retry uploads only what this session has not
// uploaded yet and carries the same request key while the submission is the same.

const SWITCHED = '账号已切换，请重新填写'
/**
 * Counted from now at the same clock: from 10 June 2024 12:00 the last accepted start is 11 June
 * 2025 12:00.
 */
const YEAR_DAYS = 366
export interface PublishCheckInput {
  draft: InviteDraft
  city: string
  /** Now, in ms. */
  now: number
  user: Pick<AccountUser, 'role' | 'isSupervisor'> | null
  charityEnabled: boolean
  inviteFormsV1: boolean
  invitePlacePhotos: boolean
  needsPlacePhotos: boolean
}

/**
 * A pass carries the values derived by the checks, so sending does not compute them again. Both
 * times are in seconds, unlike the clock, which is in ms.
 */
export type PublishCheck =
  | { ok: false; text: string }
  | { ok: true; title: string; eventTime: number; capacity: number; offerEndsAt: number | null }

/**
 * Form fields may hold text or numbers. ' 12 ' gives 12, while '1.5', '-1' and '' give null.
 */
const wholeNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  return typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : null
}

/** The checks before anything is sent; the first that fails gives its text. */
export function checkInviteDraft(input: PublishCheckInput): PublishCheck {
  const { draft } = input
  const fail = (text: string): PublishCheck => ({ ok: false, text })
  const charity = isCharityDraft(draft)
  const offer = draft.eventKind === 'offer'
  if (!charity && draft.files.length > 1) return fail('形象照片最多上传1张')
  // A draft that needs place photos has no title of its own in use; the place name stands in, or
  // the address when that is blank.
  const rawTitle = input.needsPlacePhotos ? draft.placeName.trim() || draft.address : draft.title
  const title = cutCodePoints(rawTitle.trim(), 80)
  if (input.city === '' || draft.address.trim() === '' || !isValidCoordinate(draft))
    return fail('请选择活动地点')
  if (!draft.consent) return fail('请同意公开地点和内容')
  if (title === '' || (offer && draft.body.trim() === '')) return fail('请完善邀约内容')
  if (draft.coordSystem !== 'wgs84') return fail('此地点坐标适配尚未验证，暂不能提交')
  // Null for a date or clock that does not exist, such as 29 February 2023 or 24:00.
  const eventTime = readLocalDateTime(draft.eventDate, draft.eventClock)
  if (eventTime === null) return fail('请选择活动日期和时间')
  const latest = sameClockDaysLater(input.now, YEAR_DAYS) / 1000
  // The start is in seconds and has to be scaled before it is compared with now. Starting exactly
  // now is too late.
  if (eventTime * 1000 <= input.now || eventTime > latest) return fail('请选择未来一年内的活动时间')
  // An empty field means 2 for a gathering. For an offer it becomes 0, which the next check
  // refuses, so an offer has to state its number.
  const capacity = draft.capacity === '' ? (offer ? 0 : 2) : wholeNumber(draft.capacity)
  if (capacity === null || capacity < (offer ? 1 : 2) || capacity > 100)
    return fail('请填写有效总人数（含发起人）')
  if (draft.costMode === 'custom') {
    // Empty is kept apart from '0': a host who pays nothing must say so.
    const share = draft.hostPercent === '' ? null : wholeNumber(draft.hostPercent)
    if (share === null || share < 0 || share > 100) return fail('发起人承担比例须为0至100%')
  }
  let offerEndsAt: number | null = null
  if (charity) {
    const user = input.user
    const allowed = mayPublishCharity(user)
    if (!input.charityEnabled || !allowed) return fail('当前账号无公益活动投稿权限')
  } else if (offer) {
    offerEndsAt = readLocalDateTime(draft.offerEndDate, draft.offerEndClock)
    // All conditions share one text. The terms are spread into code points, so an emoji outside
    // the basic plane counts once towards the 10.
    const authorised =
      input.user?.role === 'admin' &&
      draft.placeId !== '' &&
      draft.merchantConfirmed &&
      [...draft.offerTerms.trim()].length >= 10 &&
      offerEndsAt !== null &&
      offerEndsAt > eventTime
    if (!authorised) return fail('请核实店铺授权、活动条件及结束时间')
  }
  if (input.needsPlacePhotos && (!input.inviteFormsV1 || !input.invitePlacePhotos))
    return fail('地点照片服务暂未开通')
  if (input.needsPlacePhotos && (draft.placeFiles.length < 1 || draft.placeFiles.length > 2))
    return fail('请添加1至2张地点照片')
  return { ok: true, title, eventTime, capacity, offerEndsAt }
}

/**
 * Collects the contacts to be shown publicly: hidden or blank entries are left out, and a
 * malformed phone number throws. The throw happens inside send(), so it appears as a dialog and
 * not as a toast.
 */
function charityContactsOf(draft: InviteDraft): InviteContact {
  const contacts: InviteContact = {}
  for (const key of ['wechat', 'phone'] as const) {
    const entry = draft.charityContact?.[key]
    const value = entry?.value.trim() ?? ''
    if (!entry || entry.hidden || value === '') continue
    if (key === 'phone' && !INVITE_PHONE.test(value)) throw new ServiceError('请填写有效的联系电话')
    contacts[key] = value
  }
  return contacts
}

/** The submission of a checked draft, without its photos. */
export function inviteSubmission(
  state: InviteMapState,
  checked: Extract<PublishCheck, { ok: true }>,
  charityContacts: InviteContact,
): InviteSubmission {
  // The draft is expected to have passed the checks, which is what makes the coordinate casts and
  // the fixed 'wgs84' valid.
  const { draft } = state
  const offer = draft.eventKind === 'offer'
  const merchantOffer = offer && !draft.publicCharity
  const submission: InviteSubmission = {
    title: checked.title,
    body: draft.body,
    address: draft.address,
    latitude: draft.latitude as number,
    longitude: draft.longitude as number,
    coordSystem: 'wgs84',
    source: draft.source,
    city: state.city,
    consent: true,
    eventDate: draft.eventDate,
    eventClock: draft.eventClock,
    eventTime: checked.eventTime,
    capacity: checked.capacity,
    placeId: draft.placeId,
    eventKind: draft.eventKind === 'offer' ? 'offer' : draft.eventKind,
    publicCharity: draft.publicCharity,
    costMode: draft.costMode,
    hostPercent: draft.hostPercent === '' ? 0 : Number(draft.hostPercent),
    offerKind: draft.offerKind,
    offerTerms: draft.offerTerms,
    offerEndDate: draft.offerEndDate,
    offerEndClock: draft.offerEndClock,
    merchantConfirmed: draft.merchantConfirmed,
  }
  if (draft.sourceContentId !== null) submission.sourceContentId = draft.sourceContentId
  if (merchantOffer && checked.offerEndsAt !== null) submission.offerEndsAt = checked.offerEndsAt
  if (charityContacts.phone || charityContacts.wechat) submission.charityContacts = charityContacts
  if (canDirectPublish(state)) submission.publishAtVerifiedPlace = true
  return submission
}

function newRequestId(): string {
  // Runtimes without crypto.randomUUID get a key made of the time and a random part.
  const random = globalThis.crypto?.randomUUID?.()
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * publicToken records the session that uploaded the photo; a link counts only together with a
 * matching token.
 */
type Uploadable = { path: string; publicUrl?: string; publicToken?: string }

export interface InvitePublish {
  publish(): Promise<void>
}

export function createInvitePublish(ctx: MapContext, refresh: () => Promise<void>): InvitePublish {
  const state = inviteFormState(ctx)

  /** Uploads, two at a time, every photo this session has not uploaded yet. */
  async function uploadMissing(photos: Uploadable[], token: string): Promise<void> {
    // A link obtained under another session counts as missing, so after an account switch the
    // photo is uploaded again.
    const missing = photos.filter((photo) => !(photo.publicUrl && photo.publicToken === token))
    if (missing.length === 0) return
    state.publishingPhotos = true
    for (let start = 0; start < missing.length; start += 2) {
      if (currentSessionToken() !== token) throw new ServiceError(SWITCHED)
      const pair = missing.slice(start, start + 2)
      // Waits for both photos even if one fails. The one that succeeded keeps its link, and the
      // next try skips it; rejecting early would lose track of the second upload.
      const results = await Promise.allSettled(
        pair.map(async (photo) => {
          const link = await uploadShareImage(photo.path)
          if (currentSessionToken() !== token) throw new ServiceError(SWITCHED)
          photo.publicUrl = link
          photo.publicToken = token
        }),
      )
      // Tested before the failures, so a switch is reported as such even when an upload failed
      // because of it.
      if (currentSessionToken() !== token) throw new ServiceError(SWITCHED)
      const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected')
      if (failed) throw failed.reason
    }
  }

  async function send(checked: Extract<PublishCheck, { ok: true }>): Promise<void> {
    const { draft } = state
    const offer = draft.eventKind === 'offer'
    const charity = isCharityDraft(draft)
    // An offer has no private form contact; its public contacts are gathered separately, and only
    // for charity.
    const contact = offer ? {} : inviteFormContact(draft, true)
    const charityContacts = charity && state.charityContactsEnabled ? charityContactsOf(draft) : {}
    const hasContact = !!(contact.phone || contact.wechat)
    // Without the forms service a gathering can carry neither photos nor contact nor an empty
    // description, so it is refused here before anything is uploaded.
    if (!state.inviteFormsV1 && !offer && (draft.files.length > 0 || hasContact || draft.body.trim() === ''))
      throw new ServiceError('当前服务暂不支持照片、联系方式或空白描述，请稍后再试')
    if (charity && draft.files.length > 0 && !state.inviteFormsV1)
      throw new ServiceError('活动照片服务暂未开通')
    const formsApply = state.inviteFormsV1 && (!offer || charity)
    // The array is copied but the photo records are shared, so links written during the upload
    // stay on the draft for a retry.
    const placePhotos = needsPlacePhotos(state) ? [...draft.placeFiles] : []
    const token = currentSessionToken()
    const submission = inviteSubmission(state, checked, charityContacts)

    // The queue takes paths and does the uploading as part of its job, so this branch leaves
    // before the uploads and the POST below.
    if (state.inviteBackgroundPosting) {
      // the job is its own request key; a photo this session uploaded goes as its link
      const entry = (photo: Uploadable) =>
        photo.publicUrl && photo.publicToken === token ? photo.publicUrl : photo.path
      const payload: Record<string, unknown> = { ...submission }
      if (formsApply) payload.inviteForm = { contact }
      await queueInviteForm(
        {
          owner: state.user?.id,
          payload,
          invitePhotos: draft.files.map(entry),
          placePhotos: placePhotos.map(entry),
          isApplication: false,
        },
        token,
        '已加入发布任务，可在豆豆积分查看',
        () => {
          state.showPublish = false
          state.draft = newInviteDraft(ctx.clock())
        },
      )
      return
    }
    if (formsApply) {
      // Portraits and place photos form one list, so a pair may mix both kinds. After it returns,
      // each of them has a link, which the casts below rely on.
      await uploadMissing([...draft.files, ...placePhotos], token)
      submission.inviteForm = {
        contact,
        photos: draft.files.map((photo) => photo.publicUrl as string),
        ...(placePhotos.length > 0
          ? { placePhotos: placePhotos.map((photo) => photo.publicUrl as string) }
          : {}),
      }
    }
    state.publishingPhotos = false
    // Also covers submissions without photos to upload, where no check has run since the token was
    // read.
    if (currentSessionToken() !== token) throw new ServiceError(SWITCHED)
    // the same submission keeps its key, so a retry after a lost answer finds the first record
    const fingerprint = JSON.stringify(submission)
    // The key itself is not part of the fingerprint. An edited title or a newly uploaded photo
    // changes the text and brings a new key; an unchanged retry reuses the old one.
    if (draft.clientRequestFor !== fingerprint || draft.clientRequestId === '') {
      draft.clientRequestId = newRequestId()
      draft.clientRequestFor = fingerprint
    }
    const answer = await apiRequest<unknown>('/community-invites', 'POST', {
      ...submission,
      clientRequestId: draft.clientRequestId,
    })
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
    const status = record.status
    // Both an id and a known status are required. Anything else is reported as unconfirmed, and
    // the draft stays for another try with the same key.
    if (record.id === undefined || record.id === null || (status !== 'pending' && status !== 'approved'))
      throw new ServiceError('发布状态未确认，请刷新我的记录')
    // From here the record exists, so the form is closed and a fresh draft replaces the old one
    // together with its request key.
    state.showPublish = false
    state.draft = newInviteDraft(ctx.clock())
    state.publisher = null
    // Opens the user's own sheet, where the new invitation appears once the refresh below has
    // loaded it.
    ctx.seams.showOwnProfile()
    showPlainToast(status === 'approved' ? '邀约已发布' : '已提交审核，通过前不会公开')
    await refresh()
  }

  async function publish(): Promise<void> {
    // No await lies between this test and setting the flag, so a second tap cannot slip through.
    if (!state.ready || !state.user || state.publishing) return
    const checked = checkInviteDraft({
      draft: state.draft,
      city: state.city,
      now: ctx.clock(),
      user: state.user,
      charityEnabled: state.charityEnabled,
      inviteFormsV1: state.inviteFormsV1,
      invitePlacePhotos: state.invitePlacePhotos,
      needsPlacePhotos: needsPlacePhotos(state),
    })
    if (!checked.ok) {
      showPlainToast(checked.text)
      return
    }
    state.publishing = true
    try {
      await send(checked)
    } catch (error) {
      // Errors thrown by send() end here with the draft still in place. The publishing flag stays
      // up until the dialog is answered.
      await noticeModal('未能发布', messageOf(error))
    } finally {
      state.publishingPhotos = false
      state.publishing = false
    }
  }

  return { publish }
}
