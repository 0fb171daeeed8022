/*
 * Fills a store with posts for staff to review, then with `member`'s reports and feedback. The
 * three accounts are looked up first, since every record hangs on one of their ids. The posts and
 * their review steps come next, and the reports last, because they need the uploaded screenshot
 * and an approved post to point at. All times count back from one `now`.
 */
import { appendReviewStep } from './reviewStore'
import type { Store, StoredPost, StoredUser } from './store'

// The seed of the staff review: the statuses the other seeds leave out of each review queue, kept
// off the feeds (nothing here is approved) and owned by `technical`, so no member's own lists
// change; and `member`'s reports and feedback in every state.

/** A 1 × 1 PNG: the seeded report screenshot. */
const SCREENSHOT = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
)

/**
 * The index wraps at 8 and file names start at 1: `seedPhotos(3, 2)` gives photo-3, photo-4 and
 * photo-5.
 */
function seedPhotos(count: number, offset: number): string[] {
  return Array.from({ length: count }, (_, i) => `/seed-photos/photo-${((offset + i) % 8) + 1}.png`)
}

/**
 * The three accounts must be in the store already; if one is missing, nothing is added and no
 * error is raised.
 */
export function seedReview(store: Store): void {
  const find = (name: string) => store.findUser((user) => user.account_name === name)
  const owner = find('technical')
  const manager = find('manager')
  const member = find('member')
  if (!owner || !manager || !member) return
  const now = Math.floor(Date.now() / 1000)
  const hour = 3600
  // `details` is merged on its own after `...fields`; otherwise a post passing only
  // `publicCharity` would lose the default community and location.
  const post = (fields: Partial<StoredPost> & Pick<StoredPost, 'kind' | 'title' | 'status'>) =>
    store.addPost({
      body: '',
      created: now - 30 * hour,
      owner: owner.id,
      official: false,
      ...fields,
      details: { community: '兰州社区', location: '兰州市城关区', phoneHidden: true, ...fields.details },
    })
  // The step is dated ten hours after the post's default `created`, and `manager` signs it unless
  // another user is given.
  const decided = (record: StoredPost, result: string, by: StoredUser = manager) =>
    appendReviewStep(store, record.id, { actor: by.id, time: now - 20 * hour, result })

  decided(
    post({ kind: 'fruit', title: '被退回的露营分享', status: 'rejected', reviewReason: '照片不清晰' }),
    'rejected',
  )
  post({ kind: 'food', title: '已删除的探店', status: 'deleted' })

  const charity = post({
    kind: 'youth',
    title: '青年志愿者清扫黄河滩',
    body: '周日上午九点集合，提供手套和垃圾袋。',
    status: 'pending',
    details: { publicCharity: true, privatePhone: '13900000001', photos: seedPhotos(3, 2) },
  })
  // Both steps carry the same time, so their order rests on the order of these calls.
  decided(charity, 'post_resubmitted', owner)
  decided(charity, 'rejected')
  post({ kind: 'youth', title: '社区读书角招募志愿者', body: '非公开的公益招募。', status: 'pending' })
  post({ kind: 'youth', title: '被退回的公益募捐', status: 'rejected', details: { publicCharity: true } })
  post({ kind: 'youth', title: '已下架的公益义卖', status: 'hidden', details: { publicCharity: true } })
  post({ kind: 'youth', title: '已删除的公益活动', status: 'deleted' })
  post({ kind: 'activity', title: '被退回的徒步活动', status: 'rejected' })
  post({ kind: 'activity', title: '已下架的聚餐活动', status: 'hidden' })

  // `reviewed` puts the image in state `pass` at once instead of leaving it pending.
  const screenshot = store.addMedia({
    owner: member.id,
    name: 'seed-report-screenshot.png',
    type: 'image/png',
    bytes: SCREENSHOT,
    reviewed: true,
    private: true,
  })
  // No post made above is approved, so the target must come from posts added earlier; without one
  // the reports fall back to null.
  const target = [...store.posts.values()].find((p) => p.owner !== member.id && p.status === 'approved')
  const report = (fields: Omit<Parameters<Store['addReport']>[0], 'reporter' | 'created'>, ago: number) =>
    store.addReport({ reporter: member.id, created: now - ago * hour, ...fields })
  report(
    {
      kind: 'information',
      category: 'report',
      target: target?.id ?? null,
      body: '帖子里的电话是诈骗号码。',
      status: 'pending',
      materials: [{ id: 1, body: '', mediaIds: [screenshot.id] }],
    },
    10,
  )
  report(
    {
      kind: 'information',
      category: 'feedback',
      target: null,
      body: '地图页有时打不开。',
      status: 'processing',
      reply: '已转给技术同事排查。',
      reviewHistory: [{ actor: manager.id, time: now - 8 * hour, result: 'processing' }],
    },
    9,
  )
  // The steps run oldest first, one and two hours after the report's own time of eight hours ago.
  report(
    {
      kind: 'food',
      category: 'report',
      target: target?.id ?? null,
      body: '店铺已经关门了。',
      status: 'resolved',
      reply: '已核实并更新。',
      reviewHistory: [
        { actor: manager.id, time: now - 7 * hour, result: 'processing' },
        { actor: manager.id, time: now - 6 * hour, result: 'resolved' },
      ],
    },
    8,
  )
  report(
    {
      kind: 'fruit',
      category: 'report',
      target: target?.id ?? null,
      body: '重新提交后照片仍然不对。',
      status: 'pending',
      reviewHistory: [{ actor: member.id, time: now - 5 * hour, result: 'post_resubmitted' }],
    },
    6,
  )
  report({ kind: 'information', category: 'report', target: null, body: '有人冒充社区工作人员。' }, 4)
}
