/*
 * Submits the apply form held in the invite form state. After the guards and the check of photos
 * and contact, the form takes one of two routes: its photo paths go to the queue, or the photos
 * become media ids that are sent along with the apply action. The token stored on the form ties
 * the direct route to one session. Errors of both routes meet in one catch, which shows a notice.
 */
import { noticeModal } from '../../../service/dialogs'
import { uploadInviteMedia, waitForMediaReview } from '../../../service/inviteMedia'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { inviteFormContact } from './inviteContact'
import { formBusy, inviteFormState, type InviteApplicationForm } from './inviteFormState'
import { queueInviteForm } from './inviteQueue'
import type { MapContext } from '../mapState'
import type { Participation } from './participation'

// Sending the apply form: through the background posting queue, or directly: its photos uploaded
// once per session and reviewed, then the apply action. The form stays open with its photos on
// every failure.

const SWITCHED = '账号已切换，请重新填写'
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export interface InviteApplicationFeature {
  submitInviteApplication(): Promise<void>
  inviteFormMedia(form: InviteApplicationForm): Promise<string[]>
}

/** The form's media ids in order; a photo already uploaded under this session is not sent again. */
export async function inviteFormMedia(form: InviteApplicationForm): Promise<string[]> {
  const token = currentSessionToken()
  for (const photo of form.files) {
    if (!token || currentSessionToken() !== token) throw new ServiceError(SWITCHED)
    // When the third upload fails, the first two photos already carry a mediaId and this token, so
    // the next try skips them and goes on with the third. A token from an earlier session does not
    // match, and that photo is uploaded again.
    if (photo.mediaId !== '' && photo.token === token) continue
    const mediaId = await uploadInviteMedia(photo.path)
    photo.mediaId = mediaId
    photo.token = token
  }
  // The loop compares tokens before an upload, so a switch during the last one is caught only
  // here.
  if (currentSessionToken() !== token) throw new ServiceError(SWITCHED)
  return form.files.map((photo) => photo.mediaId)
}

export function createInviteApplication(
  ctx: MapContext,
  participation: Pick<Participation, 'participate'>,
): InviteApplicationFeature {
  const state = inviteFormState(ctx)

  async function submitInviteApplication(): Promise<void> {
    const form = state.applicationForm
    if (!form || formBusy(state) || !state.ready || !state.inviteApplicationForms) return
    // A form filled in under another session is closed without a notice, before anything is sent.
    if (currentSessionToken() !== form.token) {
      state.applicationForm = null
      return
    }
    state.applicationSubmitting = true
    try {
      if (form.files.length === 0) throw new ServiceError('请至少添加一张照片')
      const contact = inviteFormContact(form, true)
      const note = form.body.trim()
      if (state.applicationBackgroundPosting) {
        const title = form.item.title.trim() === '' ? '邀约报名' : form.item.title
        await queueInviteForm(
          {
            owner: state.user?.id,
            payload: { id: Number(form.item.id), title, note, contact },
            invitePhotos: form.files.map((photo) => photo.path),
            placePhotos: [],
            isApplication: true,
          },
          form.token,
          '已加入报名任务，可在豆豆积分查看',
          () => {
            // The identity check keeps a form that was opened in the meantime from being closed by
            // this older submit.
            if (state.applicationForm === form) state.applicationForm = null
          },
        )
        return
      }
      const mediaIds = await inviteFormMedia(form)
      await waitForMediaReview(mediaIds)
      // Review can take a while, so the session is compared once more before the application goes
      // out.
      if (currentSessionToken() !== form.token) throw new ServiceError(SWITCHED)
      const sent = await participation.participate(form.item, 'apply', null, { note, contact, mediaIds })
      if (sent && state.applicationForm === form) state.applicationForm = null
    } catch (error) {
      await noticeModal('未能提交申请', messageOf(error))
    } finally {
      state.applicationSubmitting = false
    }
  }

  return { submitInviteApplication, inviteFormMedia }
}
