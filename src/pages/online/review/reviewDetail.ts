// The review post panel, the history lines with the staff directory they name their actors from,
// and the one-button history dialog.

import { isRecord } from '../../../service/answerFields'
import { noticeModal } from '../../../service/dialogs'
import { hasManagerRights } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import { detailDialogText } from '../browse/browseLists'
import type { CheckedRecord, QueueEntry, WorkspaceContext } from '../context'
import { reviewQueueOf } from '../workspaceQuery'
import { panelAllowed } from './reviewGestures'
import type { ReviewState } from './reviewQueues'
import { historyLine, type StaffProfile } from './reviewRules'

export interface ReviewDetail {
  showDetail(record: QueueEntry): void
  closeDetail(): void
  reviewDetailLines(record: CheckedRecord): Promise<string[] | null>
  showReviewHistory(record: CheckedRecord): Promise<void>
}

/**
 * The directory read of one session. It holds the promise, not the result, so requests made during
 * the read share it.
 */
interface ActorCache {
  session: string
  profiles: Promise<Map<string, StaffProfile>>
}

/**
 * Accepts strings and numbers and turns anything else into '', so a numeric id 7 and '7' give the
 * same key.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Maps each staff id to a name and a shown number, with `custom_number` preferred over
 * `public_id`. An unexpected answer gives an empty map, and items without an id are skipped.
 */
async function readDirectory(): Promise<Map<string, StaffProfile>> {
  const answer = await apiRequest<unknown>('/admin/managed-members')
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : []
  const profiles = new Map<string, StaffProfile>()
  for (const item of items) {
    if (!isRecord(item) || text(item.id) === '') continue
    profiles.set(text(item.id), {
      name: text(item.name),
      id: text(item.custom_number) || text(item.public_id),
    })
  }
  return profiles
}

export function createReviewDetail(
  ctx: WorkspaceContext,
  rs: ReviewState,
  now: () => number = () => Date.now(),
): ReviewDetail {
  const { state } = ctx
  let actorCache: ActorCache | null = null

  // Reads once per session token; another token starts a new read. A failed read resolves to an
  // empty map, so history lines can still be built.
  function directory(token: string): Promise<Map<string, StaffProfile>> {
    if (actorCache && actorCache.session === token) return actorCache.profiles
    const cache: ActorCache = {
      session: token,
      profiles: readDirectory().catch(() => {
        // dropped, so the next request reads again
        if (actorCache === cache) actorCache = null
        return new Map<string, StaffProfile>()
      }),
    }
    actorCache = cache
    return cache.profiles
  }

  // Gives [] for a record without history and null when the answer is outdated, so callers can
  // tell "nothing to show" from "do not touch the display".
  async function reviewDetailLines(record: CheckedRecord): Promise<string[] | null> {
    const history = record.reviewHistory ?? []
    if (history.length === 0) return []
    const version = state.requestVersion
    // Shared by the panel and the history dialog, so a later request from either makes an earlier
    // one outdated. With requests 4 and 5 running, only 5 returns lines.
    rs.reviewDetailRequest += 1
    const request = rs.reviewDetailRequest
    const token = currentSessionToken()
    const profiles = await directory(token)
    if (version !== state.requestVersion || request !== rs.reviewDetailRequest) return null
    if (currentSessionToken() !== token) return null
    return history.map((entry) => historyLine(entry, profiles))
  }

  // A tap on the card that is swiped open only closes it. Outside the review queues, or without
  // manager rights, a plain notice appears in place of the panel.
  function showDetail(record: QueueEntry): void {
    const g = rs.gesture
    if (!panelAllowed(g, now())) return
    if (g.reviewSwipeId === String(record.id)) {
      g.reviewSwipeId = null
      return
    }
    const manager = hasManagerRights(state.user)
    if (reviewQueueOf(state.mode) === '' || !manager) {
      void noticeModal(record.title ?? '', detailDialogText(record, manager))
      return
    }
    const details = record.details
    const phone = details.publicPhone || details.privatePhone || details.contact || ''
    const panel = { item: record, location: details.location || record.address || '', phone, history: [] }
    // The panel opens at once with an empty history, and the lines are filled in when the
    // directory has been read.
    rs.reviewPostDetail = panel
    void reviewDetailLines(record).then((lines) => {
      // Compares the record object itself, so lines arriving after the panel was closed or moved
      // to another record are not written.
      if (lines !== null && rs.reviewPostDetail?.item === record) rs.reviewPostDetail.history = lines
    })
  }

  return {
    showDetail,
    closeDetail: () => {
      rs.reviewPostDetail = null
    },
    reviewDetailLines,
    // Opens no dialog for an empty or outdated history.
    async showReviewHistory(record) {
      if (!hasManagerRights(state.user)) return
      const lines = await reviewDetailLines(record)
      if (lines && lines.length > 0) await noticeModal('处理记录', lines.join('\n\n'))
    },
  }
}
