/*
 * Keeps a reactive list of block and hide relations and undoes them one at a time. A load asks the
 * service for the list, or builds it from feed posts and their relations, and both sources pass
 * through the same entry reader before anything is stored. A restore sends the undo, reloads the
 * list and then starts the injected feed reloads. A version counter and the session token taken at
 * the start decide whether a load may still store its entries.
 */
import { reactive, toRefs } from 'vue'
import { readContentItems } from '../../../service/content'
import { showPlainToast } from '../../../service/dialogs'
import { fetchFeedRelations, saveFeedRelation } from '../../../service/reactions'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'

// The blocked authors and hidden posts that the settings page lists and restores. A service without
// the list is answered from the relations of the community feed instead.

/** One blocked author (`id` its public number) or hidden post (`id` the post id). */
export interface FeedPreference {
  kind: 'block' | 'hidden'
  id: number | string
  label: string
  /** The post the relation was set through. */
  postId?: number
}

export const PREFERENCES_UNREADABLE_TEXT = '屏蔽与隐藏记录暂时无法读取'
const PREFERENCES_PATH = '/feed-relations?preferences=1'
const COMMUNITY_FEED_PATH = '/contents?scope=communities'

export interface FeedPreferencesFields {
  preferences: readonly FeedPreference[]
  preferencesLoading: boolean
  preferencesError: string
  /** A restore runs. */
  preferencesBusy: boolean
}

export interface FeedPreferences extends Readonly<FeedPreferencesFields> {
  loadFeedPreferences(): Promise<void>
  restoreFeedPreference(preference: FeedPreference): Promise<void>
}

export interface FeedPreferencesDeps {
  /** After a restore the feeds take the restored posts back. */
  loadFeedRelations(): void
  loadFollowing(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Yields null for an unknown kind or an unusable id, and the caller drops that entry alone. A bad
 * postId, such as 12.5 or '12', is only left out, so a restore then goes by the entry's id.
 */
function readPreference(value: unknown): FeedPreference | null {
  if (!isRecord(value) || (value.kind !== 'block' && value.kind !== 'hidden')) return null
  const { id, label, postId } = value
  if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return null
  return {
    kind: value.kind,
    id,
    label: typeof label === 'string' ? label : '',
    ...(typeof postId === 'number' && Number.isSafeInteger(postId) ? { postId } : {}),
  }
}

/** The list built from the community feed: every block entry, then every hidden one. */
async function rebuiltPreferences(session: string): Promise<FeedPreference[] | null> {
  const items = readContentItems(await apiRequest<unknown>(COMMUNITY_FEED_PATH))
  // Null tells the caller that the account changed meanwhile. This comes before the check of the
  // items, so an unreadable answer for the old session raises no error.
  if (currentSessionToken() !== session) return null
  if (!items) throw new ServiceError(PREFERENCES_UNREADABLE_TEXT)
  const relations = await fetchFeedRelations(items.map((item) => item.id))
  const blocks = new Map<string, FeedPreference>()
  const hidden: FeedPreference[] = []
  for (const item of items) {
    const relation = relations[item.id]
    // Not exclusive with the block below: a hidden post 12 by a blocked author 7 yields a hidden
    // entry 12 and a block entry 7.
    if (relation?.hidden)
      hidden.push({ kind: 'hidden', id: item.id, postId: item.id, label: item.title || '帖子' })
    const author = item.author.public_id
    // Keyed by text, so 7 and '7' are one author. Posts 5 and 9 of author 7 leave one entry, with
    // postId 9, where post 5 put it.
    if (relation?.blocked && author !== undefined && author !== '') {
      // a later post of the same author takes the entry's first place
      blocks.set(String(author), {
        kind: 'block',
        id: author,
        postId: item.id,
        label: item.author.name || '博主',
      })
    }
  }
  return [...blocks.values(), ...hidden]
}

function isMissingList(error: unknown): boolean {
  // Other failures, such as a 500, are not taken as a missing list and reach the page as an error.
  return error instanceof ServiceError && (error.statusCode === 400 || error.statusCode === 404)
}

export function createFeedPreferences(deps: FeedPreferencesDeps): FeedPreferences {
  const state = reactive<FeedPreferencesFields>({
    preferences: [],
    preferencesLoading: false,
    preferencesError: '',
    preferencesBusy: false,
  })
  // only the newest load writes: an older one could bring a restored entry back
  let version = 0

  async function loadFeedPreferences(): Promise<void> {
    version += 1
    const mine = version
    const session = currentSessionToken()
    // Emptied up front, so a failed load shows its error over an empty list and not over old
    // entries.
    state.preferences = []
    state.preferencesLoading = true
    state.preferencesError = ''
    try {
      let list: unknown
      try {
        const answer = await apiRequest<unknown>(PREFERENCES_PATH)
        list = isRecord(answer) ? answer.items : undefined
      } catch (error) {
        if (!isMissingList(error)) throw error
        list = await rebuiltPreferences(session)
        // The outer finally still runs, so the newest load ends with an empty list, no error and
        // the loading flag cleared.
        if (list === null) return
      }
      if (!Array.isArray(list)) throw new ServiceError(PREFERENCES_UNREADABLE_TEXT)
      const entries = list.flatMap((entry) => readPreference(entry) ?? [])
      if (mine === version && currentSessionToken() === session) state.preferences = entries
    } catch (error) {
      if (mine !== version) return
      state.preferencesError =
        error instanceof Error && error.message !== '' ? error.message : PREFERENCES_UNREADABLE_TEXT
    } finally {
      if (mine === version) state.preferencesLoading = false
    }
  }

  async function restoreFeedPreference(preference: FeedPreference): Promise<void> {
    // The flag also covers the reload below, so a second restore is ignored until the list is read
    // again.
    if (state.preferencesBusy) return
    state.preferencesBusy = true
    const block = preference.kind === 'block'
    try {
      if (preference.postId !== undefined) {
        await saveFeedRelation(preference.postId, block ? 'block-author' : 'hide-post', false)
      } else {
        await apiRequest('/feed-relations', 'POST', {
          action: block ? 'unblock-account' : 'unhide-post',
          target: preference.id,
          value: false,
        })
      }
      // A failed reload ends in preferencesError and does not throw here, so the feeds are still
      // told about the restore.
      await loadFeedPreferences()
      deps.loadFeedRelations()
      deps.loadFollowing()
    } catch (error) {
      showPlainToast(error instanceof Error && error.message !== '' ? error.message : '恢复失败，请重试')
    } finally {
      state.preferencesBusy = false
    }
  }

  // The refs are unwrapped by reactive, so readers see plain values that follow state.
  const feature = reactive({ ...toRefs(state), loadFeedPreferences, restoreFeedPreference })
  return feature
}
