// The direct save of the publisher: photos uploaded one at a time, POST /contents, the stored
// draft removed when unchanged, the self-approval of staff posts and what follows the save.

import { platform } from '../../../platform/ports'
import { removeSavedFiles } from '../../../service/appFiles'
import { buildContentSubmission, draftKind } from '../../../service/contentSubmission'
import { draftSnapshot, type PostDraft } from '../../../service/postDraft'
import { newPostingJobId } from '../../../service/postingQueue'
import { hasManagerRights } from '../../../service/roles'
import { apiRequest } from '../../../service/serviceClient'
import { ServiceError } from '../../../service/serviceError'
import { currentSessionToken } from '../../../service/session'
import { isServiceMediaLink, uploadShareImage } from '../../../service/uploads'
import { raiseFeedContentRevision } from '../../../service/workspaceKeys'
import type { WorkspaceContext } from '../context'
import type { Publisher } from './publisher'

export const SESSION_STOPPED = '账号已切换，已停止提交'

const selfApprovedKinds: ReadonlySet<string> = new Set(['fruit', 'food', 'youth'])
const isWebLink = (photo: string) => /^https?:\/\//i.test(photo)

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A random key that makes a repeated POST of the same new post answer the first one. */
export function newClientRequestId(): string {
  return newPostingJobId('post')
}

/**
 * The repeat-safe key of a direct new post: kept with the draft text it was made for, reused while
 * that text is unchanged, renewed when it differs, forgotten after an accepted save.
 */
export interface RequestKeys {
  keyFor(snapshot: string): string
  accepted(snapshot: string): void
}

export function createRequestKeys(make: () => string = newClientRequestId): RequestKeys {
  let held: { snapshot: string; key: string } | null = null
  return {
    keyFor(snapshot) {
      if (!held || held.snapshot !== snapshot) held = { snapshot, key: make() }
      return held.key
    },
    accepted(snapshot) {
      if (held?.snapshot === snapshot) held = null
    },
  }
}

export function createDirectSave(
  ctx: WorkspaceContext,
  publisher: Publisher,
  keys: RequestKeys = createRequestKeys(),
) {
  const ws = ctx.state
  const ps = publisher.state

  return async function directSave(): Promise<void> {
    const live = ps.draft
    if (!live) return
    const copy: PostDraft = JSON.parse(JSON.stringify(live)) as PostDraft
    const key = ps.postingDraftKey
    const snapshot = ps.savedDraftSnapshot
    const token = ps.formToken
    const manager = hasManagerRights(ws.user)
    const resubmit = ps.resubmitPost && copy.id !== null
    const isNew = copy.id === null
    const check = () => {
      if (currentSessionToken() !== token) throw new ServiceError(SESSION_STOPPED)
    }
    const kind = draftKind(copy)
    if (selfApprovedKinds.has(kind) && copy.photos.length === 0) throw new ServiceError('请添加1至8张照片')
    if (isNew) publisher.showNotice('sending')

    const links: string[] = []
    for (const [index, photo] of copy.photos.entries()) {
      if (ws.publisherUnloaded) return
      check()
      if (isServiceMediaLink(photo)) {
        links.push(photo)
        continue
      }
      const link = await uploadShareImage(photo)
      check()
      // an edit keeps what is uploaded, so a retry sends only the rest
      if (!key && ps.draft === live && live.photos[index] === photo) live.photos[index] = link
      links.push(link)
    }
    check()
    const submission = buildContentSubmission(copy, {
      photos: links,
      resubmit,
      supportsShopSprout: ws.supportsShopSprout,
      canPublishOfficial: manager,
    })
    const requestSnapshot = draftSnapshot(copy)
    if (isNew) submission.clientRequestId = keys.keyFor(requestSnapshot)
    const answer = await apiRequest<unknown>('/contents', 'POST', submission)
    const saved = isRecord(answer) ? answer : {}
    if (resubmit && saved.status !== 'pending') throw new ServiceError('重新送审状态未确认，请刷新信箱')
    if (isNew) keys.accepted(requestSnapshot)

    if (key) {
      if (ps.postingDraftKey === key && ps.draft === live) ps.postingDraftKey = ''
      let stored: unknown = null
      try {
        stored = platform().storage.get(key)
      } catch {
        stored = null
      }
      if (stored === snapshot) {
        try {
          platform().storage.remove(key)
          void removeSavedFiles(copy.photos.filter((photo) => !isWebLink(photo)))
        } catch {
          // the draft stays; its files with it
        }
      }
    }
    if (ws.publisherUnloaded) return
    check()
    raiseFeedContentRevision()

    let approved = saved.status === 'approved'
    if (isNew && !copy.official && selfApprovedKinds.has(kind) && manager && saved.id !== undefined) {
      check()
      try {
        const review = await apiRequest<unknown>('/admin/review', 'POST', {
          id: saved.id,
          status: 'approved',
        })
        // only the echoed status counts
        approved = isRecord(review) && review.status === 'approved'
      } catch {
        check()
        approved = false
      }
      if (ws.publisherUnloaded) return
    }
    check()
    publisher.closeForm()
    if (isNew) publisher.showNotice(approved ? 'published' : 'pending')
    await ctx.refresh()
    if (!isNew) {
      platform().dialogs.toast({
        title: resubmit ? '已重新提交，等待审核' : '修改已保存，状态以后台为准',
        icon: 'none',
      })
    }
  }
}
