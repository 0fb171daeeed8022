/*
 * Loads and toggles the like and the favourite of the post on show. Nothing is changed ahead of
 * the server: a toggle sets its busy flag, makes sure it has state for the current token, sends
 * the opposite of that state and then writes what the server answered. The loads keep their errors
 * to themselves, leaving null or `favoriteError` behind, so the toggles look at the state after a
 * load rather than catch. The toggles' own errors end in one notice.
 */
import { computed, reactive, toRefs } from 'vue'
import type { ContentItem } from '../../service/content'
import {
  FAVORITES_LOAD_FAILED_TEXT,
  fetchFavoriteIds,
  fetchLikeStates,
  LIKES_UNAVAILABLE_TEXT,
  saveFavorite,
  savePostLike,
  type LikeState,
} from '../../service/reactions'
import { currentSessionToken, isSignedIn } from '../../service/session'

// The post's like state and the signed-in user's favourites. Each load and each save raises its
// counter, and an answer counts only while its counter and the stored session token are unchanged.
// Another browser window may switch the account while this page stays on show, so a toggle starts
// only from state loaded under the stored session: anything else is loaded first.

interface ReactionFields {
  /**
   * Null while a load runs, after a failed one, with likes switched off, and when the answer holds
   * nothing for the post.
   */
  likeState: LikeState | null
  /** The session token `likeState` was loaded under. */
  likeSession: string
  likeBusy: boolean
  likesVersion: number
  favoriteIds: number[]
  /**
   * A failed reload under the same token sets this to false but leaves the last list in
   * `favoriteIds`, so the list alone does not prove that it is current.
   */
  favoriteReady: boolean
  favoriteError: string
  favoriteVersion: number
  favoriteSession: string
  favoriteBusy: boolean
}

export interface DetailReactions extends Readonly<ReactionFields> {
  /** The favourites hold the shown post. */
  readonly favorite: boolean
  loadLikes(): Promise<void>
  toggleLike(): Promise<void>
  loadFavorites(): Promise<void>
  toggleFavorite(): Promise<void>
  /** The page closes: answers still on their way are dropped. */
  dropReactionLoads(): void
}

export interface DetailReactionsDeps {
  post(): ContentItem | null
  /** The page's post-load counter, which its unload raises. */
  requestVersion(): number
  goLogin(): void
  notice(text: string): void
}

/**
 * Anything thrown that is not an Error gives an empty message, and `failed` then shows no notice.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

/**
 * Compared as text, so 12 and '12' count as the same post.
 */
const sameId = (id: number, post: ContentItem) => String(id) === String(post.id)

export function createDetailReactions(deps: DetailReactionsDeps): DetailReactions {
  const state = reactive<ReactionFields>({
    likeState: null,
    likeSession: '',
    likeBusy: false,
    likesVersion: 0,
    favoriteIds: [],
    favoriteReady: false,
    favoriteError: '',
    favoriteVersion: 0,
    favoriteSession: '',
    favoriteBusy: false,
  })

  const likeStateFor = (token: string) => (state.likeSession === token ? state.likeState : null)
  const favoritesReadyFor = (token: string) => state.favoriteReady && state.favoriteSession === token

  /** A failure is told only to the account that tapped, and only while the page is still open. */
  function failed(error: unknown, token: string, pageVersion: number): void {
    if (currentSessionToken() !== token || deps.requestVersion() !== pageVersion) return
    const message = messageOf(error)
    if (message) deps.notice(message)
  }

  async function loadLikes(): Promise<void> {
    // This also discards a save under way, since saves compare the same counter.
    state.likesVersion += 1
    const version = state.likesVersion
    const token = currentSessionToken()
    // Cleared before the post is looked up, so a call without a post leaves no old count behind.
    state.likeState = null
    const post = deps.post()
    if (!post) return
    try {
      const answer = await fetchLikeStates([post.id])
      if (version !== state.likesVersion || currentSessionToken() !== token) return
      state.likeState = answer.enabled ? (answer.states[post.id] ?? null) : null
      state.likeSession = token
    } catch {
      // the count stays hidden
    }
  }

  async function toggleLike(): Promise<void> {
    const post = deps.post()
    if (!post || state.likeBusy) return
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    // Set before the first await; a second tap in the same tick already sees it.
    state.likeBusy = true
    // Both are taken at the tap, so every later check refers to the account and page that asked,
    // whatever has changed since.
    const token = currentSessionToken()
    const pageVersion = deps.requestVersion()
    try {
      if (!likeStateFor(token)) {
        await loadLikes()
        if (currentSessionToken() !== token) return
      }
      const current = likeStateFor(token)
      if (!current) throw new Error(LIKES_UNAVAILABLE_TEXT)
      // Raised again right before the save, so a load that started earlier, say with 6, finds 7
      // when it answers and cannot overwrite the result.
      state.likesVersion += 1
      const version = state.likesVersion
      const answer = await savePostLike(post.id, !current.liked)
      if (version !== state.likesVersion || currentSessionToken() !== token) return
      state.likeState = { post: answer.post, liked: answer.liked, count: answer.count }
      state.likeSession = token
    } catch (error) {
      failed(error, token, pageVersion)
    } finally {
      // Runs for the early returns inside the try as well, so a dropped answer does not leave the
      // button blocked.
      state.likeBusy = false
    }
  }

  async function loadFavorites(): Promise<void> {
    state.favoriteVersion += 1
    const version = state.favoriteVersion
    const token = currentSessionToken()
    // Another account's list goes at once, before the request. For the same account the old list
    // stays usable while the new one loads.
    if (token !== state.favoriteSession) {
      state.favoriteSession = token
      state.favoriteIds = []
      state.favoriteReady = false
    }
    state.favoriteError = ''
    try {
      const ids = await fetchFavoriteIds()
      if (version !== state.favoriteVersion || currentSessionToken() !== token) return
      state.favoriteIds = ids
      state.favoriteReady = true
    } catch (error) {
      if (version !== state.favoriteVersion) return
      state.favoriteReady = false
      state.favoriteError = messageOf(error)
    }
  }

  async function toggleFavorite(): Promise<void> {
    const post = deps.post()
    if (!post || state.favoriteBusy) return
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    state.favoriteBusy = true
    const token = currentSessionToken()
    const pageVersion = deps.requestVersion()
    try {
      if (!favoritesReadyFor(token)) {
        await loadFavorites()
        if (currentSessionToken() !== token) return
      }
      // `loadFavorites` does not throw, so its failure is read from the state; the fixed text
      // steps in when the error had no message.
      if (!favoritesReadyFor(token)) throw new Error(state.favoriteError || FAVORITES_LOAD_FAILED_TEXT)
      state.favoriteVersion += 1
      const version = state.favoriteVersion
      const wanted = !state.favoriteIds.some((id) => sameId(id, post))
      const echoed = await saveFavorite(post.id, wanted)
      if (version !== state.favoriteVersion || currentSessionToken() !== token) return
      // Removing every match first handles repeats: `[7, 5, 7]` for post 7 becomes `[5]` when the
      // echo is false and `[5, 7]` when it is true.
      const others = state.favoriteIds.filter((id) => !sameId(id, post))
      state.favoriteIds = echoed ? [...others, post.id] : others
    } catch (error) {
      failed(error, token, pageVersion)
    } finally {
      state.favoriteBusy = false
    }
  }

  // `toRefs` keeps the fields linked to `state`; spreading `state` itself would copy the values as
  // they are now.
  const feature = reactive({
    ...toRefs(state),
    favorite: computed(() => {
      const post = deps.post()
      return post !== null && state.favoriteIds.some((id) => sameId(id, post))
    }),
    loadLikes,
    toggleLike,
    loadFavorites,
    toggleFavorite,
    // Touches no field on show. A save under way loses its answer too, though the server may have
    // stored it.
    dropReactionLoads() {
      state.likesVersion += 1
      state.favoriteVersion += 1
    },
  })
  return feature
}
