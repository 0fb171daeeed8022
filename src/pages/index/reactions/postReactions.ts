import { reactive, toRefs } from 'vue'
import { droppedForAccountChange } from '../../../service/accountLoads'
import { showPlainToast } from '../../../service/dialogs'
import {
  FAVORITES_LOAD_FAILED_TEXT,
  LIKES_UNAVAILABLE_TEXT,
  fetchFavoriteIds,
  fetchLikeStates,
  saveFavorite,
  savePostLike,
  type LikeState,
} from '../../../service/reactions'
import { currentSessionToken } from '../../../service/session'
import type { FeedPost } from '../feeds/feedPost'
import { createOwnCommentMarks, type OwnCommentMarks } from './ownCommentMarks'

// Likes and favourites of the listed posts, each bound to the session it was loaded under. Every
// load and every change raises its counter, so only the newest answer for the current session is
// applied; a change that loses that race shows nothing.

export const NOT_ONLINE_TEXT = '请先发布为线上帖子'

type ReactionPost = Pick<FeedPost, 'id' | 'serverContent'>

export interface PostReactionsDeps {
  /** The community, following and convenience posts, in that order. */
  listedPosts(): readonly ReactionPost[]
  /** A signed-in identity is shown. */
  hasUser(): boolean
  /** Sends a guest to the sign-in page. */
  openSignInPage(): void
}

interface ReactionFields {
  likeStates: Record<number, LikeState>
  likesReady: boolean
  /** The session the like states belong to; null before the first load. */
  likesSession: string | null
  likesVersion: number
  likeBusy: Record<number, true>
  favoriteIds: number[]
  favoriteReady: boolean
  favoriteError: string
  favoriteSession: string | null
  favoriteVersion: number
  favoriteBusy: Record<number, true>
}

export interface PostReactions extends Readonly<ReactionFields> {
  readonly commentMarks: OwnCommentMarks
  loadPostLikes(): Promise<void>
  togglePostLike(post: ReactionPost): Promise<void>
  loadPostFavorites(): Promise<void>
  togglePostFavorite(post: ReactionPost): Promise<void>
  /** The favourite ids hold the post (compared as text). */
  isFavorite(id: number | string): boolean
  /** A deleted post leaves the favourites. */
  forgetFavorite(id: number | string): void
  /** An account change: the favourites, their busy marks and the comment marks go at once. */
  resetAccountReactions(): void
  /** The page is left: answers still on their way are dropped. */
  dropReactionLoads(): void
}

function messageOf(error: unknown, fallback = ''): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback
}

export function createPostReactions(deps: PostReactionsDeps): PostReactions {
  const commentMarks = createOwnCommentMarks()
  const state = reactive<ReactionFields>({
    likeStates: {},
    likesReady: false,
    likesSession: null,
    likesVersion: 0,
    likeBusy: {},
    favoriteIds: [],
    favoriteReady: false,
    favoriteError: '',
    favoriteSession: null,
    favoriteVersion: 0,
    favoriteBusy: {},
  })

  const serviceIds = () => deps.listedPosts().flatMap((post) => (post.serverContent ? [post.id] : []))

  /** The checks every change starts with; false when the change must not run. */
  function mayChange(post: ReactionPost, busy: Record<number, true>): boolean {
    if (!post.serverContent) {
      showPlainToast(NOT_ONLINE_TEXT)
      return false
    }
    if (!deps.hasUser()) {
      deps.openSignInPage()
      return false
    }
    return busy[post.id] !== true
  }

  async function loadPostLikes(): Promise<void> {
    void commentMarks.loadOwnCommentMarks()
    state.likesVersion += 1
    const version = state.likesVersion
    const session = currentSessionToken()
    const isCurrent = () => version === state.likesVersion
    const accountMoved = () => droppedForAccountChange(session, isCurrent, loadPostLikes)
    if (session !== state.likesSession) {
      state.likesSession = session
      state.likeStates = {}
      state.likesReady = false
    }
    try {
      const answer = await fetchLikeStates(serviceIds())
      if (!isCurrent() || accountMoved()) return
      state.likeStates = answer.states
      state.likesReady = answer.enabled
    } catch {
      // like states are shown when they come; a failed load keeps what was there
      if (isCurrent()) accountMoved()
    }
  }

  async function togglePostLike(post: ReactionPost): Promise<void> {
    if (!mayChange(post, state.likeBusy)) return
    const { id } = post
    state.likeBusy[id] = true
    const session = currentSessionToken()
    try {
      if (!state.likesReady) {
        await loadPostLikes()
        if (currentSessionToken() !== session) return
      }
      const like = state.likeStates[id]
      if (!state.likesReady || !like) throw new Error(LIKES_UNAVAILABLE_TEXT)
      state.likesVersion += 1
      const version = state.likesVersion
      const answer = await savePostLike(id, !like.liked)
      // a like load or another change started meanwhile: its answer is the newer one
      if (version !== state.likesVersion || currentSessionToken() !== session) return
      state.likeStates[id] = { ...state.likeStates[id], ...answer }
    } catch (error) {
      if (currentSessionToken() === session) showPlainToast(messageOf(error))
    } finally {
      delete state.likeBusy[id]
    }
  }

  async function loadPostFavorites(): Promise<void> {
    state.favoriteVersion += 1
    const version = state.favoriteVersion
    const session = currentSessionToken()
    const isCurrent = () => version === state.favoriteVersion
    const accountMoved = () => droppedForAccountChange(session, isCurrent, loadPostFavorites)
    if (session !== state.favoriteSession) {
      state.favoriteSession = session
      state.favoriteIds = []
      state.favoriteReady = false
    }
    state.favoriteError = ''
    try {
      const ids = await fetchFavoriteIds()
      if (!isCurrent() || accountMoved()) return
      state.favoriteIds = ids
      state.favoriteReady = true
    } catch (error) {
      if (!isCurrent() || accountMoved()) return
      state.favoriteReady = false
      state.favoriteError = messageOf(error, FAVORITES_LOAD_FAILED_TEXT)
    }
  }

  const isFavorite = (id: number | string) => state.favoriteIds.some((saved) => String(saved) === String(id))

  async function togglePostFavorite(post: ReactionPost): Promise<void> {
    if (!mayChange(post, state.favoriteBusy)) return
    const { id } = post
    // an account change replaces the busy marks; this change then frees none of the new ones
    const busy = state.favoriteBusy
    busy[id] = true
    const session = currentSessionToken()
    try {
      if (!state.favoriteReady) {
        await loadPostFavorites()
        if (currentSessionToken() !== session) return
      }
      if (!state.favoriteReady) throw new Error(state.favoriteError || FAVORITES_LOAD_FAILED_TEXT)
      state.favoriteVersion += 1
      const version = state.favoriteVersion
      const favorite = await saveFavorite(id, !isFavorite(id))
      if (version !== state.favoriteVersion || currentSessionToken() !== session) return
      const others = state.favoriteIds.filter((saved) => String(saved) !== String(id))
      state.favoriteIds = favorite ? [...others, id] : others
      // the cards' favourite counts come with the like states
      void loadPostLikes()
    } catch (error) {
      if (currentSessionToken() === session) showPlainToast(messageOf(error))
    } finally {
      delete busy[id]
    }
  }

  const reactions = reactive({
    ...toRefs(state),
    commentMarks,
    loadPostLikes,
    togglePostLike,
    loadPostFavorites,
    togglePostFavorite,
    isFavorite,
    forgetFavorite(id: number | string) {
      state.favoriteIds = state.favoriteIds.filter((saved) => String(saved) !== String(id))
    },
    resetAccountReactions() {
      // the account that left must not leave its liked marks on the cards
      state.likesVersion += 1
      state.likeStates = {}
      state.likesReady = false
      state.likesSession = null
      state.favoriteVersion += 1
      state.favoriteSession = null
      state.favoriteIds = []
      state.favoriteReady = false
      state.favoriteError = ''
      state.favoriteBusy = {}
      commentMarks.clearOwnCommentMarks()
    },
    dropReactionLoads() {
      state.likesVersion += 1
      state.favoriteVersion += 1
      commentMarks.dropOwnCommentLoads()
    },
  })
  return reactions
}
