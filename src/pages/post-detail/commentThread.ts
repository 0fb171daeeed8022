// The comment records as the service sends them, read field by field, and the pure rules over
// them: the thread order, the time labels, mentions and the repeat-safe request key.

export type CommentStatus = 'approved' | 'pending' | 'review' | 'risky'

export interface CommentAuthor {
  avatar: string
  displayName: string
  name: string
  public_id: string
  custom_number: string
}

export interface Comment {
  id: number
  /** 0 for a comment on the post itself. */
  parentId: number
  body: string
  /** Unix time in seconds; 0 when unknown. */
  created: number
  province: string
  /** A `CommentStatus`, or another text the service sent. */
  status: string
  canDelete: boolean
  liked: boolean
  likeCount: number | null
  author: CommentAuthor
  /** A like change is running. */
  likeBusy: boolean
  /** Raised by each confirmed like: the sparkle plays once per value. */
  likeSparkleSequence: number
  /** The avatar image failed to load; the letter shows instead. */
  avatarFailed: boolean
}

/** A comment in thread order, with its depth under its root. */
export interface ThreadComment extends Comment {
  replyDepth: number
}

export interface CommentCapabilities {
  privateFirst: boolean
  mentions: boolean
  threads: boolean
  likes: boolean
}

export interface CommentPage {
  items: Comment[]
  total: number
  /** The next page's cursor, or null on the last page. */
  nextBefore: number | null
}

export interface ReplyTarget {
  id: number
  name: string
  body: string
}

export interface CommentMention {
  id: number
  label: string
}

export const COMMENT_LENGTH_LIMIT = 50
export const MENTION_LIMIT = 5
export const DEFAULT_COMMENTER_NAME = '豆豆用户'
export const COMMENT_RISKY_TEXT = '未通过自动安全检测，请修改后重新发送。'

type Fields = Record<string, unknown>

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The switches of an open comment service; null when the service is closed. */
export function readCommentCapabilities(answer: unknown): CommentCapabilities | null {
  if (!isRecord(answer)) return null
  if (answer.version !== 1 || answer.enabled !== true || answer.moderation !== true) return null
  return {
    privateFirst: answer.privateFirst === true,
    mentions: answer.mentions === true,
    threads: answer.threads === true,
    likes: answer.likes === true,
  }
}

/** One listed comment; null without an integer id. */
export function readComment(value: unknown): Comment | null {
  if (!isRecord(value) || !Number.isSafeInteger(value.id)) return null
  const author = isRecord(value.author) ? value.author : {}
  const created = typeof value.created === 'number' && Number.isFinite(value.created) ? value.created : 0
  return {
    id: value.id as number,
    parentId: Number.isSafeInteger(value.parentId) ? (value.parentId as number) : 0,
    body: text(value.body),
    created,
    province: text(value.province),
    status: text(value.status),
    canDelete: value.canDelete === true,
    liked: value.liked === true,
    likeCount: isCount(value.likeCount) ? value.likeCount : null,
    author: {
      avatar: text(author.avatar),
      displayName: text(author.displayName),
      name: text(author.name),
      public_id: idText(author.public_id),
      custom_number: idText(author.custom_number),
    },
    likeBusy: false,
    likeSparkleSequence: 0,
    avatarFailed: false,
  }
}

/** A page of comments; null when `items` is no list or `total` no count. */
export function readCommentPage(answer: unknown): CommentPage | null {
  if (!isRecord(answer) || !Array.isArray(answer.items) || !isCount(answer.total)) return null
  const next = answer.nextBefore
  return {
    items: answer.items.map(readComment).filter((item): item is Comment => item !== null),
    total: answer.total,
    nextBefore: Number.isSafeInteger(next) && (next as number) > 0 ? (next as number) : null,
  }
}

// Written out field by field: a spread that adds a field leaves the engine's fast copy, which made
// the order an order of magnitude slower than copying the list.
function threadCopy(comment: Comment, replyDepth: number): ThreadComment {
  return {
    id: comment.id,
    parentId: comment.parentId,
    body: comment.body,
    created: comment.created,
    province: comment.province,
    status: comment.status,
    canDelete: comment.canDelete,
    liked: comment.liked,
    likeCount: comment.likeCount,
    author: comment.author,
    likeBusy: comment.likeBusy,
    likeSparkleSequence: comment.likeSparkleSequence,
    avatarFailed: comment.avatarFailed,
    replyDepth,
  }
}

/**
 * The comments in thread order: roots in list order, each followed by its whole reply tree, the
 * direct replies of a comment in the reverse of their list order. One pass builds the replies of
 * each comment, an explicit stack walks them, so a long chain costs no call depth.
 */
export function orderedComments(comments: readonly Comment[]): ThreadComment[] {
  const ids = new Set(comments.map((comment) => comment.id))
  const replies = new Map<number, Comment[]>()
  const roots: Comment[] = []
  for (const comment of comments) {
    const { parentId } = comment
    const isReply = parentId > 0 && parentId < comment.id && ids.has(parentId)
    if (!isReply) {
      roots.push(comment)
      continue
    }
    const siblings = replies.get(parentId)
    if (siblings) siblings.push(comment)
    else replies.set(parentId, [comment])
  }
  const ordered: ThreadComment[] = []
  const stack: { comment: Comment; depth: number }[] = []
  for (let at = roots.length - 1; at >= 0; at -= 1) {
    const root = roots[at]
    if (root) stack.push({ comment: root, depth: 0 })
  }
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    ordered.push(threadCopy(entry.comment, entry.depth))
    for (const reply of replies.get(entry.comment.id) ?? [])
      stack.push({ comment: reply, depth: entry.depth + 1 })
  }
  return ordered
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

function localDayNumber(date: Date): number {
  // whole days since the epoch of the local calendar date, so the change of day is local midnight
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86400000)
}

/**
 * The time label of a comment: in the plain layout the device's date and time; in the phone
 * layout 刚刚, minutes or hours ago today, 昨天 and the time, days ago within a week, else the date.
 */
export function commentTime(created: number, phone: boolean, now: Date = new Date()): string {
  if (!created) return ''
  const date = new Date(created * 1000)
  if (Number.isNaN(date.getTime())) return ''
  if (!phone) return date.toLocaleString()
  const days = localDayNumber(now) - localDayNumber(date)
  const minutes = Math.max(0, Math.floor((now.getTime() - date.getTime()) / 60000))
  if (days === 0) {
    if (minutes < 1) return '刚刚'
    return minutes < 60 ? `${minutes}分钟前` : `${Math.floor(minutes / 60)}小时前`
  }
  if (days === 1) return `昨天 ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  if (days >= 2 && days <= 6) return `${days}天前`
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** The name a comment's author is answered under. */
export function commenterName(author: CommentAuthor): string {
  return author.displayName || author.name || DEFAULT_COMMENTER_NAME
}

/** The name shown in a row: the names, else 豆豆用户 and the number, else nothing. */
export function commentRowName(author: CommentAuthor): string {
  if (author.displayName) return author.displayName
  if (author.name) return author.name
  const number = author.public_id || author.custom_number
  return number ? `${DEFAULT_COMMENTER_NAME}${number}` : ''
}

/** The first character of the shown name, else of 豆豆. */
export function commentAvatarLetter(author: CommentAuthor): string {
  return Array.from(author.displayName || author.name || '豆豆')[0] ?? ''
}

/** The mentions whose text still stands in `text`, each label followed by one blank. */
export function mentionsIn(text: string, mentions: readonly CommentMention[]): CommentMention[] {
  return mentions.filter((mention) => text.includes(`${mention.label} `))
}

export type MentionOutcome =
  { kind: 'added'; draft: string; mentions: CommentMention[] } | { kind: 'unchanged' } | { kind: 'full' }

/** The draft and mentions after mentioning the author of `comment`. */
export function addMention(
  draft: string,
  mentions: readonly CommentMention[],
  comment: Comment,
): MentionOutcome {
  const name = (comment.author.displayName || comment.author.name).trim()
  if (!name || !Number.isSafeInteger(comment.id)) return { kind: 'unchanged' }
  const label = `@${name}`
  const kept = mentionsIn(draft, mentions)
  if (kept.some((mention) => mention.id === comment.id)) return { kind: 'unchanged' }
  if (kept.length >= MENTION_LIMIT) return { kind: 'full' }
  const base = draft.replace(/\s+$/, '')
  const next = `${base}${base.trim() ? ' ' : ''}${label} `
  if (next.length > COMMENT_LENGTH_LIMIT) return { kind: 'unchanged' }
  return { kind: 'added', draft: next, mentions: [...kept, { id: comment.id, label }] }
}

/** The ids of the mentions that stand in the body, a label followed by one blank. */
export function mentionedIds(body: string, mentions: readonly CommentMention[]): number[] {
  return mentionsIn(`${body} `, mentions).map((mention) => mention.id)
}

/** The content a request key is made for. */
export function commentFingerprint(
  body: string,
  mentionIds: readonly number[],
  replyId: number | null,
): string {
  return JSON.stringify([body, mentionIds, replyId])
}

/** A new repeat-safe key: the time in base 36 and two random fractions' digits in base 36. */
export function newRequestKey(now = Date.now(), random: () => number = Math.random): string {
  const digits = () => random().toString(36).slice(2)
  return `${now.toString(36)}_${digits()}_${digits()}`
}
