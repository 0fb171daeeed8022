/*
 * Fills the mailboxes of two accounts and sets one version notice on the store itself. The
 * accounts and posts must exist first, since names, avatars and post ids are read from them.
 * Member's messages go in from oldest to newest, apart from the one without a time.
 */
import type { Store, StoredUser } from './store'

// The mailboxes of the seed accounts: replies, a mention, two review results that may be sent
// again, a message without a time and enough rows to scroll; every account lists the version notice.

const REVIEW_TITLE = '帖子审核结果'

export function seedNotifications(store: Store): void {
  const member = store.findUser((u) => u.account_name === 'member') as StoredUser
  const vip = store.findUser((u) => u.account_name === 'vip') as StoredUser
  const now = Math.floor(Date.now() / 1000)
  const hour = 3600
  const posts = [...store.posts.values()]
  // First approved post of member in the store's order. If there is none, the replies simply carry
  // no postId.
  const noodles = posts.find((post) => post.owner === member.id && post.status === 'approved')
  const rejected = posts.find((post) => post.owner === member.id && post.title === '出租一室一厅')
  // Called with an absolute time: the loop below spaces its 16 replies an hour apart, from 56 to
  // 41 hours ago.
  const reply = (at: number, body: string) => ({
    type: '回复',
    kind: 'comment-reply',
    title: `${vip.name} 回复了你的帖子`,
    body,
    created: at,
    senderName: vip.name,
    senderAvatar: vip.avatar,
    ...(noodles ? { postId: noodles.id } : {}),
  })

  // the oldest first: the service lists them newest first
  for (let n = 16; n >= 1; n -= 1)
    store.addNotification(member.id, reply(now - 40 * hour - n * hour, `第${n}条回复`))
  // created is 0 and stands for a missing time, so it must not be shown as a date.
  store.addNotification(member.id, {
    type: '官方通知',
    kind: 'notice',
    title: '社区公约更新',
    body: '请阅读最新的社区公约。',
    created: 0,
    official: true,
  })
  // The postId is a fixed string with a leading zero, which converting to a number would lose.
  store.addNotification(member.id, {
    type: '官方通知',
    kind: 'post-review',
    title: `${REVIEW_TITLE} · 已下架`,
    body: '已下架',
    reason: '帖子信息已过期',
    postId: '012',
    canResubmit: true,
    created: now - 6 * hour,
    official: true,
  })
  store.addNotification(member.id, {
    type: '@我',
    kind: 'mention',
    title: `${vip.name} 在评论中提到了你`,
    body: '一起去吃牛肉面吧',
    created: now - 4 * hour,
    senderName: vip.name,
    senderAvatar: vip.avatar,
  })
  // Without the rejected post the reason is empty and the postId key is left out, yet canResubmit
  // stays true.
  store.addNotification(member.id, {
    type: '官方通知',
    kind: 'post-review',
    title: `${REVIEW_TITLE} · 未通过`,
    body: '未通过',
    reason: rejected?.reviewReason ?? '',
    ...(rejected ? { postId: rejected.id } : {}),
    canResubmit: true,
    created: now - 2 * hour,
    official: true,
  })
  store.addNotification(member.id, reply(now - hour, '这家面馆我也常去！'))

  store.addNotification(vip.id, {
    type: '回复',
    kind: 'comment-reply',
    title: `${member.name} 回复了你的评论`,
    body: '谢谢推荐',
    created: now - 3 * hour,
    senderName: member.name,
    senderAvatar: member.avatar,
  })
  store.addNotification(vip.id, {
    type: '回复',
    kind: 'comment-reply',
    title: `${member.name} 回复了你的评论`,
    body: '周末见',
    created: now - 2 * hour,
    senderName: member.name,
    senderAvatar: member.avatar,
  })

  // Held once on the store instead of being added to each mailbox.
  store.versionNotice = {
    id: 'version-1.1.0',
    type: '官方通知',
    kind: 'version-update',
    title: '发现新版本',
    body: '禾风同城 1.1.0 已发布',
    created: now - 24 * hour,
    official: true,
  }
}
