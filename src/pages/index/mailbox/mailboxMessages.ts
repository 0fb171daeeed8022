import { finite, isRecord, text, textOrNumber } from '../../../service/answerFields'

// The mailbox's messages as the service lists them, the page's own fields added, and the two lists
// the device keeps per account: the ids read and the ids deleted here.

export type MessageId = number | string

export const MAILBOX_TABS = ['全部', '回复', '@我', '官方通知'] as const
export type MailboxTab = (typeof MAILBOX_TABS)[number]
export const ALL_TAB: MailboxTab = '全部'

export interface MailboxMessage {
  id: MessageId
  type: string
  kind: string
  title: string
  body: string
  reason?: string
  postId?: MessageId
  canResubmit: boolean
  created: number
  senderName?: string
  senderAvatar?: string
  official: boolean
  /** The local date of `created`, "" without one. */
  time: string
  read: boolean
  icon: string
  tone: 'blue' | 'amber'
}

export type MailboxAction = 'edit' | 'update' | ''

export interface MailboxDetail {
  title: string
  status: string
  detail: string
  action: MailboxAction
  postId?: MessageId
  /** The stored session token when the panel opened. */
  session: string
}

const REPLY_TYPE = '回复'
const POST_REVIEW = 'post-review'
const VERSION_UPDATE = 'version-update'
const EDITABLE_POST_ID = /^[1-9][0-9]{0,18}$/
export const READ_LIST_LIMIT = 1000

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function messageTime(created: number): string {
  return created ? new Date(created * 1000).toLocaleDateString() : ''
}

/** One item of the answer, or null when it has no id of number or text. */
export function readMailboxMessage(item: unknown, readIds: readonly MessageId[]): MailboxMessage | null {
  if (!isRecord(item)) return null
  const id = textOrNumber(item.id)
  if (id === null) return null
  const type = text(item.type)
  const created = finite(item.created) ?? 0
  const postId = textOrNumber(item.postId) ?? undefined
  const reply = type === REPLY_TYPE
  return {
    id,
    type,
    kind: text(item.kind),
    title: text(item.title),
    body: text(item.body),
    reason: optionalText(item.reason),
    postId,
    canResubmit: item.canResubmit === true,
    created,
    senderName: optionalText(item.senderName),
    senderAvatar: optionalText(item.senderAvatar),
    official: item.official === true,
    time: messageTime(created),
    read: readIds.includes(id),
    icon: reply ? '☺' : '◇',
    tone: reply ? 'blue' : 'amber',
  }
}

/** The items in service order, without the dismissed ones; null when `items` is no list. */
export function readMailboxMessages(
  items: unknown,
  readIds: readonly MessageId[],
  dismissedIds: readonly MessageId[],
): MailboxMessage[] | null {
  if (!Array.isArray(items)) return null
  return items
    .map((item) => readMailboxMessage(item, readIds))
    .filter((message): message is MailboxMessage => message !== null && !dismissedIds.includes(message.id))
}

/** A review result's title without the " · status" ending it repeats from the body. */
export function mailboxMessageTitle(message: Pick<MailboxMessage, 'kind' | 'title' | 'body'>): string {
  const ending = ` · ${message.body}`
  if (message.kind === POST_REVIEW && message.body !== '' && message.title.endsWith(ending)) {
    return message.title.slice(0, -ending.length)
  }
  return message.title
}

/** The post id as text names the post: a number past the safe integers no longer does. */
function editablePostId(postId: MessageId | undefined): boolean {
  if (postId === undefined) return false
  if (typeof postId === 'number' && !Number.isSafeInteger(postId)) return false
  return EDITABLE_POST_ID.test(String(postId))
}

function detailAction(message: MailboxMessage): MailboxAction {
  if (message.kind === VERSION_UPDATE) return 'update'
  if (message.kind === POST_REVIEW && message.canResubmit && editablePostId(message.postId)) return 'edit'
  return ''
}

export function mailboxDetailOf(message: MailboxMessage, session: string): MailboxDetail {
  const review = message.kind === POST_REVIEW
  return {
    title: review ? mailboxMessageTitle(message) : message.title,
    status: review ? message.body : '',
    detail: review ? (message.reason ? `处理原因：${message.reason}` : '') : message.body,
    action: detailAction(message),
    postId: message.postId,
    session,
  }
}

/** A reply or a mention about a post opens the post; everything else opens the detail panel. */
export function opensPost(message: MailboxMessage): boolean {
  return (message.type === REPLY_TYPE || message.type === '@我') && message.postId !== undefined
}

export function visibleMessages(messages: readonly MailboxMessage[], tab: string): readonly MailboxMessage[] {
  return tab === ALL_TAB ? messages : messages.filter((message) => message.type === tab)
}

export function unreadCount(messages: readonly MailboxMessage[]): number {
  return messages.reduce((count, message) => (message.read ? count : count + 1), 0)
}

// ---- device lists ---------------------------------------------------------------------------

const READ_KEY = 'tovi-read-messages-'
const DISMISSED_KEY = 'tovi-dismissed-messages-'

export const readListKey = (publicId: MessageId) => READ_KEY + String(publicId)
export const dismissedListKey = (publicId: MessageId) => DISMISSED_KEY + String(publicId)

/** A stored list: anything but a list reads as empty, entries other than numbers or texts go. */
export function readStoredIds(value: unknown): MessageId[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (entry): entry is MessageId =>
      typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry)),
  )
}

/** The ids followed by the new ones, without repeats: an id already present keeps its place. */
export function appendIds(ids: readonly MessageId[], added: readonly MessageId[]): MessageId[] {
  const list = [...ids]
  for (const id of added) if (!list.includes(id)) list.push(id)
  return list
}

/** The read list with one more id, the last `READ_LIST_LIMIT` kept. */
export function appendReadId(ids: readonly MessageId[], id: MessageId): MessageId[] {
  return appendIds(ids, [id]).slice(-READ_LIST_LIMIT)
}

export function withoutIds(ids: readonly MessageId[], removed: readonly MessageId[]): MessageId[] {
  return ids.filter((id) => !removed.includes(id))
}

export type MailboxAvatar =
  { kind: 'photo'; src: string } | { kind: 'app' } | { kind: 'letter'; text: string } | { kind: 'icon' }

const APP_NAME = '豆豆'

/** The row's leading circle; `drawable` says a link is a published avatar that has not failed here. */
export function mailboxAvatar(message: MailboxMessage, drawable: (link: string) => boolean): MailboxAvatar {
  const name = message.senderName ?? ''
  const avatar = message.senderAvatar ?? ''
  if (name === '' && avatar === '' && !message.official) return { kind: 'icon' }
  if (avatar !== '' && drawable(avatar)) return { kind: 'photo', src: avatar }
  if (message.official) return { kind: 'app' }
  return { kind: 'letter', text: Array.from(name || APP_NAME)[0] ?? '' }
}
