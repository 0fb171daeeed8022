/*
 * Pays a fixed reward into an author's wallet and answers two reads that need a session: the
 * wallet with one page of its ledger, and the status and photo counts of records the caller owns.
 * The payout puts each new ledger entry at the front, and the paging relies on that newest-first
 * order. A missing wallet is created by the payout, while the read answers zeros and stores
 * nothing.
 */
import { Hono } from 'hono'
import { fail, sessionExpired, sessionUser, type ServiceEnv } from '../context'
import type { Store, StoredLedgerEntry, StoredPhotoReview, StoredPost, StoredWallet } from '../store'

// The signed-in member's points wallet with its ledger, the reward for an approved post, and the
// review progress of the member's own posts and invitations.

export const POST_REWARD = 10
const LEDGER_PAGE = 10
const MAX_PROGRESS_IDS = 20
/** The kinds of post an approval rewards. */
const rewardedKinds: ReadonlySet<string> = new Set(['information', 'fruit', 'food', 'youth'])

function walletOf(store: Store, userId: number): StoredWallet {
  let wallet = store.wallets.get(userId)
  if (!wallet) {
    wallet = { balance: 0, backgroundPosting: 0 }
    store.wallets.set(userId, wallet)
  }
  return wallet
}

/** The first approval of a rewarded post pays its author once. */
export function rewardApproval(store: Store, post: StoredPost): void {
  if (!rewardedKinds.has(post.kind)) return
  const wallet = walletOf(store, post.owner)
  const ledger = (wallet.ledger ??= [])
  // The ledger itself records which posts were paid, so a second approval of the same post leaves
  // both entries and balance alone.
  if (ledger.some((entry) => entry.post_id === post.id)) return
  // The leading 0 covers an empty ledger, where Math.max would otherwise give -Infinity: no
  // entries yield id 1, ids 3, 2, 1 yield 4.
  const id = Math.max(0, ...ledger.map((entry) => entry.id)) + 1
  ledger.unshift({
    id,
    post_id: post.id,
    amount: POST_REWARD,
    reason: '帖子审核通过奖励',
    created: Math.floor(Date.now() / 1000),
  })
  wallet.balance += POST_REWARD
}

/** A record's photo counts as its author reads them: stored ones, else every photo passed. */
export function photoReviewOf(stored: StoredPhotoReview | undefined, photos: unknown): StoredPhotoReview {
  if (stored) return { ...stored }
  const total = Array.isArray(photos) ? photos.length : 0
  return { total, passed: total, pending: 0, failed: 0, review: 0 }
}

const cursorOf = (entry: StoredLedgerEntry) => `e${entry.id}`

export const points = new Hono<ServiceEnv>()

points.get('/points/wallet', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const wallet = c.get('store').wallets.get(user.id)
  const ledger = wallet?.ledger ?? []
  const before = c.req.query('before')
  let start = 0
  if (before !== undefined) {
    const at = ledger.findIndex((entry) => cursorOf(entry) === before)
    if (at === -1) return fail(c, 400, '分页参数无效')
    // The cursor names the last entry already sent. Entries paid out meanwhile go to the front, so
    // the next page neither repeats nor skips older ones.
    start = at + 1
  }
  const items = ledger.slice(start, start + LEDGER_PAGE)
  const last = items.at(-1)
  return c.json({
    balance: wallet?.balance ?? 0,
    backgroundPosting: wallet?.backgroundPosting ?? 0,
    postReward: POST_REWARD,
    items,
    nextBefore: last && start + LEDGER_PAGE < ledger.length ? cursorOf(last) : null,
  })
})

points.get('/points/review-progress', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const parts = (c.req.query('ids') ?? '').split(',')
  // Anything but a plain positive integer becomes NaN and fails the check below. A missing query
  // splits into one empty part, so it answers 400 too.
  const ids = parts.map((part) => (/^[1-9]\d{0,15}$/.test(part) ? Number(part) : NaN))
  if (ids.length > MAX_PROGRESS_IDS || !ids.every((id) => Number.isSafeInteger(id))) {
    return fail(c, 400, '记录编号无效')
  }
  // Repeats are dropped only after the limit has counted them. Unknown ids and records of other
  // members are left out without an error.
  const items = [...new Set(ids)].flatMap((id) => {
    const post = store.posts.get(id)
    if (post?.owner === user.id) {
      return [{ id, status: post.status, photoReview: photoReviewOf(post.photoReview, post.details.photos) }]
    }
    const invite = store.inviteData.invites.get(id)
    if (invite?.host === user.id) {
      const review = store.inviteData.reviews.get(id)
      return [{ id, status: invite.status, photoReview: photoReviewOf(review?.photoReview, invite.photos) }]
    }
    return []
  })
  return c.json({ items })
})
