import type { HomePageContext } from '../context'
import { createMailbox, type Mailbox, type MailboxDeps } from './mailbox'
import { createMailboxGestures, type MailboxGestures } from './mailboxGestures'

// What the first use of the mailbox loads, in one chunk: the list with its marks and the row
// gestures, plugged into the page's mailbox seam, and the views that draw them.

import MailboxDetailPanel from './views/MailboxDetailPanel.vue'
import MailboxView from './views/MailboxView.vue'

export interface MailboxLogic {
  mailbox: Mailbox
  gestures: MailboxGestures
  /** The views come with the logic, so the entry names one chunk only. */
  views: { MailboxView: typeof MailboxView; MailboxDetailPanel: typeof MailboxDetailPanel }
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
  return { mailbox, gestures, views: { MailboxView, MailboxDetailPanel } }
}
