// The thread order over a large comment list, as a ratio against copying the list once.
import { performance } from 'node:perf_hooks'
import { median } from './measure'
import { orderedComments, readComment, type Comment } from '../src/pages/post-detail/commentThread'

const SIZE = 5000
const RUNS = 15

/** A 2500-deep chain and 2500 replies to one root, newest first as the service serves them. */
function fixture(): Comment[] {
  const comments: Comment[] = []
  for (let id = 1; id <= SIZE; id += 1) {
    const parentId = id <= SIZE / 2 ? id - 1 : 1
    const comment = readComment({ id, parentId, body: `#${id}`, status: 'approved', author: {} })
    if (comment) comments.push(comment)
  }
  return comments.reverse()
}

function timed(work: () => unknown): number {
  const start = performance.now()
  work()
  return performance.now() - start
}

export function commentOrderFigures(): string {
  const comments = fixture()
  // warmed up first, so the figures compare compiled code
  for (let i = 0; i < 5; i += 1) {
    comments.map((comment) => ({ ...comment }))
    orderedComments(comments)
  }
  const copies: number[] = []
  const fresh: number[] = []
  const afterLike: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    copies.push(timed(() => comments.map((comment) => ({ ...comment }))))
    fresh.push(timed(() => orderedComments(comments)))
    const liked = comments.map((comment, at) => (at === 100 ? { ...comment, liked: true } : comment))
    afterLike.push(timed(() => orderedComments(liked)))
  }
  const base = median(copies)
  return `comments: thread order of ${SIZE} comments ${(median(fresh) / base).toFixed(1)}× fresh, ${(median(afterLike) / base).toFixed(1)}× after one like change, against copying the list once (median of ${RUNS})`
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(commentOrderFigures())
