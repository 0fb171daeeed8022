import { reactive, toRefs } from 'vue'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'

// The posts the signed-in member has commented on, read from the member's participation history
// page by page to its end. A run that cannot finish leaves the marks it found before.

const HISTORY_PATH = '/account-center/history?kind=participation'
const COMMENT_PREFIX = 'comment:'

export interface OwnCommentMarks {
  readonly ownCommentPostIds: readonly number[]
  readonly ownCommentSession: string | null
  readonly ownCommentVersion: number
  loadOwnCommentMarks(): Promise<void>
  hasOwnComment(id: number | string): boolean
  /** Drops the marks and every run in flight (an account change). */
  clearOwnCommentMarks(): void
  /** Drops the runs in flight (the page is left). */
  dropOwnCommentLoads(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The post ids of a history page's own-comment records; null when the page has no list. */
export function commentedPostIds(answer: unknown): number[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null
  return answer.items.flatMap((item: unknown) => {
    if (!isRecord(item) || typeof item.id !== 'string' || !item.id.startsWith(COMMENT_PREFIX)) return []
    return Number.isSafeInteger(item.postId) ? [item.postId as number] : []
  })
}

function nextCursor(answer: unknown): string {
  const next = isRecord(answer) ? answer.nextBefore : undefined
  return typeof next === 'string' ? next : ''
}

export function createOwnCommentMarks(): OwnCommentMarks {
  const state = reactive({
    ownCommentPostIds: [] as number[],
    ownCommentSession: null as string | null,
    ownCommentVersion: 0,
  })

  async function loadOwnCommentMarks(): Promise<void> {
    const session = currentSessionToken()
    state.ownCommentVersion += 1
    const version = state.ownCommentVersion
    if (session !== state.ownCommentSession) {
      state.ownCommentSession = session
      state.ownCommentPostIds = []
    }
    if (session === '') return
    const isCurrent = () => version === state.ownCommentVersion && currentSessionToken() === session
    const collected = new Set<number>()
    const cursors = new Set<string>()
    let before = ''
    try {
      for (;;) {
        const path = before === '' ? HISTORY_PATH : `${HISTORY_PATH}&before=${encodeURIComponent(before)}`
        const answer = await apiRequest<unknown>(path)
        if (!isCurrent()) return
        const ids = commentedPostIds(answer)
        if (!ids) return
        for (const id of ids) collected.add(id)
        before = nextCursor(answer)
        if (before === '') break
        // a cursor that comes back would page forever
        if (cursors.has(before)) return
        cursors.add(before)
      }
      state.ownCommentPostIds = [...collected]
    } catch {
      // comment marks are a hint; a failed read keeps the ones shown
    }
  }

  const marks = reactive({
    ...toRefs(state),
    loadOwnCommentMarks,
    hasOwnComment: (id: number | string) =>
      state.ownCommentPostIds.some((marked) => String(marked) === String(id)),
    clearOwnCommentMarks() {
      state.ownCommentVersion += 1
      state.ownCommentSession = null
      state.ownCommentPostIds = []
    },
    dropOwnCommentLoads() {
      state.ownCommentVersion += 1
    },
  })
  return marks
}
