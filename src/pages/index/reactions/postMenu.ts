/*
 * Derives the rows of one post's menu from the post and the viewer, and runs the row that is
 * chosen. Opening stores the post in reactive state and asks for the relations to be reloaded; the
 * getters then work the rows out on each read, so no row list is kept that could go stale. A
 * choice passes through selectPostMenu, which deals with own-post actions, favourites and sharing
 * before its guest check, and with reports and relation changes after it. Apart from the report
 * request and the toasts, effects outside the menu go through the deps.
 */
import { reactive } from 'vue'
import type { ActionSheetHost } from '../../../components/actionSheetHost'
import type { AccountUser } from '../../../service/accountUser'
import { showPlainToast } from '../../../service/dialogs'
import type { FeedRelationAction } from '../../../service/reactions'
import { apiRequest } from '../../../service/serviceClient'
import type { FeedPost } from '../feeds/feedPost'
import { OTHER_PROFILE_PAGE, PROFILE_PAGE } from '../pageValues'

// The "···" menu of a post: which rows a user sees, what each row does, and reporting a post.

export const POST_MENU_ACTIONS = [
  'favorite',
  'share',
  'edit-own-post',
  'delete-post',
  'follow-author',
  'hide-post',
  'block-author',
  'report',
] as const
export type PostMenuAction = (typeof POST_MENU_ACTIONS)[number]

export interface PostMenuItem {
  action: PostMenuAction
  label: string
  /** File name under /static/post-actions/. */
  icon: string
  danger: boolean
}

/**
 * The position links the sheet to the request: the tapped index picks the text here, and that text
 * is sent as the report's body. Rewording an entry therefore changes what is sent.
 */
export const REPORT_REASONS = ['广告骚扰', '违法违规', '不实信息', '其他问题'] as const
export const REPORT_SENT_TEXT = '举报已提交'
export const REPORT_ELSEWHERE_TEXT = '该类内容请通过举报反馈入口提交'
const REPORTABLE_KINDS: ReadonlySet<string> = new Set(['information', 'fruit', 'food', 'youth', 'contest'])

export function postMenuIconPath(icon: string): string {
  return `/static/post-actions/${icon}`
}

type MenuPost = Pick<FeedPost, 'id' | 'authorId' | 'serverContent' | 'category'>
type MenuUser = Pick<AccountUser, 'public_id' | 'isSupervisor'> | null

/**
 * No user and an undefined number both become '', which isOwnProfilePost reads as "no number"; a
 * bare String() would yield the text "undefined".
 */
const publicNumberOf = (user: MenuUser) => (user?.public_id === undefined ? '' : String(user.public_id))

/** The post is the user's own: both public numbers set and equal as text. */
export function isOwnProfilePost(post: Pick<FeedPost, 'authorId'>, user: MenuUser): boolean {
  const own = publicNumberOf(user)
  // Comparing as text lets 7 match '7'. Ruling out '' keeps a viewer without a number from owning
  // a post without an author.
  return own !== '' && String(post.authorId) !== '' && own === String(post.authorId)
}

/** The 收藏 tab lists favourites: on 我的, or on 他人主页 while the viewed post is the member's own. */
export function canViewProfileFavorites(
  page: string,
  user: MenuUser,
  viewedPost: Pick<FeedPost, 'authorId'> | null,
): boolean {
  if (!user) return false
  if (page === PROFILE_PAGE) return true
  return page === OTHER_PROFILE_PAGE && viewedPost !== null && isOwnProfilePost(viewedPost, user)
}

/** A supervisor may manage every service post, an author their own. */
export function canManagePost(post: MenuPost, user: MenuUser): boolean {
  // This comes before the role check, so even a supervisor cannot manage a post that has no
  // serverContent.
  if (!post.serverContent || !user) return false
  return user.isSupervisor === true || isOwnProfilePost(post, user)
}

export interface PostMenuView {
  user: MenuUser
  favorite: boolean
  /** The post's relation has `followAuthor`. */
  followsAuthor: boolean
}

/**
 * The push order is the display order. A guest on a post by author 12 gets six rows: favorite,
 * share, follow-author, hide-post, block-author, report. A supervisor on someone else's service
 * post gets all eight, because the edit and follow conditions are independent.
 */
export function postMenuItems(post: MenuPost | null, view: PostMenuView): PostMenuItem[] {
  if (!post) return []
  const row = (action: PostMenuAction, label: string, icon: string): PostMenuItem => ({
    action,
    label,
    icon: `${icon}.svg`,
    danger: action === 'report',
  })
  const items = [row('favorite', view.favorite ? '取消收藏' : '收藏', 'heart'), row('share', '转发', 'share')]
  if (canManagePost(post, view.user))
    items.push(row('edit-own-post', '编辑', 'edit'), row('delete-post', '删除', 'trash'))
  if (String(post.authorId) !== '' && !isOwnProfilePost(post, view.user)) {
    items.push(row('follow-author', view.followsAuthor ? '取消关注' : '关注作者', 'follow'))
  }
  items.push(
    row('hide-post', '屏蔽帖子', 'hide'),
    row('block-author', '屏蔽账户', 'block'),
    row('report', '举报', 'report'),
  )
  return items
}

export interface PostMenuDeps {
  user(): AccountUser | null
  isFavorite(id: number): boolean
  followsAuthor(id: number): boolean
  /** Reloads the feed relations, so the follow row shows the current state. */
  loadFeedRelations(): void
  /** A relation change runs: the rows are disabled. */
  relationBusy(): boolean
  changeRelation(action: FeedRelationAction, post: FeedPost): void
  /** Deletes the post; the menu stays open until the deletion succeeds. */
  deletePost(post: FeedPost): void
  togglePostFavorite(post: FeedPost): void
  sharePost(post: FeedPost): void
  openSignInPage(): void
  rememberCommunityChoices(): Promise<void>
  openPostEditor(id: number): void
  /** The page's own action sheet. */
  actionSheet: Pick<ActionSheetHost, 'showActionOptions'>
}

export interface PostMenu {
  readonly menuPost: FeedPost | null
  readonly postMenuItems: PostMenuItem[]
  /** A relation change runs: the rows wait. */
  readonly relationBusy: boolean
  openPostMenu(post: FeedPost): void
  closePostMenu(): void
  selectPostMenu(action: string, post?: FeedPost | null): void
  editOwnPost(post: FeedPost): Promise<void>
  reportFeedPost(post: FeedPost): void
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

export function createPostMenu(deps: PostMenuDeps): PostMenu {
  // Null means the menu is closed; there is no separate open flag.
  const state = reactive({ menuPost: null as FeedPost | null })
  const close = () => {
    state.menuPost = null
  }

  async function sendReport(post: FeedPost, reason: string): Promise<void> {
    try {
      // The names cross over: the post's own category travels as kind, while the request's
      // category is the fixed 'report'.
      await apiRequest('/reports', 'POST', {
        kind: post.category,
        category: 'report',
        target: post.id,
        body: reason,
      })
      showPlainToast(REPORT_SENT_TEXT)
    } catch (error) {
      showPlainToast(messageOf(error))
    }
  }

  function reportFeedPost(post: FeedPost): void {
    if (!REPORTABLE_KINDS.has(post.category)) {
      showPlainToast(REPORT_ELSEWHERE_TEXT)
      return
    }
    deps.actionSheet.showActionOptions({
      itemList: REPORT_REASONS,
      success: ({ tapIndex }) => {
        const reason = REPORT_REASONS[tapIndex]
        // An index outside the list gives undefined and sends nothing. The promise can be left
        // unawaited because sendReport turns a failed request into a toast itself.
        if (reason) void sendReport(post, reason)
      },
    })
  }

  async function editOwnPost(post: FeedPost): Promise<void> {
    // Checked again although the row is only built for a manager, since this method is also
    // exposed directly.
    if (!canManagePost(post, deps.user())) return
    close()
    try {
      await deps.rememberCommunityChoices()
    } catch {
      // the publisher then starts from its own default
    }
    deps.openPostEditor(post.id)
  }

  function selectPostMenu(action: string, given?: FeedPost | null): void {
    // A given post wins over the open menu's, so a caller can run an action without opening the
    // menu. The local copy also survives close(), which sets state.menuPost to null.
    const post = given ?? state.menuPost
    if (!post || deps.relationBusy()) return
    if (action === 'edit-own-post') return void editOwnPost(post)
    if (action === 'delete-post') return deps.deletePost(post)
    // These two leave before the guest check below, so a guest's tap still reaches the deps.
    if (action === 'favorite' || action === 'share') {
      close()
      return action === 'favorite' ? deps.togglePostFavorite(post) : deps.sharePost(post)
    }
    if (!deps.user()) {
      close()
      return deps.openSignInPage()
    }
    if (action === 'report') {
      close()
      return reportFeedPost(post)
    }
    // The comparisons narrow the plain string to a relation action; for a signed-in user an
    // unknown action ends here without effect. This path does not close the menu.
    if (action === 'follow-author' || action === 'hide-post' || action === 'block-author') {
      deps.changeRelation(action, post)
    }
  }

  // The getters read on access. Spreading this object would copy their current values and lose
  // later updates.
  return {
    get menuPost() {
      return state.menuPost
    },
    get relationBusy() {
      return deps.relationBusy()
    },
    get postMenuItems() {
      const post = state.menuPost
      if (!post) return []
      return postMenuItems(post, {
        user: deps.user(),
        favorite: deps.isFavorite(post.id),
        followsAuthor: deps.followsAuthor(post.id),
      })
    },
    openPostMenu(post) {
      state.menuPost = post
      deps.loadFeedRelations()
    },
    closePostMenu: close,
    selectPostMenu,
    editOwnPost,
    reportFeedPost,
  }
}
