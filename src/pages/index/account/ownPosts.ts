/*
 * Reads the signed-in member's posts into reactive state and deletes a post on the service before
 * taking it out of the lists on the page. A read is tied to a version number, the session token
 * and the member's id, so an answer that arrives after a newer read or a change of account is
 * dropped. Deletion holds a busy mark and removes nothing locally until the service confirms. The
 * account reset and the `ownPosts` plug connect this state to the rest of the page.
 */
import { reactive, toRefs } from 'vue'
import { readContentItems } from '../../../service/content'
import { confirmModal, showPlainToast } from '../../../service/dialogs'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { FeedPost } from '../feeds/feedPost'
import { canManagePost } from '../reactions/postMenu'
import { ownFeedPost } from './profilePosts'

// The member's own posts (GET /mine) for the profile grid, and the deletion of a post from the
// post menu, which takes it out of every list at once.

export const OWN_POSTS_FAILED_TEXT = '我的帖子暂时无法加载'
export const DELETE_UNCONFIRMED_TEXT = '删除未成功，请重试'
export const POST_DELETED_TEXT = '帖子已删除'
export const LOCAL_POST_TEXT = '此内容为本地示例，不是已发布帖子'

export interface OwnPostsFields {
  profileOwnPosts: readonly FeedPost[]
  profilePostsLoading: boolean
  profilePostsError: string
  /** The list holds a successful read for `profilePostsSession`. */
  profilePostsLoaded: boolean
  profilePostsVersion: number
  profilePostsSession: string
  postDeleteBusy: boolean
}

export interface OwnPosts extends Readonly<OwnPostsFields> {
  loadOwnPosts(force?: boolean): Promise<void>
  deleteOwnPost(post: FeedPost): Promise<void>
  openProfilePost(post: FeedPost): void
  openProfilePostMenu(post: FeedPost): void
}

/** The lists a deletion voids and clears; each voided load starts again after the removal. */
export interface DeletionDeps {
  feeds: {
    readonly onlineLoading: boolean
    cancelOnlineLoad(): void
    removeFeedPost(id: number | string): void
    loadOnlineHome(): Promise<void>
  }
  following: {
    readonly followingLoading: boolean
    cancelFollowingLoad(): void
    removeFollowingPost(id: number | string): void
    loadFollowing(): Promise<void>
  }
  forgetFavorite(id: number | string): void
  openPostMenu(post: FeedPost): void
  closePostMenu(): void
  openPostDetail(post: FeedPost): void
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out before a field is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createOwnPosts(ctx: HomePageContext, deps: DeletionDeps): OwnPosts {
  const { seams, tapGuard } = ctx
  const state = reactive<OwnPostsFields>({
    profileOwnPosts: [],
    profilePostsLoading: false,
    profilePostsError: '',
    profilePostsLoaded: false,
    profilePostsVersion: 0,
    profilePostsSession: '',
    postDeleteBusy: false,
  })
  const user = () => seams.identity.user()

  function emptyList(token: string): void {
    state.profilePostsVersion += 1
    state.profileOwnPosts = []
    state.profilePostsLoaded = false
    state.profilePostsError = ''
    state.profilePostsSession = token
  }

  async function loadOwnPosts(force = false): Promise<void> {
    const token = currentSessionToken()
    const member = user()
    // Without a token or a member no request is sent; emptying also raises the version, which
    // voids a read still under way.
    if (token === '' || !member) return emptyList(token)
    if (state.profilePostsSession !== token) emptyList(token)
    // An unforced call does nothing during a read or after a successful one. When the first read
    // failed both marks are false, so the next call asks again.
    if (!force && (state.profilePostsLoading || state.profilePostsLoaded)) return
    state.profilePostsVersion += 1
    // A forced call during read 4 raises the version to 5. Read 4 then finds 4 !== 5, drops its
    // answer, and leaves the error and loading marks to read 5.
    const version = state.profilePostsVersion
    const userId = String(member.id)
    const current = () =>
      version === state.profilePostsVersion &&
      currentSessionToken() === token &&
      String(user()?.id) === userId
    state.profilePostsLoading = true
    state.profilePostsError = ''
    try {
      const answer = await apiRequest<unknown>('/mine')
      if (!current()) return
      const items = readContentItems(answer)
      // An unreadable answer joins the request failures in the catch below, so both show the same
      // text.
      if (!items) throw new ServiceError(OWN_POSTS_FAILED_TEXT)
      // The list is replaced in one step after a good answer; a failed read keeps the posts
      // already shown.
      state.profileOwnPosts = items
        .filter((item) => item.status !== 'deleted')
        .map((item) => ownFeedPost(item, member))
      state.profilePostsLoaded = true
    } catch {
      if (version === state.profilePostsVersion) state.profilePostsError = OWN_POSTS_FAILED_TEXT
    } finally {
      if (version === state.profilePostsVersion) state.profilePostsLoading = false
    }
  }

  async function deleteOwnPost(post: FeedPost): Promise<void> {
    if (state.postDeleteBusy || !canManagePost(post, user())) return
    const token = currentSessionToken()
    const userId = String(user()?.id)
    if (token === '') return
    const unchanged = () => currentSessionToken() === token && String(user()?.id) === userId
    state.postDeleteBusy = true
    try {
      // the author deletes at once; a supervisor deleting for somebody is asked
      if (user()?.isSupervisor === true && !(await confirmModal('删除帖子', '确认删除这条帖子？'))) return
      // The account or its rights may have changed while the confirmation was open, so both are
      // checked again before the request.
      if (!unchanged() || !canManagePost(post, user())) return
      const answer = await apiRequest<unknown>('/contents/delete', 'POST', { id: post.id })
      // Nothing but a literal `ok: true` counts as deleted; any other answer throws before a list
      // is touched.
      if (!isRecord(answer) || answer.ok !== true) throw new ServiceError(DELETE_UNCONFIRMED_TEXT)
      // The post is gone on the service, but the lists may now belong to another account, so they
      // are left alone.
      if (!unchanged()) return
      // the loads in flight would bring the post back: they are voided and started again
      const reloadFeed = deps.feeds.onlineLoading
      // Both loading marks are read before the cancels, which may clear them.
      const reloadFollowing = deps.following.followingLoading
      deps.feeds.cancelOnlineLoad()
      deps.following.cancelFollowingLoad()
      const id = String(post.id)
      deps.feeds.removeFeedPost(id)
      deps.following.removeFollowingPost(id)
      // Ids are compared as strings, so 12 and '12' name the same post.
      state.profileOwnPosts = state.profileOwnPosts.filter((own) => String(own.id) !== id)
      deps.forgetFavorite(id)
      deps.closePostMenu()
      showPlainToast(POST_DELETED_TEXT)
      // The reloads are not awaited, so the busy mark is released without waiting for them.
      if (reloadFeed) void deps.feeds.loadOnlineHome()
      if (reloadFollowing) void deps.following.loadFollowing()
    } catch (error) {
      // A failure is not reported to a session that did not ask for the deletion.
      if (currentSessionToken() === token) {
        showPlainToast(error instanceof Error && error.message !== '' ? error.message : '删除失败，请重试')
      }
    } finally {
      // Runs after the early returns inside the try too, such as a declined confirmation.
      state.postDeleteBusy = false
    }
  }

  // The version is raised, not set back to 0, so an old read can't match a reused number. Loading
  // is cleared here because the voided read no longer clears it. A running deletion drops its busy
  // mark itself.
  ctx.registerAccountReset(() => {
    state.profilePostsVersion += 1
    state.profileOwnPosts = []
    state.profilePostsLoaded = false
    state.profilePostsError = ''
    state.profilePostsSession = ''
    state.profilePostsLoading = false
  })
  ctx.plug('ownPosts', { reloadOwnPosts: (force) => void loadOwnPosts(force) })

  // `toRefs` keeps each field linked to `state`; spreading `state` itself would copy the values
  // once.
  const feature = reactive({
    ...toRefs(state),
    loadOwnPosts,
    deleteOwnPost,
    openProfilePost(post: FeedPost) {
      if (tapGuard.navigationTapBlocked()) return
      if (post.serverContent) deps.openPostDetail(post)
      else showPlainToast(LOCAL_POST_TEXT)
    },
    openProfilePostMenu(post: FeedPost) {
      if (!post.serverContent) return
      // Taps are suppressed before the menu opens, because `openProfilePost` asks the same guard
      // before it navigates.
      tapGuard.suppressNavigationTaps()
      deps.openPostMenu(post)
    },
  })
  return feature
}
