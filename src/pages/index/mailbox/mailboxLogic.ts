import type { HomePageContext } from '../context'
import { createMailbox, type Mailbox, type MailboxDeps } from './mailbox'
import { createMailboxGestures, type MailboxGestures } from './mailboxGestures'

// What the first use of the mailbox loads: the list with its marks and the row gestures, plugged
// into the page's mailbox seam.

export interface MailboxLogic {
  mailbox: Mailbox
  gestures: MailboxGestures
}

export function createMailboxLogic(ctx: HomePageContext, deps: MailboxDeps): MailboxLogic {
  const mailbox = createMailbox(ctx, deps)
  const gestures = createMailboxGestures(ctx, mailbox, deps.now)
  ctx.plug('mailbox', {
    hasOpenDetail: () => mailbox.mailboxDetail !== null,
    closeDetail: () => mailbox.closeDetail(),
    clearSelection: () => mailbox.clearSelection(),
    loadMessages: () => void mailbox.loadAccountMessages(),
    dragSelectScrollTop: () => gestures.mailboxDragScrollTop,
    dragSelecting: () => gestures.dragSelecting,
    unreadCount: () => mailbox.unreadCount,
    messagesLoading: () => mailbox.accountMessagesLoading,
  })
  return { mailbox, gestures }
}
