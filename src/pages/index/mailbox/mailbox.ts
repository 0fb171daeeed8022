/*
 * Keeps the mailbox's state in one reactive object and hands it out together with the actions that
 * change it. A load fetches the notifications, applies the account's stored read and deleted ids
 * and publishes the list. A tap toggles a selection, closes an open row or reads the message, and
 * reading ends in a post or in the detail panel. Deleting writes ids to the device and leaves an
 * undo record for a short time; undoing takes them out again and reloads. Loads and account resets
 * raise accountMessagesVersion, and a result counts only while both version and token are
 * unchanged.
 */
import { computed, reactive, toRefs } from 'vue'
import type { SettingsMode } from '../../../app/settingsRoutes'
import { platform } from '../../../platform/ports'
import { isRecord } from '../../../service/answerFields'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { HomePageContext } from '../context'
import type { DrawerAvatars } from '../frame/drawer'
import {
  ALL_TAB,
  appendIds,
  appendReadId,
  dismissedListKey,
  mailboxAvatar,
  mailboxDetailOf,
  opensPost,
  readListKey,
  readMailboxMessages,
  readStoredIds,
  unreadCount,
  visibleMessages,
  withoutIds,
  type MailboxDetail,
  type MailboxMessage,
  type MessageId,
} from './mailboxMessages'

// The mailbox's list, its read marks and local deletions, the detail panel and selection mode.
// Marks and deletions live on the device, one pair of lists per account; the service is never told.

export const SIGNED_OUT_TEXT = '登录后查看消息'
export const MESSAGES_FAILED_TEXT = '消息服务暂未接通'
export const UNDO_MS = 5000
const NOTIFICATIONS_PATH = '/account-center/notifications'

export interface MailboxDeps {
  openPostDetail(post: { id: number | string; serverContent?: boolean }): void
  goOnline(mode: string, extra?: string): void
  openSettingsPage(mode: SettingsMode): void
  /** The avatar memory the drawer and the account switch share. */
  avatars: DrawerAvatars
  /**
   * The clock for the tap window, Date.now unless given. The undo bar runs on setTimeout and does
   * not follow it.
   */
  now?: () => number
}

export interface MailboxUndo {
  /** The public number of the account that deleted. */
  account: MessageId
  /**
   * The ids of the latest deletion only, not the account's whole list of deletions.
   */
  ids: MessageId[]
}

export type Mailbox = ReturnType<typeof createMailbox>

export function createMailbox(ctx: HomePageContext, deps: MailboxDeps) {
  const { seams, tapGuard } = ctx
  const now = deps.now ?? (() => Date.now())
  const store = () => platform().storage

  // In mailboxSelection null means that selection mode is off, while an empty list means it is on
  // with nothing chosen. mailboxTapUntil is a time in milliseconds on the `now` clock.
  const state = reactive({
    messages: [] as MailboxMessage[],
    inboxTab: ALL_TAB as string,
    accountMessagesLoading: false,
    accountMessagesError: '',
    accountMessagesVersion: 0,
    mailboxDetail: null as MailboxDetail | null,
    mailboxSelection: null as MessageId[] | null,
    mailboxOpenRow: null as MessageId | null,
    mailboxTapUntil: 0,
    mailboxUndo: null as MailboxUndo | null,
  })
  let undoTimer: ReturnType<typeof setTimeout> | null = null

  // without a public number the keys would be shared by every such account: no lists then
  const publicId = (): MessageId | null => {
    const id = seams.identity.user()?.public_id
    return id === undefined || id === '' ? null : id
  }
  const readIds = (account: MessageId) => readStoredIds(store().get(readListKey(account)))
  // Replaces the whole list under the key, so callers pass the stored ids with their change
  // already merged in.
  const storeIds = (key: string, ids: MessageId[]) => {
    try {
      store().set(key, ids)
    } catch {
      // a full store keeps the earlier list; the marks of this page still show
    }
  }

  function mailboxDismissedIds(): MessageId[] {
    const account = seams.identity.user() ? publicId() : null
    return account === null ? [] : readStoredIds(store().get(dismissedListKey(account)))
  }

  async function loadAccountMessages(): Promise<void> {
    // Raised before the guest check, so even a load that sends nothing outdates the ones before
    // it.
    const version = ++state.accountMessagesVersion
    const token = currentSessionToken()
    state.messages = []
    state.accountMessagesError = ''
    if (!seams.identity.hasUser()) {
      state.accountMessagesError = SIGNED_OUT_TEXT
      return
    }
    // the token is read from the store again, never a copy
    const current = () => state.accountMessagesVersion === version && currentSessionToken() === token
    state.accountMessagesLoading = true
    try {
      const answer = await apiRequest(NOTIFICATIONS_PATH)
      if (!current()) return
      const account = publicId()
      const messages = readMailboxMessages(
        isRecord(answer) ? answer.items : undefined,
        account === null ? [] : readIds(account),
        mailboxDismissedIds(),
      )
      // Sends an answer without a readable list down the same path as a failed request. An empty
      // list is no error and passes.
      if (messages === null) throw new Error('notifications without items')
      state.messages = messages
    } catch {
      // The failure of an outdated load stays silent, or it would put an error over the newer
      // list.
      if (current()) state.accountMessagesError = MESSAGES_FAILED_TEXT
    } finally {
      // An outdated load must not switch off the flag, which may by now belong to a newer load.
      if (current()) state.accountMessagesLoading = false
    }
  }

  function readMessage(message: MailboxMessage): void {
    // Comes before the marks, so a blocked tap changes nothing at all.
    if (tapGuard.navigationTapBlocked()) return
    // The message passed in may come from an earlier list, so the entry now shown is found by its
    // id and marked as well.
    const shown = state.messages.find((entry) => entry.id === message.id)
    if (shown) shown.read = true
    message.read = true
    const account = seams.identity.user() ? publicId() : null
    if (account !== null) storeIds(readListKey(account), appendReadId(readIds(account), message.id))
    if (opensPost(message) && message.postId !== undefined) {
      deps.openPostDetail({ id: message.postId, serverContent: true })
      return
    }
    // The token is kept with the panel so that confirming can tell whether the session is still
    // the same.
    state.mailboxDetail = mailboxDetailOf(message, currentSessionToken())
  }

  function closeDetail(): void {
    state.mailboxDetail = null
  }

  function confirmMailboxDetail(): void {
    // Taken before closing, which clears the state. The panel therefore closes even when its
    // session is over or it has no action.
    const detail = state.mailboxDetail
    closeDetail()
    if (!detail || detail.session !== currentSessionToken()) return
    if (detail.action === 'update') deps.openSettingsPage('update')
    else if (detail.action === 'edit' && detail.postId !== undefined) {
      // The id is encoded so that it cannot break the query: 12 gives `&editId=12&resubmit=1`.
      deps.goOnline('publish', `&editId=${encodeURIComponent(String(detail.postId))}&resubmit=1`)
    }
  }

  function toggleSelected(id: MessageId): void {
    const selection = state.mailboxSelection
    if (!selection) return
    const at = selection.indexOf(id)
    if (at >= 0) selection.splice(at, 1)
    else selection.push(id)
  }

  // The order decides what a tap means: first the ignored window, then selection, then closing an
  // open row. Only a tap that none of these uses reads the message.
  function tapMailboxMessage(message: MailboxMessage): void {
    if (now() < state.mailboxTapUntil) return
    if (state.mailboxSelection) {
      toggleSelected(message.id)
      return
    }
    if (state.mailboxOpenRow !== null) {
      state.mailboxOpenRow = null
      return
    }
    readMessage(message)
  }

  // The timer has to go with the record, or it would later remove the record of a newer deletion
  // too early.
  function clearUndo(): void {
    if (undoTimer !== null) clearTimeout(undoTimer)
    undoTimer = null
    state.mailboxUndo = null
  }

  function dismissMailboxMessageIds(ids: readonly MessageId[]): void {
    const account = seams.identity.user() ? publicId() : null
    if (account === null) return
    storeIds(dismissedListKey(account), appendIds(mailboxDismissedIds(), ids))
    state.messages = state.messages.filter((message) => !ids.includes(message.id))
    state.mailboxOpenRow = null
    // A new deletion ends the chance to undo the one before it, whose ids stay in the stored list.
    clearUndo()
    state.mailboxUndo = { account, ids: [...ids] }
    undoTimer = setTimeout(() => {
      undoTimer = null
      state.mailboxUndo = null
    }, UNDO_MS)
  }

  function undoMailboxDismissal(): void {
    const record = state.mailboxUndo
    clearUndo()
    const account = seams.identity.user() ? publicId() : null
    if (!record || account === null || record.account !== account) return
    storeIds(dismissedListKey(account), withoutIds(mailboxDismissedIds(), record.ids))
    // The deleted messages are no longer in memory, so only a new load brings them back. It also
    // outdates a load begun before the undo.
    void loadAccountMessages()
  }

  function dismissMailboxMessage(message: MailboxMessage): void {
    dismissMailboxMessageIds([message.id])
  }

  function deleteSelectedMailboxMessages(): void {
    const selection = state.mailboxSelection
    if (!selection || selection.length === 0) return
    // Copied first, because the selection is cleared before the ids are used.
    const ids = [...selection]
    state.mailboxSelection = null
    dismissMailboxMessageIds(ids)
  }

  function clearSelection(): void {
    state.mailboxSelection = null
    state.mailboxOpenRow = null
  }

  function chooseInboxTab(tab: string): void {
    state.inboxTab = tab
    clearSelection()
  }

  // Raising the version makes a running load skip its own cleanup, so the loading flag is cleared
  // here. The chosen tab is kept, and no new load is started.
  ctx.registerAccountReset(() => {
    clearUndo()
    clearSelection()
    state.mailboxDetail = null
    state.accountMessagesVersion += 1
    state.messages = []
    state.accountMessagesLoading = false
    state.accountMessagesError = ''
  })
  ctx.lifecycle.onHide(closeDetail)

  const visible = computed(() => visibleMessages(state.messages, state.inboxTab))
  // Counts over the full list, so the number does not change with the chosen tab.
  const unread = computed(() => unreadCount(state.messages))

  // toRefs ties the fields to `state`, so a value written on the returned object, such as
  // mailboxSelection, is the one the functions above read.
  return reactive({
    ...toRefs(state),
    visibleMessages: visible,
    unreadCount: unread,
    mailboxDismissedIds,
    loadAccountMessages,
    readMessage,
    closeDetail,
    confirmMailboxDetail,
    tapMailboxMessage,
    dismissMailboxMessage,
    deleteSelectedMailboxMessages,
    dismissMailboxMessageIds,
    undoMailboxDismissal,
    clearSelection,
    chooseInboxTab,
    avatarOf: (message: MailboxMessage) => mailboxAvatar(message, deps.avatars.accountAvatarSource),
    avatarFailed: (link: string) => deps.avatars.markAccountAvatarError(link),
  })
}
