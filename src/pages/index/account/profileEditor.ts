import { reactive, toRefs } from 'vue'
import { platform } from '../../../platform/ports'
import { showPlainToast } from '../../../service/dialogs'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { Identity } from '../identity/identity'
import { PROFILE_SIGN_IN_TEXT, errorText } from '../identity/identityRequests'

// The profile editor of 我的: a new nickname and avatar, saved with POST /profile. A new avatar may
// wait for review; meanwhile only its owner sees it.

export const PROFILE_NAME_MAX = 40
export const PROFILE_SAVED_TEXT = '资料已保存'
const PICK_FAILED_TEXT = '未能选择头像，请重试'

export interface ProfileEditorFields {
  profileEditorOpen: boolean
  profileDraftName: string
  /** The avatar the editor shows before a new one is chosen. */
  profileDraftAvatar: string
  /** The chosen avatar file, not uploaded yet. */
  profileAvatarFile: string
  profileSaveBusy: boolean
  profileEditError: string
}

export interface ProfileEditor extends Readonly<ProfileEditorFields> {
  editProfile(): void
  closeProfileEditor(): void
  chooseProfileAvatar(): Promise<void>
  saveProfile(): Promise<void>
  profileAvatarPreviewFailed(): void
  /** The nickname field's input, cut to 40 code points (an emoji counts as one). */
  setDraftName(text: string): string
}

export interface ProfileEditorDeps {
  identity: Pick<
    Identity,
    | 'authUser'
    | 'pendingProfile'
    | 'profileLocalAvatar'
    | 'applyIdentity'
    | 'raiseIdentityVersion'
    | 'setProfileLocalAvatar'
    | 'updateProfileReview'
  >
  /** The member's posts in the loaded feeds take a published name and avatar at once. */
  renameAuthorPosts(publicId: number | string, name: string, avatar: string): void
}

/** A text cut to at most `max` code points. */
export function limitCodePoints(text: string, max = PROFILE_NAME_MAX): string {
  const points = [...text]
  return points.length > max ? points.slice(0, max).join('') : text
}

function initialFields(): ProfileEditorFields {
  return {
    profileEditorOpen: false,
    profileDraftName: '',
    profileDraftAvatar: '',
    profileAvatarFile: '',
    profileSaveBusy: false,
    profileEditError: '',
  }
}

export function createProfileEditor(ctx: HomePageContext, deps: ProfileEditorDeps): ProfileEditor {
  const { identity } = deps
  const state = reactive<ProfileEditorFields>(initialFields())
  const userId = () => (identity.authUser ? String(identity.authUser.id) : null)

  function editProfile(): void {
    const user = identity.authUser
    if (!user) return showPlainToast(PROFILE_SIGN_IN_TEXT)
    const pending = identity.pendingProfile
    state.profileDraftName = limitCodePoints(pending?.name || user.name || '')
    state.profileDraftAvatar = pending?.avatar || user.avatar || ''
    state.profileAvatarFile = ''
    state.profileEditError = ''
    identity.updateProfileReview({ profileModerationNotice: '' })
    state.profileEditorOpen = true
    saveModule().catch(() => undefined)
  }

  async function chooseProfileAvatar(): Promise<void> {
    if (state.profileSaveBusy) return
    const chooser = userId()
    try {
      const [picked] = await platform().images.choose({
        count: 1,
        sourceType: ['album', 'camera'],
        compressed: true,
      })
      if (picked && state.profileEditorOpen && userId() === chooser) {
        state.profileAvatarFile = picked.path
        state.profileEditError = ''
      }
    } catch (error) {
      if (!/cancel/i.test(errorText(error))) state.profileEditError = PICK_FAILED_TEXT
    }
  }

  // the save and its upload load with the editor's first opening: the first screen does not carry them
  const loadSave = () => import('./profileSave')
  let saveLoad: ReturnType<typeof loadSave> | null = null
  // a failed load is tried again with the next save, which shows its error
  const saveModule = () =>
    (saveLoad ??= loadSave().catch((error: unknown) => {
      saveLoad = null
      throw error
    }))

  async function saveProfile(): Promise<void> {
    if (state.profileSaveBusy || !state.profileEditorOpen) return
    const name = state.profileDraftName.trim()
    if (name === '') {
      state.profileEditError = '请输入昵称'
      return
    }
    const user = identity.authUser
    if (!user) {
      state.profileEditError = PROFILE_SIGN_IN_TEXT
      return
    }
    const saver = String(user.id)
    const draft = {
      name,
      user,
      token: currentSessionToken(),
      file: state.profileAvatarFile,
      shownLocal: identity.profileLocalAvatar,
      avatar: identity.pendingProfile?.avatarSource || user.avatar || '',
    }
    state.profileSaveBusy = true
    state.profileEditError = ''
    try {
      const { sendProfileDraft } = await saveModule()
      await sendProfileDraft(state, deps, draft)
    } catch (error) {
      if (userId() === saver) state.profileEditError = errorText(error)
    } finally {
      state.profileSaveBusy = false
    }
  }

  function profileAvatarPreviewFailed(): void {
    if (identity.profileLocalAvatar) return identity.setProfileLocalAvatar('')
    const pending = identity.pendingProfile
    if (pending?.avatar) identity.updateProfileReview({ pendingProfile: { ...pending, avatar: '' } })
  }

  ctx.registerAccountReset(() => Object.assign(state, initialFields()))
  ctx.plug('profileEditor', { editProfile, avatarFailed: profileAvatarPreviewFailed })

  const feature = reactive({
    ...toRefs(state),
    editProfile,
    closeProfileEditor() {
      if (!state.profileSaveBusy) state.profileEditorOpen = false
    },
    chooseProfileAvatar,
    saveProfile,
    profileAvatarPreviewFailed,
    setDraftName(text: string) {
      state.profileDraftName = limitCodePoints(text)
      return state.profileDraftName
    },
  })
  return feature
}
