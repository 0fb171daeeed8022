/*
 * Lets a supervisor replace a community's cover or the profile cover with a picked picture.
 * `chooseCommunityCover` checks the preconditions, opens the picker, uploads, and hands the new
 * link to `coverReplaced`. The session token taken at the start is compared after each wait, so a
 * replacement overtaken by an account switch ends without a toast or a changed cover. Community
 * covers go up in one request, while the profile cover needs an uploaded photo and then a settings
 * action. `coverChoiceFor` keeps one instance per `communities` object, and with it one busy flag.
 */
import { reactive } from 'vue'
import { isPlatformFailure, platform } from '../../../platform/ports'
import { isRecord } from '../../../service/answerFields'
import { uploadCommunityCover, type CommunityCoverAnswer } from '../../../service/communityCoverUpload'
import { profileCoverKey } from '../../../service/communityCovers'
import { showPlainToast } from '../../../service/dialogs'
import { communityBaseName, convenienceCommunityName } from '../../../service/regions'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { isServiceMediaLink, uploadShareImage } from '../../../service/uploads'
import type { CommunityEntry } from '../../../service/communitySettings'
import type { HomePageContext } from '../context'
import type { Communities } from './communities'
import { cities } from './communityCatalogue'

// A supervisor's replacement of a community cover or of the profile cover, by a long press on the
// picture. Loaded with the first long press: the first screen does not need it.

const profileCoverOffText = '个人主页封面更换服务尚未启用'
const replacedText = '封面已更换'
const failedText = '封面更换失败，请重试'

/**
 * Functions and not values, so each check sees the state at that moment, also after the picker has
 * been open for a while.
 */
export interface CoverChoiceSources {
  isSupervisor(): boolean
  settingsReady(): boolean
  profileCoverEnabled(): boolean
  createdCommunities(): readonly CommunityEntry[]
  tapsBlocked(): boolean
  /** Shows the answer's cover: a new map with `base` set to `url`. */
  coverReplaced(base: string, url: string): void
}

export interface CommunityCoverChoice {
  readonly communityCoverBusy: boolean
  chooseCommunityCover(text: string): Promise<void>
}

/** Quietly stops a replacement that an account switch overtook. */
class Overtaken extends Error {}

/**
 * Platforms report a closed picker as a failure, so the text decides: 'chooseImage:fail cancel' is
 * a cancel, 'chooseImage:fail no camera' is not.
 */
function isCancel(error: unknown): boolean {
  const text = isPlatformFailure(error) ? error.errMsg : error instanceof Error ? error.message : ''
  return /cancel/i.test(text) || text.includes('取消')
}

/**
 * Looks at the platform's `errMsg` first, then at an Error's message, and falls back to the
 * general text if both are empty or missing.
 */
function failureText(error: unknown): string {
  if (isPlatformFailure(error) && error.errMsg !== '') return error.errMsg
  return error instanceof Error && error.message !== '' ? error.message : failedText
}

/**
 * Lets an answer through only with a community name and a link to the service's own media;
 * otherwise it throws, and the cover shown stays.
 */
function readProfileAnswer(answer: unknown): CommunityCoverAnswer {
  if (!isRecord(answer) || typeof answer.community !== 'string' || !isServiceMediaLink(answer.url))
    throw new ServiceError(failedText)
  return { community: answer.community, url: answer.url }
}

const choices = new WeakMap<object, CommunityCoverChoice>()

/** The page's one replacement, over its communities. */
export function coverChoiceFor(
  ctx: Pick<HomePageContext, 'seams' | 'tapGuard'>,
  communities: Communities,
  coverReplaced: CoverChoiceSources['coverReplaced'],
): CommunityCoverChoice {
  // Later calls get the first instance, with the `coverReplaced` given then.
  let choice = choices.get(communities)
  if (!choice) {
    choice = createCommunityCoverChoice({
      isSupervisor: () => ctx.seams.identity.user()?.isSupervisor === true,
      settingsReady: () => communities.communitySettingsReady,
      profileCoverEnabled: () => communities.profileCoverEnabled,
      createdCommunities: () => communities.createdCommunities,
      tapsBlocked: () => ctx.tapGuard.navigationTapBlocked(),
      coverReplaced,
    })
    choices.set(communities, choice)
  }
  return choice
}

export function createCommunityCoverChoice(sources: CoverChoiceSources): CommunityCoverChoice {
  const state = reactive({ communityCoverBusy: false })

  function replaceable(base: string): boolean {
    // The fixed rows and the profile can be replaced at any time; of the created communities just
    // the convenience one, and only while it exists.
    if (base === profileCoverKey || cities.some((row) => row.name === base)) return true
    return base === convenienceCommunityName && sources.createdCommunities().some((row) => row.name === base)
  }

  async function pickPicture(): Promise<string | null> {
    try {
      const [picked] = await platform().images.choose({
        count: 1,
        sourceType: ['album', 'camera'],
        compressed: true,
      })
      // An empty list and an empty path both become null, which the caller treats like a cancel.
      return picked?.path || null
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
  }

  async function upload(
    base: string,
    path: string,
    sameAccount: () => boolean,
  ): Promise<CommunityCoverAnswer> {
    if (base !== profileCoverKey) return uploadCommunityCover(path, base)
    const url = await uploadShareImage(path)
    // The photo upload can take long, so the account is checked again before the action that would
    // change the cover. Throwing skips the rest without a toast.
    if (!sameAccount()) throw new Overtaken()
    const answer = await apiRequest('/community-settings', 'POST', { action: 'cover', community: base, url })
    return readProfileAnswer(answer)
  }

  async function chooseCommunityCover(text: string): Promise<void> {
    // The profile key is no community title, so it bypasses the shortening that turns 云南省社区 into
    // 云南.
    const base = text === profileCoverKey ? text : communityBaseName(text)
    const token = currentSessionToken()
    // Asks for the same session and for the role, which could be withdrawn while the session goes
    // on.
    const sameAccount = () => currentSessionToken() === token && sources.isSupervisor()
    if (!sources.isSupervisor() || !sources.settingsReady() || state.communityCoverBusy) return
    if (sources.tapsBlocked()) return
    if (base === profileCoverKey && !sources.profileCoverEnabled()) {
      showPlainToast(profileCoverOffText)
      return
    }
    if (!replaceable(base)) return

    let path: string | null
    try {
      path = await pickPicture()
    } catch (error) {
      // Compares the token alone: a failed picker is reported to whoever opened it and not to the
      // next account.
      if (currentSessionToken() === token) showPlainToast(failureText(error))
      return
    }
    // The busy flag is not yet raised while the picker is open, so two pickers could both come
    // back with a picture; the second finds the flag set and stops.
    if (!sameAccount() || state.communityCoverBusy || path === null) return
    state.communityCoverBusy = true
    try {
      const answer = await upload(base, path, sameAccount)
      // An answer for another community must not be stored under this name.
      if (currentSessionToken() !== token || answer.community !== base) return
      sources.coverReplaced(base, answer.url)
      showPlainToast(replacedText)
    } catch (error) {
      if (!(error instanceof Overtaken) && currentSessionToken() === token) showPlainToast(failureText(error))
    } finally {
      state.communityCoverBusy = false
    }
  }

  return {
    // A getter, so that readers see the current flag; a plain property would keep the false it had
    // at creation.
    get communityCoverBusy() {
      return state.communityCoverBusy
    },
    chooseCommunityCover,
  }
}
