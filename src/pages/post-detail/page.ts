/*
 * Builds the page object and connects its features through small closures instead of direct
 * references. Opening sets the id and starts the post load; once the post is there, `postShown`
 * starts its likes and comments. A show refreshes likes and favourites and compares the stored
 * session token with the last one seen, reloading the comments only when it changed. Unload stops
 * the composer, drops the running loads and closes the sheet. The closures are read late, so the
 * features see the current post, token and version.
 */
import { computed, reactive, toRefs } from 'vue'
import { AppearanceMixin, type Appearance, type AppearanceTheme } from '../../app/appearance'
import { ENTRY_ROUTE } from '../../app/routes'
import { AppleLayoutMixin, type AppleLayout } from '../../app/appleLayout'
import { ActionSheetHostMixin, type ActionSheetHost } from '../../components/actionSheetHost'
import { getCurrentPages, navigateBack, navigateTo, pageScrollTo, reLaunch } from '../../runtime/instance'
import type { PageLifecycle } from '../../runtime/types'
import { buildUrl } from '../../runtime/url'
import { showPlainToast } from '../../service/dialogs'
import { currentSessionToken, isSignedIn } from '../../service/session'
import { signInPageUrl } from '../../service/signInRoute'
import { createDetailComments, type DetailComments } from './comments'
import { createDetailComposer, type DetailComposer } from './composer'
import { createDetailLayout, type DetailLayout } from './layout'
import { createDetailReactions, type DetailReactions } from './likesFavorites'
import { createDetailOutbound, type DetailOutbound } from './outbound'
import { createDetailPostLoad, type DetailPostLoad } from './postLoad'

// The post detail page: one post by the id of its route, with its photos, likes, favourites,
// sharing and comments. Each concern is a feature module; this file wires them to the page's hooks.

/** The element the comment button of the action bar scrolls to the top. */
export const COMMENTS_ELEMENT_ID = 'post-comments'
export const COMMENTS_SCROLL_MS = 200

export interface PostDetailPage {
  readonly layout: DetailLayout
  readonly postLoad: DetailPostLoad
  readonly reactions: DetailReactions
  readonly outbound: DetailOutbound
  readonly comments: DetailComments
  readonly composer: DetailComposer
  readonly sheet: ActionSheetHost
  readonly appleLayout: AppleLayout
  readonly appearance: Appearance<AppearanceTheme>
  /** The stored session token as the page last saw it on show. */
  readonly sessionToken: string
  readonly signedIn: boolean
  /** What both action bars show: the like, the favourite and the busy marks. */
  readonly actionBar: DetailActionBar
  showComments(): Promise<void>
  backFromDetail(): Promise<void>
  goLogin(): void
  notice(text: string): void
  onShow(): void
}

/**
 * `likeCount` is null while no like state is loaded, which keeps a real count of 0 apart from an
 * unknown one.
 */
export interface DetailActionBar {
  liked: boolean
  likeCount: number | null
  likeBusy: boolean
  favorite: boolean
  favoriteBusy: boolean
  shareBusy: boolean
}

export function createPostDetailPage(lifecycle: PageLifecycle): PostDetailPage {
  const sheet = ActionSheetHostMixin()
  const appleLayout = AppleLayoutMixin(lifecycle)
  const appearance = AppearanceMixin(lifecycle, { vediDerearance: 'native' })
  // Starts with an empty token, so the first show with a stored token counts as a new session.
  const session = reactive({ sessionToken: '', signedIn: false })

  const notice = (text: string) => showPlainToast(text)
  function goLogin(): void {
    navigateTo(signInPageUrl()).catch(() => {
      // the home page is the entry page; it is always there to open
    })
  }

  // `composer` is declared further down, so it may be read only inside the arrow; reading it here
  // directly would throw, as a const has no value before its declaration runs. The same holds for
  // `comments` and `reactions` in the callbacks of the post load.
  const layout = createDetailLayout({ composerOpen: () => composer.commentsOpen })
  const postLoad = createDetailPostLoad({
    resetComments: () => comments.resetCommentList(),
    postShown: () => {
      void reactions.loadLikes()
      comments.loadCommentsFromStart()
    },
  })
  const post = () => postLoad.post
  const requestVersion = () => postLoad.requestVersion
  const reactions = createDetailReactions({ post, requestVersion, goLogin, notice })
  // `comments` and `composer` use each other in their callbacks; the written types spare
  // TypeScript a circular inference.
  const comments: DetailComments = createDetailComments({
    post,
    postId: () => postLoad.postId,
    requestVersion,
    sessionToken: () => session.sessionToken,
    catchUpSession: () => onShow(),
    phoneLayout: () => layout.detailCustomNavigation,
    goLogin,
    notice,
    openComposer: (target) => composer.openComposer(target),
    closeComposer: () => composer.closeComments(),
  })
  const composer: DetailComposer = createDetailComposer({
    sending: () => comments.sending,
    goLogin,
    setReplyTarget: (target) => comments.setReplyTarget(target),
    replyTarget: () => comments.replyTarget,
    clearSendError: () => comments.clearSendError(),
    setFocused: (focused) => comments.setFocused(focused),
    focused: () => comments.commentFocused,
    compactForComposer: () => layout.compactForComposer(),
    submitComment: () => void comments.submitComment(),
    navigationHeight: () => layout.detailNavigationHeight,
    pageScrollTop: () => layout.pageScrollTop,
  })
  const outbound = createDetailOutbound({
    post,
    photos: () => postLoad.photos,
    requestVersion,
    sheet,
    notice,
  })

  function onShow(): void {
    layout.configureDetailNavigation()
    void reactions.loadLikes()
    void reactions.loadFavorites()
    const token = currentSessionToken()
    if (token !== session.sessionToken) {
      // Stored before the reset and the reload, because the comments feature reads the token back
      // through its `sessionToken` callback.
      session.sessionToken = token
      comments.resetCommentAccount()
      session.signedIn = isSignedIn()
      // With no post yet there is nothing to load comments for; `postShown` starts them when the
      // post arrives.
      if (postLoad.post) comments.loadCommentsFromStart()
      return
    }
    session.signedIn = isSignedIn()
  }

  lifecycle.onLoad((query) => {
    layout.configureDetailNavigation()
    // The id must be set before `load`, which reads it from the state. A route without an id
    // becomes an empty text and ends on the invalid-link message, with no request sent.
    postLoad.openPost(query.id ?? '')
    void postLoad.load()
  })
  lifecycle.onReady(() => layout.configureDetailNavigation())
  lifecycle.onResize(() => layout.configureDetailNavigation())
  lifecycle.onShow(onShow)
  lifecycle.onPageScroll((offset) => layout.onPageScroll(offset))
  lifecycle.onBackPress(() => composer.consumeBackPress())
  lifecycle.onUnload(() => {
    composer.stopComposer()
    reactions.dropReactionLoads()
    // Raises `requestVersion` before the sheet is dismissed, so a share that was waiting in the
    // chooser finds itself no longer wanted when it resumes.
    postLoad.dropPostLoads()
    comments.dropCommentLoads()
    sheet.dismissActionOptions()
  })

  // `reactive` unwraps the computed and the refs from `toRefs(session)`, so `page.signedIn`
  // follows later changes of the session; spreading `session` itself would copy its values once.
  const page = reactive({
    layout,
    postLoad,
    reactions,
    outbound,
    comments,
    composer,
    sheet,
    appleLayout,
    appearance,
    ...toRefs(session),
    actionBar: computed<DetailActionBar>(() => ({
      liked: reactions.likeState?.liked === true,
      // hidden until the like state is loaded
      likeCount: reactions.likeState?.count ?? null,
      likeBusy: reactions.likeBusy,
      favorite: reactions.favorite,
      favoriteBusy: reactions.favoriteBusy,
      shareBusy: outbound.sharing,
    })),
    async showComments() {
      try {
        await pageScrollTo({ elementId: COMMENTS_ELEMENT_ID, duration: COMMENTS_SCROLL_MS })
      } catch {
        // nothing drawn to scroll to
      }
    },
    async backFromDetail() {
      // The stack includes this page, so a length of 1, as after a relaunch, means there is no
      // page to go back to.
      if (getCurrentPages().length > 1) {
        await navigateBack()
        return
      }
      await reLaunch(buildUrl(ENTRY_ROUTE, {}))
    },
    goLogin,
    notice,
    onShow,
  })
  return page
}
