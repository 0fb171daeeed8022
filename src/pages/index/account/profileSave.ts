import { showPlainToast } from '../../../service/dialogs'
import { currentSessionToken } from '../../../service/session'
import { uploadImage } from '../../../service/uploads'
import { accountDisplayName } from '../identity/accountDisplay'
import type { Identity } from '../identity/identity'
import { PROFILE_ANSWER_INVALID_TEXT, saveProfileRemote } from '../identity/identityRequests'
import { PROFILE_SAVED_TEXT, type ProfileEditorDeps, type ProfileEditorFields } from './profileEditor'

// The profile editor's save, with the avatar's upload: loaded once the editor opens.

const SWITCHED_TEXT = '账号已切换，请重试'

/** What a save sends, taken when it was asked for. */
export interface ProfileDraft {
  name: string
  user: NonNullable<Identity['authUser']>
  token: string | null
  file: string
  shownLocal: string
  /** The avatar sent when no new one was chosen. */
  avatar: string
}

/**
 * Uploads a chosen avatar and saves the draft. A change of account meanwhile throws or drops the
 * answer; the caller shows a thrown error and holds the busy mark.
 */
export async function sendProfileDraft(
  state: ProfileEditorFields,
  deps: ProfileEditorDeps,
  draft: ProfileDraft,
): Promise<void> {
  const { identity } = deps
  const { name, user, token, file, shownLocal } = draft
  const saver = String(user.id)
  const userId = () => (identity.authUser ? String(identity.authUser.id) : null)
  const switched = () => currentSessionToken() !== token || userId() !== saver
  let avatar = draft.avatar
  if (file) {
    try {
      avatar = await uploadImage(file, '/avatar/media')
    } catch (error) {
      // an upload cut short by a change of account says so as the save does
      throw switched() ? new Error(SWITCHED_TEXT) : error
    }
  }
  if (switched()) throw new Error(SWITCHED_TEXT)
  const answer = await saveProfileRemote(name, avatar)
  if (userId() !== saver) return
  const saved = answer.user
  // an answer about another account must not become this page's identity
  if (!saved || String(saved.id) !== saver) throw new Error(PROFILE_ANSWER_INVALID_TEXT)
  const underReview = answer.moderation === 'pending'
  identity.raiseIdentityVersion()
  identity.applyIdentity(saved, answer.pendingProfile)
  if (!underReview) renamePosts(deps, saved)
  state.profileEditorOpen = false
  state.profileAvatarFile = ''
  state.profileEditError = ''
  identity.updateProfileReview({ pendingProfile: answer.pendingProfile, profileModerationNotice: '' })
  identity.setProfileLocalAvatar(underReview ? file || shownLocal : '')
  if (underReview) {
    const pendingName = answer.pendingProfile?.name
    if (pendingName) identity.updateProfileReview({ profileName: accountDisplayName(pendingName, saved) })
  } else {
    showPlainToast(PROFILE_SAVED_TEXT)
  }
}

function renamePosts(deps: ProfileEditorDeps, user: NonNullable<Identity['authUser']>): void {
  const number = user.public_id
  if (number === undefined || number === null || String(number) === '') return
  deps.renameAuthorPosts(number, accountDisplayName(user.name, user), user.avatar ?? '')
}
