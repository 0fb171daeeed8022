// The publisher: its entries, the form over a `PostDraft`, the stored draft, the community, the
// address, the contact, the photos and the checks before a save. The save itself is directSave.ts.

import { computed, reactive, watch } from 'vue'
import { cutCodeUnits } from '../../../service/textCuts'
import { platform } from '../../../platform/ports'
import { buildUrl, navigateTo } from '../../../runtime'
import type { AccountUser } from '../../../service/accountUser'
import { removeSavedFile, removeSavedFiles, saveToAppFile } from '../../../service/appFiles'
import { kindIndex, postCategoryKeys } from '../../../service/categories'
import { fixedCategory, newDraftCategory } from '../../../service/kindCategories'
import { charityMapCommunity, charityMapUrl } from '../../../service/communityMapRoute'
import {
  readContentItems,
  type ContentDetails,
  type ContentItem,
  type ContentPoint,
} from '../../../service/content'
import { showPlainToast } from '../../../service/dialogs'
import {
  draftSnapshot,
  maxPostPhotos,
  newPostDraft,
  readStoredDraft,
  type PostDraft,
} from '../../../service/postDraft'
import { matchPostCommunity } from '../../../service/postCommunity'
import { nationwideCommunityName } from '../../../service/regions'
import { hasManagerRights } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { isContactFormKind } from '../../../service/kindCategories'
import { filesHeldByUnfinishedJobs } from '../../../service/postingQueue'
import { postDraftKey, readDefaultPublishCommunity } from '../../../service/workspaceKeys'
import type { WorkspaceContext } from '../context'
import {
  addressLimit,
  draftKindKey,
  firstFailedSaveCheck,
  limitTypedText,
  pickedAddressText,
} from './publisherForm'
import type { PublishKind } from '../workspaceQuery'

/**
 * The empty value means no notice. 'sending' stays until it is replaced or cleared, while
 * 'published' and 'pending' clear themselves after PUBLISH_NOTICE_MS.
 */
export type PublishNotice = '' | 'sending' | 'published' | 'pending'

export interface PublishEntry {
  kind: PublishKind
  title: string
  hint: string
}

/**
 * The array order is the order of the choices, because publishEntries filters without sorting.
 */
const allPublishEntries: readonly PublishEntry[] = [
  { kind: 'food', title: '清真好店分享', hint: '餐厅宣传、食客分享与商家认领' },
  { kind: 'fruit', title: '旅行游乐分享', hint: '沿途风景、游乐体验与出行攻略' },
  { kind: 'youth', title: '青年公益活动', hint: '同城交友、文化交流与公益同行' },
  { kind: 'information', title: '便民广告信息', hint: '招聘、交友、出租、闲置及本地便民信息' },
]

/**
 * The role 'admin' is not in this set, so such a user needs the supervisor flag to see the youth
 * entry.
 */
const youthRoles: ReadonlySet<string> = new Set(['merchant', 'manager', 'operations_lead', 'technical_lead'])

export function mayPublishYouth(user: AccountUser | null): boolean {
  return user !== null && (user.isSupervisor === true || youthRoles.has(user.role))
}

/** The publish choice list for a user. */
export function publishEntries(user: AccountUser | null): PublishEntry[] {
  // A signed-out user (null) still gets the other three entries; only youth depends on the user.
  return allPublishEntries.filter((entry) => entry.kind !== 'youth' || mayPublishYouth(user))
}

export const NO_YOUTH_RIGHT = '当前账号无公益活动投稿权限'
export const PUBLISH_NOTICE_MS = 2600
const ONLINE_ROUTE = 'pages/online/index'

/**
 * Separates photos that already have a web address from local files when a stored draft is
 * restored. The scheme is matched in any letter case.
 */
const isWebLink = (photo: string) => /^https?:\/\//i.test(photo)

/** An answer of the address pickers. */
export interface AddressSelection {
  /**
   * The fields are unknown because the answer arrives as an event from another page. Each is
   * passed through pickedAddressText or pointCopy before it enters the draft.
   */
  address?: unknown
  name?: unknown
  locationPoint?: unknown
  shopPoint?: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Overwrites the point's own address with the text put into the form, so that the two agree even
 * after the text was shortened. Anything that is not a plain record gives null.
 */
function pointCopy(value: unknown, address: string): ContentPoint | null {
  return isRecord(value) ? { ...(value as ContentPoint), address } : null
}

/** Points are set to null, not removed, when the address they belonged to changes. */
type DraftDetails = Omit<ContentDetails, 'locationPoint' | 'shopPoint'> & {
  locationPoint?: ContentPoint | null
  shopPoint?: ContentPoint | null
}

/**
 * Copying through JSON detaches nested points and lists from the source post, so typing in the
 * form does not change it. Properties that are undefined are lost on the way.
 */
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export interface PublisherState {
  editor: boolean
  draft: PostDraft | null
  /** Compared only, never logged or stored. */
  formToken: string
  /**
   * Empty for edits and when the user has no id. An empty key switches off draft storage and the
   * copying of picked photos.
   */
  postingDraftKey: string
  /**
   * The text that the next snapshot is compared with. For a restored draft it is the exact stored
   * string, and directSave removes the stored draft only while storage still holds this same text.
   */
  savedDraftSnapshot: string
  /**
   * Local files this draft is responsible for. One that leaves the photo list is released after
   * the draft text has been stored.
   */
  managedDraftPhotos: string[]
  savingDraftPhotos: boolean
  locating: boolean
  publishKind: PublishKind | ''
  /**
   * Holds the id from the query until that post has been found, so a failed lookup can be
   * repeated.
   */
  editPostId: string
  resubmitPost: boolean
  sourceCommunity: string
  /** The default publish community, read when the form opened. */
  defaultCommunity: string
  publishNotice: PublishNotice
}

export interface Publisher {
  readonly state: PublisherState
  readonly view: {
    readonly entries: PublishEntry[]
    readonly communityOptions: string[]
    readonly locationCommunity: string
    readonly canSproutShop: boolean
    readonly phoneVisibilityForm: boolean
    readonly canPublishOfficial: boolean
    readonly publishComposer: boolean
    readonly kind: string
  }
  openPublisher(kind?: PublishKind): void
  /**
   * A null post opens a new draft of the given kind, possibly restored from storage; a post opens
   * an edit that is not stored as a draft.
   */
  startEdit(post: ContentItem | null, kind?: PublishKind): Promise<void>
  persistPostingDraft(): void
  selectOfficialMode(official: boolean): void
  selectPostCommunity(index: number): void
  assignLocationCommunity(details: ContentDetails): void
  updatePublishAddress(text: string): void
  chooseAddress(): Promise<void>
  choosePhotos(): void
  pickPostingPhotos(source: 'camera' | 'album'): Promise<void>
  removeDraftPhoto(index: number): void
  previewDraft(photo: string): void
  saveContent(): Promise<void>
  closeComposer(): void
  /** The form closes and its draft key is cleared; nothing is stored. */
  closeForm(): void
  showNotice(notice: Exclude<PublishNotice, ''>): void
  stopNotice(): void
  /** Filled by the direct save. */
  directSave: () => Promise<void>
}

/**
 * Builds the form state and the methods that share it, and hooks them into the workspace through
 * ctx.plug. The state starts empty: the query is copied in on load, and openFromQuery later turns
 * it into an open form.
 */
export function createPublisher(
  ctx: WorkspaceContext,
  query: { kind: PublishKind | ''; editId: string; resubmit: boolean; sourceCommunity: string },
): Publisher {
  const ws = ctx.state
  const state = reactive<PublisherState>({
    editor: false,
    draft: null,
    formToken: '',
    postingDraftKey: '',
    savedDraftSnapshot: '',
    managedDraftPhotos: [],
    savingDraftPhotos: false,
    locating: false,
    publishKind: '',
    editPostId: '',
    resubmitPost: false,
    sourceCommunity: '',
    defaultCommunity: nationwideCommunityName,
    publishNotice: '',
  })
  let noticeTimer: ReturnType<typeof setTimeout> | null = null
  // Raised by each startEdit and each closeForm. An opening that was waiting compares its own
  // number with this one and gives up when they differ.
  let openSequence = 0

  ctx.lifecycle.onLoad(() => {
    state.publishKind = query.kind
    state.editPostId = query.editId
    state.resubmitPost = query.resubmit
    state.sourceCommunity = query.sourceCommunity
  })

  // A function, not a stored value, because the user in the workspace state can change while the
  // publisher lives.
  const manager = () => hasManagerRights(ws.user)
  // Puts the nationwide name first and drops it from the remaining choices so that it appears
  // once. selectPostCommunity takes its index from this list.
  const communityOptions = computed(() => [
    nationwideCommunityName,
    ...ws.communityChoices.filter((choice) => choice !== nationwideCommunityName),
  ])
  const kind = computed(() => (state.draft ? draftKindKey(state.draft) : ''))
  // Needs workspace support, a food draft and an iOS device. If the system information cannot be
  // read, the answer is no.
  const canSproutShop = computed(() => {
    if (!ws.supportsShopSprout || kind.value !== 'food') return false
    try {
      return platform().system.info().platform === 'ios'
    } catch {
      return false
    }
  })
  // The community derived from the draft's address, or an empty string without a match. While it
  // is not empty, selectPostCommunity refuses a manual choice.
  const locationCommunity = computed(() =>
    state.draft ? matchPostCommunity(state.draft.details, ws.communityChoices) : '',
  )

  const storage = () => platform().storage

  // Stores the draft text first and lets go of unlisted photo files second. It runs from the deep
  // watcher and also directly where the result is needed at once, so repeated calls with unchanged
  // text must cost no write.
  function persistPostingDraft(): void {
    const draft = state.draft
    const key = state.postingDraftKey
    if (!key || !state.editor || !draft || ws.publisherUnloaded) return
    // After an account switch the open form still belongs to the earlier session, so its text is
    // no longer stored.
    if (currentSessionToken() !== state.formToken) return
    const text = draftSnapshot(draft)
    if (text !== state.savedDraftSnapshot) {
      try {
        storage().set(key, text)
      } catch {
        // Leaves before the file cleanup: the text in storage still names the old photos, and a
        // later restore would need them. The snapshot stays unchanged too, so the next call tries
        // the write again.
        return
      }
      state.savedDraftSnapshot = text
    }
    const listed = new Set(draft.photos)
    // With managed files a and b and only b left in the draft, a is unlisted: it leaves the
    // managed list and is then deleted unless an unfinished job holds it.
    const unlisted = state.managedDraftPhotos.filter((photo) => !listed.has(photo))
    if (unlisted.length === 0) return
    state.managedDraftPhotos = state.managedDraftPhotos.filter((photo) => listed.has(photo))
    // a queued job may still need a file this draft let go of
    const held = filesHeldByUnfinishedJobs()
    void removeSavedFiles(unlisted.filter((photo) => !held.has(photo)))
  }

  // one serialisation per change; a write only when the text differs
  watch(() => state.draft, persistPostingDraft, { deep: true })

  // Sets the flag without checking rights, which is left to the callers. A community outside the
  // options is replaced by the default, or by the first option when the default is not offered
  // either.
  function applyOfficialMode(official: boolean): void {
    const draft = state.draft
    if (!draft) return
    draft.official = official
    const options = communityOptions.value
    if (!options.includes(draft.details.community ?? '')) {
      draft.details.community = options.includes(state.defaultCommunity)
        ? state.defaultCommunity
        : (options[0] ?? nationwideCommunityName)
    }
  }

  // The entry point for a user's choice: it adds the busy and rights checks that startEdit does
  // not need when it sets the mode itself.
  function selectOfficialMode(official: boolean): void {
    if (ws.busy) return
    if (official && !manager()) {
      showPlainToast('仅经理、总监和主管可以发官方帖子')
      return
    }
    applyOfficialMode(official)
  }

  // Leaves an action sheet with any other layout open, since it belongs to another task.
  function closePhotoSheet(): void {
    if (ctx.actionSheet.actionSheet?.layout === 'photo-source') ctx.actionSheet.dismissActionOptions()
  }

  // Turns a post into form data without sharing its details. An unknown kind gives index −1, which
  // is raised to 0, and photos that are not a list become an empty one.
  function editDraft(post: ContentItem): PostDraft {
    const details = deepCopy(post.details)
    return {
      id: post.id,
      title: post.title ?? '',
      body: post.body ?? '',
      kindIndex: Math.max(0, kindIndex(post.kind)),
      details,
      photos: Array.isArray(post.details.photos) ? [...post.details.photos] : [],
      consent: false,
      official: post.official === true,
    }
  }

  // Opens the form in stages: wait for the default community, build the draft, replace it with a
  // stored one if that fits, then apply the mode, category and consent rules. A new draft and a
  // restored one pass through the same last steps.
  async function startEdit(post: ContentItem | null, newKind: PublishKind = 'information'): Promise<void> {
    openSequence += 1
    const sequence = openSequence
    closePhotoSheet()
    const token = currentSessionToken()
    const defaultCommunity = post
      ? state.defaultCommunity
      : await readDefaultPublishCommunity(ws.communityChoices)
    // During the wait another form may have opened, this one may have been closed, or the account
    // may have changed. Going on would then overwrite newer state or open a form for the wrong
    // session.
    if (sequence !== openSequence || ws.publisherUnloaded || currentSessionToken() !== token) return
    state.defaultCommunity = defaultCommunity
    state.formToken = token
    const isManager = manager()
    let draft = post ? editDraft(post) : newPostDraft(kindIndex(newKind), defaultCommunity)
    const kindKey = postCategoryKeys[draft.kindIndex] ?? 'information'
    if (isContactFormKind(kindKey)) {
      if (post) {
        // Only an explicit false keeps the phone visible; a post without the setting opens with it
        // hidden.
        draft.details.phoneHidden = post.details.phoneHidden !== false
        if (!draft.details.privatePhone) {
          // A missing private phone is filled from the public one, and for managers alone from the
          // older contact text. With public phone 139 and contact 微信 the result is 139 for both.
          const fallback = post.details.publicPhone || (isManager ? post.details.contact : '') || ''
          if (fallback !== '') draft.details.privatePhone = fallback
        }
      } else {
        draft.details.phoneHidden = true
      }
    }
    const userId = ws.user?.id
    // Drafts are stored per user and kind, so one account does not open another's text and each
    // kind keeps its own draft.
    const key =
      !post && userId !== undefined && userId !== null && userId !== '' ? postDraftKey(userId, kindKey) : ''
    let snapshot = draftSnapshot(draft)
    let managed: string[] = []
    let restored = false
    if (key) {
      let stored: unknown = null
      try {
        stored = storage().get(key)
      } catch {
        stored = null
      }
      // A stored value that cannot be used for this kind gives nothing here, and the fresh draft
      // built above stays in place.
      const taken = readStoredDraft(stored, draft.kindIndex)
      if (taken) {
        draft = taken
        restored = true
        // Keeps the raw string instead of serialising again, because later checks compare it with
        // storage character by character.
        snapshot = typeof stored === 'string' ? stored : draftSnapshot(taken)
        managed = taken.photos.filter((photo) => !isWebLink(photo))
      }
    }
    state.draft = draft
    state.postingDraftKey = key
    state.managedDraftPhotos = managed
    state.savedDraftSnapshot = snapshot
    // The stored draft may say official although the present user has no manager rights, so the
    // flag is turned off before the form appears.
    if (restored && draft.official && !isManager) applyOfficialMode(false)
    if (!post && !restored && isManager) {
      applyOfficialMode(true)
      // Takes the comparison text again after the official mode was applied, so that this
      // automatic switch alone does not count as an edit worth storing.
      state.savedDraftSnapshot = draftSnapshot(state.draft)
    }
    // Reads the draft back through the reactive state. Changes to the local variable would go to
    // the plain object and the watcher would not see them.
    const live = state.draft
    const fixed = fixedCategory(kindKey)
    if (fixed !== undefined) live.details.category = fixed
    else if (!post) live.details.category = newDraftCategory(kindKey, live.details.category)
    // the consent is given anew for every form, restored drafts too
    live.consent = false
    // Set last, once the key, snapshot and file list belong to the new draft; persistPostingDraft
    // does nothing while it is false.
    state.editor = true
  }

  // Youth posts start from the charity map and need the right for it. The other kinds open a
  // separate online page, whose query brings the kind back through openFromQuery. A failed
  // navigation is ignored.
  function openPublisher(kind?: PublishKind): void {
    if (kind === 'youth') {
      if (!mayPublishYouth(ws.user)) {
        showPlainToast(NO_YOUTH_RIGHT)
        return
      }
      void navigateTo(charityMapUrl(charityMapCommunity(state.sourceCommunity))).catch(() => {})
      return
    }
    void navigateTo(buildUrl(ONLINE_ROUTE, kind ? { mode: 'publish', kind } : { mode: 'publish' })).catch(
      () => {},
    )
  }

  async function openFromQuery(version: number, token: string): Promise<void> {
    // A reload of the workspace must not replace a form that the user is already filling in.
    if (state.editor) return
    const user = ws.user
    if (!user) return
    if (state.editPostId) {
      const id = state.editPostId
      const supervisor = user.isSupervisor === true
      // A supervisor may edit posts of others and therefore asks the admin list for the id. A
      // resubmission is limited to own posts, so it reads '/mine' even for a supervisor.
      const answer = await apiRequest<unknown>(
        supervisor && !state.resubmitPost ? `/admin/contents?id=${encodeURIComponent(id)}` : '/mine',
      )
      // A newer request or another session makes this answer stale. The edit id is kept, so the
      // newer run can still use it.
      if (version !== ws.requestVersion || currentSessionToken() !== token) return
      const items = readContentItems(answer) ?? []
      // Ids are compared as text because the query holds a string: '9' has to match the number 9.
      const post = items.find(
        (item) =>
          String(item.id) === id &&
          item.status !== 'deleted' &&
          (supervisor || String(item.owner) === String(user.id)),
      )
      if (!post) throw new ServiceError('找不到这条帖子，或帖子已删除')
      if (state.resubmitPost) {
        // The search above skips the owner test for supervisors, so ownership is tested again here
        // before a post can be sent for another check.
        const owned = String(post.owner) === String(user.id)
        if (!owned || (post.status !== 'hidden' && post.status !== 'rejected')) {
          throw new ServiceError('帖子状态已变化，请刷新信箱')
        }
      }
      state.editPostId = ''
      await startEdit(post)
      return
    }
    if (state.publishKind) {
      const waiting = state.publishKind
      // Cleared before opening, so that the same query kind does not open a second form on the
      // next load.
      state.publishKind = ''
      if (waiting === 'youth') openPublisher('youth')
      else await startEdit(null, waiting)
    }
  }

  // Without a match the community chosen so far is kept.
  function assignLocationCommunity(details: ContentDetails): void {
    const matched = matchPostCommunity(details, ws.communityChoices)
    if (matched) details.community = matched
  }

  function updatePublishAddress(text: string): void {
    const draft = state.draft
    if (!draft) return
    const details = draft.details as DraftDetails
    const next = limitTypedText(text, addressLimit)
    // Points describe the old text, so any real change drops them. Setting the same text again, as
    // a repeated input event can do, keeps them.
    if (next !== (details.location ?? '')) {
      if (details.shopPoint) details.shopPoint = null
      if (details.locationPoint) details.locationPoint = null
    }
    details.location = next
    assignLocationCommunity(draft.details)
  }

  // The order matters: updatePublishAddress clears points that belong to the old text, and the
  // picked points are set afterwards. The other way round, a changed address would wipe the new
  // points.
  function takeAddress(text: string, selection: AddressSelection | null): void {
    const draft = state.draft
    if (!draft) return
    const picked = cutCodeUnits(text, addressLimit)
    updatePublishAddress(picked)
    if (selection) {
      const details = draft.details as DraftDetails
      details.locationPoint = pointCopy(selection.locationPoint, picked)
      // Without shop support the picked shop point is ignored, and the one in the draft stays as
      // updatePublishAddress left it.
      if (canSproutShop.value) details.shopPoint = pointCopy(selection.shopPoint, picked)
      assignLocationCommunity(draft.details)
    }
  }

  // Phones open a picker page that answers through an event; other devices await the system
  // chooser. Both paths check that the same form is still open before they use the answer.
  async function chooseAddress(): Promise<void> {
    if (ws.busy || state.locating || !state.editor || !state.draft) return
    state.locating = true
    const captured = { draft: state.draft, token: state.formToken }
    // Comparing the draft object catches a form that was closed and opened again; comparing the
    // token catches an account switch while the form stayed open.
    const stillOpen = () =>
      state.editor && state.draft === captured.draft && currentSessionToken() === captured.token
    let device = ''
    try {
      device = platform().system.info().platform
    } catch {
      device = ''
    }
    if (device === 'ios' || device === 'android') {
      const route = device === 'ios' ? 'pages/address-picker/index' : 'pages/open-map-picker/index'
      const address = (state.draft.details.location ?? '').trim()
      // An empty part is filtered out, so an iOS food form without an address gives ?sprout=1, and
      // one with an address adds &q= and the encoded text.
      const parts = [canSproutShop.value ? 'sprout=1' : '', address ? `q=${encodeURIComponent(address)}` : '']
      const search = parts.filter(Boolean).join('&')
      try {
        await navigateTo(`/${route}${search ? `?${search}` : ''}`, {
          events: {
            // Runs when the picker page answers, which can be long after navigateTo has resolved
            // and chooseAddress has returned.
            addressSelected: (answer: unknown) => {
              if (!stillOpen()) return
              const selection = isRecord(answer) ? (answer as AddressSelection) : {}
              const text = pickedAddressText(selection.address, selection.name)
              if (text === '') {
                showPlainToast('未取得详细地址，请手动填写')
                return
              }
              takeAddress(text, selection)
            },
          },
        })
      } catch {
        showPlainToast('地址选择页未能打开，请手动填写')
      } finally {
        // Released once the page has opened or failed to open, not when the answer comes, so
        // leaving the picker without a choice does not block the next one.
        state.locating = false
      }
      return
    }
    try {
      const answer = await platform().location.choose()
      if (!stillOpen()) return
      // The system chooser gives no point records, so null is passed on: the text is taken, and
      // points of a different old address are cleared.
      const text = pickedAddressText(answer.address, answer.name)
      if (text === '') showPlainToast('未取得详细地址，请手动填写')
      else takeAddress(text, null)
    } catch (error) {
      const message = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : ''
      // A cancelled choice is recognised by its message and passes without a toast. Any other
      // failure asks for manual input, with wording that depends on whether a chooser exists.
      if (/cancel/i.test(message)) return
      showPlainToast(
        /missing|not support|unsupported/i.test(message)
          ? '当前环境无法选择地址，请手动填写'
          : '未能选择地址，请检查系统定位权限或手动填写',
      )
    } finally {
      state.locating = false
    }
  }

  function selectPostCommunity(index: number): void {
    const draft = state.draft
    // A community found from the address wins, so a manual choice is ignored until the address
    // stops matching one.
    if (!draft || ws.busy || locationCommunity.value !== '') return
    const choice = communityOptions.value[index]
    if (choice !== undefined) draft.details.community = choice
  }

  function canPickPhotos(): boolean {
    const draft = state.draft
    return (
      !ws.busy &&
      !state.savingDraftPhotos &&
      state.editor &&
      draft !== null &&
      draft.photos.length < maxPostPhotos
    )
  }

  function choosePhotos(): void {
    if (!canPickPhotos()) return
    // The layout name matters: closePhotoSheet uses it to recognise this sheet and dismiss it when
    // the form closes or changes.
    ctx.actionSheet.showActionOptions({
      itemList: ['拍摄', '从相册选择'],
      layout: 'photo-source',
      success: ({ tapIndex }) => void pickPostingPhotos(tapIndex === 0 ? 'camera' : 'album'),
    })
  }

  // Adds picked photos to the draft one by one. Drafts with a storage key get their own file
  // copies, because the picked paths may be temporary; edits use the picked path directly.
  async function pickPostingPhotos(source: 'camera' | 'album'): Promise<void> {
    if (!canPickPhotos() || !state.draft) return
    const draft = state.draft
    const token = state.formToken
    const key = state.postingDraftKey
    // Checked after each wait, since the form, the page or the session can go away while the
    // chooser is open or a file is being copied.
    const alive = () =>
      !ws.publisherUnloaded && state.editor && state.draft === draft && currentSessionToken() === token
    state.savingDraftPhotos = true
    try {
      const room = maxPostPhotos - draft.photos.length
      let picked: { path: string }[]
      try {
        picked = await platform().images.choose({
          count: source === 'camera' ? 1 : room,
          sourceType: [source],
          compressed: true,
        })
      } catch (error) {
        const message = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : ''
        if (!/cancel/i.test(message) && alive()) showPlainToast('暂时无法选择照片')
        return
      }
      let copyFailed = false
      // The slice holds even if the chooser returns more than it was asked for. With 6 of 8 photos
      // present, at most 2 are taken.
      for (const { path } of picked.slice(0, room)) {
        if (!alive() || draft.photos.length >= maxPostPhotos) break
        if (!key) {
          draft.photos.push(path)
          continue
        }
        let copy: string
        try {
          copy = await saveToAppFile(path)
        } catch {
          copyFailed = true
          continue
        }
        // The copy finished too late for this form and no draft lists it, so it is deleted here.
        if (!alive()) {
          void removeSavedFile(copy)
          break
        }
        // Registering the copy as managed lets persistPostingDraft delete its file if the photo is
        // removed later.
        state.managedDraftPhotos.push(copy)
        draft.photos.push(copy)
        // Stored after each photo, so copies already made are named in the draft even if a later
        // one is interrupted.
        persistPostingDraft()
      }
      if (copyFailed && alive()) showPlainToast('部分照片未能保存到草稿，请重新选择')
    } finally {
      state.savingDraftPhotos = false
    }
  }

  function removeDraftPhoto(index: number): void {
    const draft = state.draft
    if (ws.busy || !draft || index < 0 || index >= draft.photos.length) return
    draft.photos.splice(index, 1)
    // Stores the shorter list right away and releases the file in the same call, provided the
    // write succeeds.
    persistPostingDraft()
  }

  function previewDraft(photo: string): void {
    const photos = state.draft?.photos ?? []
    // A photo that is not in the list gives −1, which is raised to 0 so that the preview starts at
    // the first one.
    const current = Math.max(0, photos.indexOf(photo))
    if (photos.length === 0) return
    platform()
      .images.preview({ urls: [...photos], current })
      .catch(() => {})
  }

  function stopNotice(): void {
    if (noticeTimer !== null) clearTimeout(noticeTimer)
    noticeTimer = null
  }

  // Stops the earlier timer first. Otherwise the timeout of an older notice could clear the new
  // one before its 2600 ms are over.
  function showNotice(notice: Exclude<PublishNotice, ''>): void {
    stopNotice()
    state.publishNotice = notice
    if (notice === 'sending') return
    noticeTimer = setTimeout(() => {
      noticeTimer = null
      state.publishNotice = ''
    }, PUBLISH_NOTICE_MS)
  }

  function closeForm(): void {
    // Makes a startEdit that is still waiting give up instead of opening a form after the close.
    openSequence += 1
    state.editor = false
    state.draft = null
    // With the key empty, a watcher run triggered by clearing the draft cannot write anything.
    state.postingDraftKey = ''
    state.locating = false
  }

  function closeComposer(): void {
    closePhotoSheet()
    // Must come before closeForm, which clears the draft and the key that storing needs.
    persistPostingDraft()
    closeForm()
  }

  const publisher: Publisher = {
    state,
    view: reactive({
      entries: computed(() => publishEntries(ws.user)),
      communityOptions,
      locationCommunity,
      canSproutShop,
      phoneVisibilityForm: computed(() => isContactFormKind(kind.value)),
      canPublishOfficial: computed(() => manager()),
      publishComposer: computed(() => ws.mode === 'publish' && state.editor && ws.user !== null),
      kind,
    }),
    openPublisher,
    startEdit,
    persistPostingDraft,
    selectOfficialMode,
    selectPostCommunity,
    assignLocationCommunity,
    updatePublishAddress,
    chooseAddress,
    choosePhotos,
    pickPostingPhotos,
    removeDraftPhoto,
    previewDraft,
    // Checks the draft, stores its latest text and then picks one way out: new posts go to the
    // background queue where it is available, while edits and the remaining new posts are saved
    // directly.
    async saveContent() {
      const draft = state.draft
      if (!state.editor || !draft) return
      // Runs before the checks so that they see the community that follows from the address.
      assignLocationCommunity(draft.details)
      const failure = firstFailedSaveCheck({
        draft,
        savingDraftPhotos: state.savingDraftPhotos,
        busy: ws.busy,
        manager: manager(),
        communityOptions: communityOptions.value,
        formToken: state.formToken,
        storedToken: currentSessionToken(),
        canSproutShop: canSproutShop.value,
        supportsPhoneVisibility: ws.supportsPhoneVisibility,
      })
      if (failure) {
        if (failure.toast) showPlainToast(failure.toast)
        if (failure.openAddressPicker) void chooseAddress()
        return
      }
      // Brings the stored text and its snapshot up to date before the save. directSave compares
      // the two to decide whether the stored draft may be removed.
      persistPostingDraft()
      const queue = ctx.seams.queue
      if (draft.id === null && ws.supportsBackgroundPosting && queue) {
        await queue.queueNewContent()
        return
      }
      // Looks directSave up when it is called, so a function assigned after creation is the one
      // that runs.
      await ctx.operate(() => publisher.directSave())
      // A completed direct save of a new post replaces 'sending' with its result. If it is still
      // showing here, the save ended early and the notice would otherwise stay on screen.
      if (state.publishNotice === 'sending') {
        stopNotice()
        state.publishNotice = ''
      }
    },
    closeComposer,
    closeForm,
    showNotice,
    stopNotice,
    // Does nothing until the real save is assigned to this property.
    directSave: () => Promise.resolve(),
  }

  // Gives the workspace its access to the form as functions, so that each call reads the current
  // state and not a copy from creation time.
  ctx.plug('publisher', {
    formOpen: () => state.editor,
    formToken: () => state.formToken,
    // True when no form is open and no kind or edit id from the query is still waiting to be
    // handled.
    atRest: () => !state.editor && state.publishKind === '' && state.editPostId === '',
    openFromQuery,
    persistPostingDraft,
    closeFormUnstored: closeForm,
    // Null both when no form is open and when the open form is a new post, since a new draft has
    // no id.
    editedPostId: () => (state.editor && state.draft ? state.draft.id : null),
    stopNotice,
    closePhotoSheet,
  })

  return publisher
}
