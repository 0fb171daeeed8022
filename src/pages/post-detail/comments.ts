/*
 * Builds one reactive object holding a post's comment list and everything needed to write to it,
 * and reads the post, session and layout through `deps` at the moment of use. A load from the
 * start asks for the service's switches, then for the first page; later pages continue from
 * `nextBefore` and are appended. Sends, deletes and reports share the `sending` flag, so they
 * exclude one another, and a successful send or delete ends in a fresh load. Likes run beside them
 * with a busy mark per comment. After a wait the code checks its version or token again before it
 * touches what is on screen.
 */
import { computed, reactive, toRefs } from 'vue'
import { cutCodeUnits } from '../../service/textCuts'
import { platform } from '../../platform/ports'
import type { ContentItem } from '../../service/content'
import { confirmModal } from '../../service/dialogs'
import { apiRequest } from '../../service/serviceClient'
import { currentSessionToken, isSignedIn } from '../../service/session'
import {
  addMention,
  COMMENT_LENGTH_LIMIT,
  commentFingerprint,
  commenterName,
  commentTime,
  mentionedIds,
  newRequestKey,
  orderedComments,
  readCommentCapabilities,
  readCommentPage,
  type Comment,
  type CommentMention,
  type ReplyTarget,
  type ThreadComment,
} from './commentThread'

// The post's comments: the service's switches, the list in pages, writing with a repeat-safe key,
// mentions, likes, deletion and reports. Loads are guarded by `commentsVersion`; sends, deletes
// and reports by the page's `requestVersion`, so nothing changes once the page is closed.

export const COMMENTS_LOADING_TEXT = '正在加载评论…'
export const NO_COMMENTS_TEXT = '还没有评论，来分享你的看法吧。'
export const COMMENTS_CLOSED_TEXT = '评论服务尚未开放'
export const COMMENTS_INVALID_TEXT = '评论响应无效，请重试'
export const COMMENTS_LOAD_FAILED_TEXT = '评论加载失败'
export const COMMENT_UNCONFIRMED_TEXT = '评论发表状态未确认，请刷新后重试'
export const COMMENT_SEND_FAILED_TEXT = '评论提交失败，请重试'
export const COMMENT_PUBLISHED_TEXT = '评论已发表'
export const COMMENT_LIKE_UNCONFIRMED_TEXT = '点赞状态未确认，请重试'
export const MENTIONS_FULL_TEXT = '最多可提及5人'
export const REPORT_REASON_TEXT = '请填写1至1000字举报原因'
export const REPORT_SENT_TEXT = '举报已提交'
export const REPORT_REASON_LIMIT = 1000
/** The kinds whose comments may be reported. */
export const REPORTABLE_KINDS: readonly string[] = ['information', 'fruit', 'food', 'youth', 'contest']

interface CommentFields {
  comments: Comment[]
  commentTotal: number
  /**
   * Null means there is nothing further to fetch, both before the first page and after the last
   * one, so a request for more is ignored.
   */
  nextBefore: number | null
  commentsReady: boolean
  commentsLoading: boolean
  commentsError: string
  /**
   * Raised by a new load, a reset and a drop. A load keeps the number it started with, and a
   * difference tells it that it is outdated.
   */
  commentsVersion: number
  commentsPrivateFirst: boolean
  mentionsReady: boolean
  commentThreads: boolean
  commentLikes: boolean
  replyTarget: ReplyTarget | null
  commentDraft: string
  commentMentions: CommentMention[]
  commentFocused: boolean
  sending: boolean
  sendError: string
  /**
   * Belongs together with `requestBody`, the fingerprint the key was made for. An empty key forces
   * a new one at the next send.
   */
  requestKey: string
  requestBody: string
}

type StatusFields = Pick<CommentFields, 'commentsError' | 'commentsLoading' | 'comments' | 'commentsReady'>

/** The one line under the heading; empty when a failure (with its retry) or the rows say it all. */
export function commentStatusLine(fields: StatusFields): string {
  // The order of the checks decides the text: an error wins over loading, loading over the closed
  // service, and the closed service over the empty list.
  if (fields.commentsError) return ''
  if (fields.commentsLoading && fields.comments.length === 0) return COMMENTS_LOADING_TEXT
  // Rows may still be there from earlier pages while `commentsReady` is false; during a load the
  // line then stays empty instead of calling the service closed.
  if (!fields.commentsReady) return fields.commentsLoading ? '' : COMMENTS_CLOSED_TEXT
  return fields.comments.length === 0 ? NO_COMMENTS_TEXT : ''
}

/**
 * The fields are read-only to users of the object except the draft and the focus. Assigning
 * `commentDraft` directly writes through to the state without the cut that `updateDraft` makes, so
 * `submitComment` checks the length itself.
 */
export interface DetailComments extends Readonly<Omit<CommentFields, 'commentDraft' | 'commentFocused'>> {
  commentDraft: string
  commentFocused: boolean
  /** The rows as drawn: thread order in the phone layout with threads on, else as loaded. */
  readonly orderedComments: readonly (Comment | ThreadComment)[]
  /** Whether the post's comments may be reported. */
  readonly canReport: boolean
  loadComments(more: boolean): Promise<void>
  commentTime(created: number): string
  startReply(comment: Comment): void
  mentionCommentAuthor(comment: Comment): void
  submitComment(): Promise<void>
  toggleCommentLike(comment: Comment): Promise<void>
  deleteComment(comment: Comment): Promise<void>
  reportComment(comment: Comment): Promise<void>
  markAvatarFailed(comment: Comment): void
  setReplyTarget(target: ReplyTarget | null): void
  clearSendError(): void
  /** The typed draft, cut to 50 units without leaving half a character. */
  updateDraft(text: string): void
  setFocused(focused: boolean): void
  /** A new post load: a comment load still running is dropped and the list starts empty. */
  resetCommentList(): void
  loadCommentsFromStart(): void
  /** Another account: its reply, draft, mentions and send state go. */
  resetCommentAccount(): void
  /** The page closes: answers still on their way are dropped. */
  dropCommentLoads(): void
}

export interface DetailCommentsDeps {
  post(): ContentItem | null
  /** The id the page was opened with, as text. */
  postId(): string
  /**
   * Read before a request and compared after it; another number means the answer belongs to a page
   * state that is gone.
   */
  requestVersion(): number
  /** The stored token as the page last saw it on show. */
  sessionToken(): string
  /** The page's show-hook reset and reload, run when another window switched the account. */
  catchUpSession(): void
  phoneLayout(): boolean
  goLogin(): void
  notice(text: string): void
  /** The phone layout's composer. */
  openComposer(target: ReplyTarget | null): void
  closeComposer(): void
}

/**
 * Something thrown that is not an Error gives an empty text, which lets a caller fall back to its
 * own wording with `||`.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

/**
 * `typeof null` is also 'object', and arrays are too, so both are ruled out before fields of an
 * answer are read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createDetailComments(deps: DetailCommentsDeps): DetailComments {
  const state = reactive<CommentFields>({
    comments: [],
    commentTotal: 0,
    nextBefore: null,
    commentsReady: false,
    commentsLoading: false,
    commentsError: '',
    commentsVersion: 0,
    commentsPrivateFirst: false,
    mentionsReady: false,
    commentThreads: false,
    commentLikes: false,
    replyTarget: null,
    commentDraft: '',
    commentMentions: [],
    commentFocused: false,
    sending: false,
    sendError: '',
    requestKey: '',
    requestBody: '',
  })

  // Rows are found by id because a reload puts new objects in the list; a comment passed in from
  // the page may be one of the old ones.
  const loaded = (id: number) => state.comments.find((comment) => comment.id === id)
  const threaded = () => deps.phoneLayout() && state.commentThreads

  /** A send, reply or mention starts only under the session the page last showed. */
  function sessionStillShown(): boolean {
    // On a mismatch the action is dropped after the catch-up, not carried over: the tap was made
    // while another account was shown and has to be repeated.
    if (currentSessionToken() === deps.sessionToken()) return true
    deps.catchUpSession()
    return false
  }

  // Loads the list from the start, or the next page when `more` is true. Request failures end in
  // `commentsError` instead of a rejection, so callers may leave the promise unhandled.
  async function loadComments(more: boolean): Promise<void> {
    if (!deps.post()) return
    // A second request for more gives way to the running load. A load from the start does not: it
    // raises the version and takes over.
    if (more && (state.commentsLoading || state.nextBefore === null)) return
    state.commentsVersion += 1
    // If this load holds 4 and a reset makes the counter 5, its answer fails the comparisons below
    // and changes nothing.
    const version = state.commentsVersion
    state.commentsLoading = true
    state.commentsError = ''
    try {
      if (!more) {
        // Emptied before the first wait, so the loading line appears at once and a failure leaves
        // no rows of the former load behind.
        state.comments = []
        state.commentTotal = 0
        state.nextBefore = null
        state.commentsReady = false
        const switches = readCommentCapabilities(await apiRequest<unknown>('/comments/capabilities'))
        // Unreadable switches are not treated as an error: `commentsReady` stays false and the
        // status line says the service is closed. The `finally` block still ends the loading
        // state.
        if (version !== state.commentsVersion || !switches) return
        state.commentsReady = true
        state.commentsPrivateFirst = switches.privateFirst
        state.mentionsReady = switches.mentions
        state.commentThreads = switches.threads
        state.commentLikes = switches.likes
      }
      // `nextBefore` cannot be null here when `more` is true, since the check at the top returned
      // and nothing was awaited in between.
      const before = more ? `&before=${encodeURIComponent(String(state.nextBefore))}` : ''
      const answer = await apiRequest<unknown>(`/comments?post=${encodeURIComponent(deps.postId())}${before}`)
      // Checked again because this is a second wait; the check after the switches says nothing
      // about the time since.
      if (version !== state.commentsVersion) return
      const page = readCommentPage(answer)
      if (!page) throw new Error(COMMENTS_INVALID_TEXT)
      if (more) {
        // Pages may overlap. With rows 9, 8, 7 loaded and a page of 7, 6, the result is 9, 8, 7,
        // 6, and the row already shown for 7 keeps its object and like state.
        const known = new Set(state.comments.map((comment) => comment.id))
        state.comments = [...state.comments, ...page.items.filter((comment) => !known.has(comment.id))]
      } else {
        state.comments = page.items
      }
      state.commentTotal = page.total
      state.nextBefore = page.nextBefore
    } catch (error) {
      if (version !== state.commentsVersion) return
      state.commentsError = messageOf(error) || COMMENTS_LOAD_FAILED_TEXT
      // Also blocks sending and mentioning, since both require `commentsReady`.
      state.commentsReady = false
    } finally {
      // An outdated load must leave the flag alone, because it now speaks for the newer load.
      if (version === state.commentsVersion) state.commentsLoading = false
    }
  }

  function startReply(comment: Comment): void {
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    if (state.sending || !sessionStillShown()) return
    // Name and text are copied, so the quoted comment stays readable after a reload replaces the
    // row.
    state.replyTarget = { id: comment.id, name: commenterName(comment.author), body: comment.body }
    deps.openComposer(state.replyTarget)
  }

  // With threads in the phone layout, mentioning an approved comment becomes a reply to it. Other
  // comments, such as pending ones, go on to the mention path.
  function mentionCommentAuthor(comment: Comment): void {
    if (threaded() && comment.status === 'approved') {
      startReply(comment)
      return
    }
    if (!state.commentsReady || !state.mentionsReady || state.sending) return
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    if (!sessionStillShown()) return
    // `addMention` returns a new draft and mention list instead of changing the state; only the
    // outcomes other than 'full' and 'unchanged' are stored.
    const outcome = addMention(state.commentDraft, state.commentMentions, comment)
    if (outcome.kind === 'full') {
      deps.notice(MENTIONS_FULL_TEXT)
      return
    }
    if (outcome.kind === 'unchanged') return
    state.commentDraft = outcome.draft
    state.commentMentions = outcome.mentions
    // The present reply target is handed back in, because opening the composer sets the target to
    // whatever it is given; null here would lose the reply.
    if (deps.phoneLayout()) deps.openComposer(state.replyTarget)
    else state.commentFocused = true
  }

  // An answer of `{ id: 12, status: 'pending' }` counts as accepted when the service publishes
  // privately first, and as unconfirmed otherwise.
  function isAccepted(answer: unknown): answer is { id: number; status: string } {
    if (!isRecord(answer) || !Number.isInteger(answer.id)) return false
    if (answer.status === 'approved') return true
    return state.commentsPrivateFirst && (answer.status === 'pending' || answer.status === 'review')
  }

  async function submitComment(): Promise<void> {
    const post = deps.post()
    if (!state.commentsReady || state.sending || !post) return
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    if (!sessionStillShown()) return
    const body = state.commentDraft.trim()
    // Measured after trimming, so a draft of spaces sends nothing and outer spaces do not count
    // towards the limit.
    if (body === '' || body.length > COMMENT_LENGTH_LIMIT) return
    const mentions = mentionedIds(body, state.commentMentions)
    const replyId = state.replyTarget?.id ?? null
    const fingerprint = commentFingerprint(body, mentions, replyId)
    // Pressing send again after a failure keeps the key, so the service can tell a repeat from a
    // new comment. A change to the text, the mentions or the reply changes the fingerprint and
    // brings a new key.
    if (state.requestKey === '' || state.requestBody !== fingerprint) {
      state.requestKey = newRequestKey()
      state.requestBody = fingerprint
    }
    const version = deps.requestVersion()
    // Nothing is awaited between the `sending` check at the top and this line, so a double tap
    // cannot start two sends.
    state.sending = true
    state.sendError = ''
    const request: Record<string, unknown> = { post: post.id, body, requestKey: state.requestKey }
    if (replyId !== null) request.parentId = replyId
    if (state.commentsPrivateFirst) request.privateFirst = true
    if (mentions.length > 0) request.mentionCommentIds = mentions
    try {
      const answer = await apiRequest<unknown>('/comments', 'POST', request)
      if (version !== deps.requestVersion()) return
      // Thrown inside the `try`, so an unclear answer is handled like a failed send: the draft and
      // the key stay for a retry.
      if (!isAccepted(answer)) throw new Error(COMMENT_UNCONFIRMED_TEXT)
      state.commentDraft = ''
      state.commentMentions = []
      state.replyTarget = null
      // Cleared after success so that the same text written again on purpose counts as a new
      // comment.
      state.requestKey = ''
      deps.closeComposer()
      // `sending` stays true until this reload is done. A failing reload reports itself in
      // `commentsError`, not as a failed send.
      await loadComments(false)
      // Compared once more since the reload also took time. A comment still pending or under
      // review gets no published notice.
      if (version === deps.requestVersion() && answer.status === 'approved')
        deps.notice(COMMENT_PUBLISHED_TEXT)
    } catch (error) {
      if (version === deps.requestVersion()) state.sendError = messageOf(error) || COMMENT_SEND_FAILED_TEXT
    } finally {
      if (version === deps.requestVersion()) state.sending = false
    }
  }

  // Busy is kept by id and the echo goes to the record of that id in the current list, so a reload
  // meanwhile neither loses it nor allows a second request.
  const likesInFlight = new Set<number>()

  async function toggleCommentLike(comment: Comment): Promise<void> {
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    const target = loaded(comment.id)
    if (!target || target.likeBusy || likesInFlight.has(comment.id)) return
    const { id } = target
    likesInFlight.add(id)
    target.likeBusy = true
    const token = deps.sessionToken()
    const version = deps.requestVersion()
    const wanted = !target.liked
    // All three must hold: the page's token, the stored token and the page version as they were at
    // the tap. Otherwise neither the new count nor an error is shown.
    const stillCurrent = () =>
      deps.sessionToken() === token && currentSessionToken() === token && deps.requestVersion() === version
    try {
      const answer = await apiRequest<unknown>('/comments/like', 'POST', { id, liked: wanted })
      const likeCount = isRecord(answer) ? answer.likeCount : undefined
      // The service must echo the wanted state and give a whole count of zero or more; with
      // anything else the row keeps its old state and count.
      if (
        !isRecord(answer) ||
        answer.liked !== wanted ||
        !Number.isInteger(likeCount) ||
        (likeCount as number) < 0
      ) {
        throw new Error(COMMENT_LIKE_UNCONFIRMED_TEXT)
      }
      const current = loaded(id)
      if (!stillCurrent() || !current) return
      current.liked = wanted
      current.likeCount = likeCount as number
      // A counter instead of a flag, so liking, unliking and liking again gives a new value each
      // time. Unliking leaves it as it is.
      if (wanted) current.likeSparkleSequence += 1
    } catch (error) {
      const message = messageOf(error)
      if (stillCurrent() && message) deps.notice(message)
    } finally {
      // Runs whether or not the answer is still current; otherwise the comment could not be liked
      // again after an account switch.
      likesInFlight.delete(id)
      const current = loaded(id)
      if (current) current.likeBusy = false
    }
  }

  async function deleteComment(comment: Comment): Promise<void> {
    if (state.sending || !comment.canDelete) return
    const token = currentSessionToken()
    const text = comment.status === 'approved' ? '确认移除此条公开评论？' : '确认删除此条评论？'
    if (!(await confirmModal('删除／隐藏评论', text))) return
    // the dialog may outlast an account switch in another window
    if (currentSessionToken() !== token || state.sending) return
    // Taken after the dialog, because the guarded work starts here and not when the question was
    // asked.
    const version = deps.requestVersion()
    state.sending = true
    state.sendError = ''
    try {
      await apiRequest<unknown>('/comments/delete', 'POST', { id: comment.id })
      if (version === deps.requestVersion()) await loadComments(false)
    } catch (error) {
      if (version === deps.requestVersion()) state.sendError = messageOf(error)
    } finally {
      if (version === deps.requestVersion()) state.sending = false
    }
  }

  // Null means cancelled or no dialog available, and ends the report silently. An empty string
  // means confirmed without text, which earns the notice about the reason.
  async function askReason(): Promise<string | null> {
    try {
      const answer = await platform().dialogs.modal({
        title: '举报评论',
        placeholderText: '请填写举报原因（最多1000字）',
        editable: true,
        showCancel: true,
      })
      return answer.confirm ? (answer.content ?? '') : null
    } catch {
      return null
    }
  }

  async function reportComment(comment: Comment): Promise<void> {
    const post = deps.post()
    if (state.sending || !post) return
    if (!isSignedIn()) {
      deps.goLogin()
      return
    }
    const token = currentSessionToken()
    const version = deps.requestVersion()
    const answer = await askReason()
    if (answer === null || version !== deps.requestVersion() || currentSessionToken() !== token) return
    const reason = answer.trim()
    // Counted after trimming: 1000 units pass, while 1001 or a reason of spaces is refused.
    if (reason === '' || reason.length > REPORT_REASON_LIMIT) {
      deps.notice(REPORT_REASON_TEXT)
      return
    }
    // Asked a second time because a send or delete may have begun while the dialog was open.
    if (state.sending) return
    state.sending = true
    state.sendError = ''
    try {
      // The report is filed against the post, and the comment is named in the text alone: reason X
      // for comment 42 is sent as "评论 #42：X".
      await apiRequest<unknown>('/reports', 'POST', {
        kind: post.kind,
        category: 'report',
        target: post.id,
        body: `评论 #${comment.id}：${reason}`,
      })
      if (version === deps.requestVersion()) deps.notice(REPORT_SENT_TEXT)
    } catch (error) {
      if (version === deps.requestVersion()) state.sendError = messageOf(error)
    } finally {
      if (version === deps.requestVersion()) state.sending = false
    }
  }

  // `toRefs` ties each field to `state`, and the outer `reactive` unwraps the refs, so the page
  // reads plain values that follow later changes.
  const feature = reactive({
    ...toRefs(state),
    orderedComments: computed(() => (threaded() ? orderedComments(state.comments) : state.comments)),
    canReport: computed(() => REPORTABLE_KINDS.includes(deps.post()?.kind ?? '')),
    loadComments,
    commentTime: (created: number) => commentTime(created, deps.phoneLayout()),
    startReply,
    mentionCommentAuthor,
    submitComment,
    toggleCommentLike,
    deleteComment,
    reportComment,
    setReplyTarget(target: ReplyTarget | null) {
      state.replyTarget = target
    },
    clearSendError() {
      state.sendError = ''
    },
    updateDraft(text: string) {
      state.commentDraft = cutCodeUnits(text, COMMENT_LENGTH_LIMIT)
    },
    setFocused(focused: boolean) {
      state.commentFocused = focused
    },
    markAvatarFailed(comment: Comment) {
      const current = loaded(comment.id)
      if (current) current.avatarFailed = true
    },
    resetCommentList() {
      state.commentsVersion += 1
      state.comments = []
      state.commentTotal = 0
      state.nextBefore = null
      state.commentsReady = false
      // Has to be cleared here: the raised version keeps the dropped load from doing it in its own
      // `finally`.
      state.commentsLoading = false
      state.commentsError = ''
    },
    loadCommentsFromStart() {
      void loadComments(false)
    },
    resetCommentAccount() {
      state.replyTarget = null
      state.commentDraft = ''
      state.commentMentions = []
      state.commentFocused = false
      // Without this, the next account sending the same text would reuse the former account's key.
      state.requestKey = ''
      state.sendError = ''
    },
    dropCommentLoads() {
      // Raising the number is enough; the rows on screen are left as they are.
      state.commentsVersion += 1
    },
  })
  return feature
}
