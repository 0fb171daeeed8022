// The points wallet of GET /points/wallet as the points page reads it, and the two ways its ledger
// pages are put together: a reload that keeps the older pages, and one older page appended.

/** One entry of the ledger; entries are merged by `id`. */
export interface PointsLedgerEntry {
  id: number | string
  post_id: number | string
  amount: number
  reason: string
  /** A service time. */
  created: number | string | null
}

export interface PointsWallet {
  balance: number
  items: PointsLedgerEntry[]
  /** Sent back as `before` for the next older page; null at the end. */
  nextBefore: string | null
  /** Only a safe integer: else the rule line waits. */
  postReward: number | null
  backgroundPosting: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const idOf = (value: unknown): number | string | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? value
    : null

function readEntry(value: unknown): PointsLedgerEntry | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  if (id === null) return null
  const created = value.created
  return {
    id,
    post_id: idOf(value.post_id) ?? '',
    amount: typeof value.amount === 'number' && Number.isFinite(value.amount) ? value.amount : 0,
    reason: typeof value.reason === 'string' ? value.reason : '',
    created: typeof created === 'number' || typeof created === 'string' ? created : null,
  }
}

const cursorOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null

/** The entries of a ledger page; null when `items` is not a list. */
export function readLedgerPage(
  answer: unknown,
): { items: PointsLedgerEntry[]; nextBefore: string | null } | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null
  const items = answer.items.map(readEntry).filter((entry): entry is PointsLedgerEntry => entry !== null)
  return { items, nextBefore: cursorOf(answer.nextBefore) }
}

/** A wallet answer; null unless `balance` is a safe integer of 0 or more and `items` a list. */
export function readPointsWallet(answer: unknown): PointsWallet | null {
  const page = readLedgerPage(answer)
  if (!page || !isRecord(answer)) return null
  const { balance, postReward, backgroundPosting } = answer
  if (!Number.isSafeInteger(balance) || (balance as number) < 0) return null
  return {
    balance: balance as number,
    ...page,
    postReward: Number.isSafeInteger(postReward) ? (postReward as number) : null,
    backgroundPosting: backgroundPosting === 1 ? 1 : 0,
  }
}

const sameId = (a: PointsLedgerEntry, b: PointsLedgerEntry) => String(a.id) === String(b.id)

/** A reload's first page followed by the earlier entries it does not hold. */
export function mergeFirstPage(
  first: readonly PointsLedgerEntry[],
  earlier: readonly PointsLedgerEntry[],
): PointsLedgerEntry[] {
  return [...first, ...earlier.filter((entry) => !first.some((fresh) => sameId(fresh, entry)))]
}

/** The entries with an older page appended, leaving out entries already held. */
export function appendLedgerPage(
  entries: readonly PointsLedgerEntry[],
  page: readonly PointsLedgerEntry[],
): PointsLedgerEntry[] {
  const added = page.filter(
    (entry, at) =>
      !entries.some((held) => sameId(held, entry)) && page.findIndex((other) => sameId(other, entry)) === at,
  )
  return [...entries, ...added]
}
