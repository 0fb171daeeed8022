/*
 * Draws the mailbox view from made-up messages and puts toviMailboxBench on the window for the
 * runner. A hand-built feature, provided under mailboxFeatureKey, wraps one reactive mailbox
 * object. The app mounts with no messages and draw() assigns them later, so building the data
 * stays outside the measured time.
 */
import { createApp, h, reactive, ref } from 'vue'
import type { Mailbox } from '../../src/pages/index/mailbox/mailbox'
import { mailboxFeatureKey, type MailboxFeature } from '../../src/pages/index/mailbox/mailboxFeature'
import type { MailboxGestures } from '../../src/pages/index/mailbox/mailboxGestures'
import type { MailboxLogic } from '../../src/pages/index/mailbox/mailboxLogic'
import {
  mailboxAvatar,
  readMailboxMessages,
  visibleMessages,
  type MailboxMessage,
} from '../../src/pages/index/mailbox/mailboxMessages'
import MailboxView from '../../src/pages/index/mailbox/views/MailboxView.vue'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The mailbox benchmark's page: the mailbox view on 500 messages, or, as the baseline, 500 plain
// text rows (view=floor: nothing, for the floor of the mailbox's own markup). The runner calls draw().

const COUNT = 500
const now = Math.floor(Date.now() / 1000)
/**
 * Every third item, from the first on, is a notice without a sender; i = 4 gives id 5, a reply
 * created 2400 seconds before now. The array runs from newest to oldest.
 */
const items = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  type: i % 3 === 0 ? '官方通知' : '回复',
  kind: i % 3 === 0 ? 'notice' : 'comment-reply',
  title: i % 3 === 0 ? '社区公告' : `邻居${i}号 回复了你的帖子`,
  body: `第${i}条消息的摘要，长一点以便折成一行省略号`,
  created: now - i * 600,
  official: i % 3 === 0,
  senderName: i % 3 === 0 ? undefined : `邻居${i}号`,
}))
/**
 * A null result becomes an empty list, which the runner would report as a wrong row count.
 */
const messages = readMailboxMessages(items, [], []) ?? []

const mailbox = reactive({
  messages: [] as MailboxMessage[],
  inboxTab: '全部',
  accountMessagesLoading: false,
  accountMessagesError: '',
  mailboxSelection: null,
  mailboxOpenRow: null,
  mailboxUndo: null,
  // Read through the reactive proxy, `this` is that proxy, so the getter tracks messages and
  // inboxTab and sees the array draw() assigns.
  get visibleMessages() {
    return visibleMessages(this.messages, this.inboxTab)
  },
  avatarOf: (message: MailboxMessage) => mailboxAvatar(message, () => false),
  chooseInboxTab() {},
  clearSelection() {},
  deleteSelectedMailboxMessages() {},
  undoMailboxDismissal() {},
  loadAccountMessages() {},
  tapMailboxMessage() {},
  dismissMailboxMessage() {},
  avatarFailed() {},
})
const gestures = { mailboxSwipeStyle: () => undefined }
/**
 * The casts through unknown bypass type checking, so a member the view comes to need has to be
 * added above by hand.
 */
const logic = {
  mailbox: mailbox as unknown as Mailbox,
  gestures: gestures as unknown as MailboxGestures,
  views: { MailboxView, MailboxDetailPanel: MailboxView },
} as MailboxLogic
const feature: MailboxFeature = { opened: true, logic, load: () => Promise.resolve(logic) }

const view = new URLSearchParams(location.search).get('view') === 'rows' ? 'rows' : 'mailbox'
const drawn = ref(false)

const app = createApp({
  setup() {
    return () => {
      if (view === 'rows') {
        if (!drawn.value) return h('div')
        return h(
          'div',
          messages.map((message) => h('p', { key: message.id }, message.title)),
        )
      }
      return h(MailboxView)
    }
  },
}).provide(mailboxFeatureKey, feature)
// The floor view leaves #app unmounted, yet toviMailboxBench is still set below, because the
// runner waits for it there too.
if (!drawsFloor) app.mount('#app')

Object.assign(window, {
  toviMailboxBench: {
    async draw() {
      drawn.value = true
      mailbox.messages = messages
      await settle()
    },
    rows: () => document.querySelectorAll('.tovi-mailbox-row, #app p').length,
    ready: () => true,
  },
})
