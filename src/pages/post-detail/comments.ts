import { reactive, toRefs } from 'vue'

// The post's comments and the draft written under the current account. The list, its loads and the
// composer come later; what the page's load, show and unload already ask of them is here.

interface CommentFields {
  /** Raised by each comment load and on unload: an older answer is dropped. */
  commentsVersion: number
  comments: unknown[]
  commentsReady: boolean
  commentsLoading: boolean
  commentsError: string
  /** The comment being answered, or null. */
  replyTarget: unknown
  commentDraft: string
  commentMentions: unknown[]
  commentFocused: boolean
  /** The repeat-safe key of the comment being sent. */
  requestKey: string
  sendError: string
  /** The composer is open (phone layout). */
  commentsOpen: boolean
  /** The post's comment count as the service gave it with the list. */
  commentTotal: number
  /** The service takes comments (its capabilities said so). */
  commentsServiceOpen: boolean
}

export const COMMENTS_LOADING_TEXT = '正在加载评论…'
export const NO_COMMENTS_TEXT = '还没有评论，来分享你的看法吧。'
export const COMMENTS_CLOSED_TEXT = '评论服务尚未开放'

type StatusFields = Pick<
  CommentFields,
  'commentsError' | 'commentsLoading' | 'comments' | 'commentsServiceOpen'
>

/** The one line under the heading; empty when a failure (with its retry) or the rows say it all. */
export function commentStatusLine(fields: StatusFields): string {
  if (fields.commentsError) return ''
  if (fields.commentsLoading && fields.comments.length === 0) return COMMENTS_LOADING_TEXT
  if (!fields.commentsServiceOpen) return COMMENTS_CLOSED_TEXT
  return fields.comments.length === 0 ? NO_COMMENTS_TEXT : ''
}

export interface DetailComments extends Readonly<CommentFields> {
  /** A new post load: a comment load still running is dropped and the list starts empty. */
  resetCommentList(): void
  /** The first page of the shown post's comments, with the service's capabilities. */
  loadCommentsFromStart(): void
  /** Another account: its reply, draft, mentions and send state go. */
  resetCommentAccount(): void
  /** The page closes: answers still on their way are dropped. */
  dropCommentLoads(): void
}

export function createDetailComments(): DetailComments {
  const state = reactive<CommentFields>({
    commentsVersion: 0,
    comments: [],
    commentsReady: false,
    commentsLoading: false,
    commentsError: '',
    replyTarget: null,
    commentDraft: '',
    commentMentions: [],
    commentFocused: false,
    requestKey: '',
    sendError: '',
    commentsOpen: false,
    commentTotal: 0,
    commentsServiceOpen: false,
  })

  const feature = reactive({
    ...toRefs(state),
    resetCommentList() {
      state.commentsVersion += 1
      state.comments = []
      state.commentsReady = false
      state.commentsLoading = false
      state.commentsError = ''
    },
    loadCommentsFromStart() {
      // the comment service is not wired yet
    },
    resetCommentAccount() {
      state.replyTarget = null
      state.commentDraft = ''
      state.commentMentions = []
      state.commentFocused = false
      state.requestKey = ''
      state.sendError = ''
    },
    dropCommentLoads() {
      state.commentsVersion += 1
    },
  })
  return feature
}
