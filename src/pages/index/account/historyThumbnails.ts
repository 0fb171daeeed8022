import { reactive, toRefs } from 'vue'
import { readContentItems } from '../../../service/content'
import { placeIdPostId, readInvitationItems, type Invitation } from '../../../service/invitations'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import type { FeedPost } from '../feeds/feedPost'
import type { AccountRecord } from './accountRecords'

// The pictures of the record cards: an invitation's place photo, else a photo of the post the
// record belongs to, taken from the loaded feed or read once per post, three posts at a time.

const POST_READS_AT_ONCE = 3

export interface HistoryThumbnailFields {
  /** Record id → picture link; the empty text means no picture and no further attempt. */
  historyThumbs: Record<string, string>
  /** The invitations visible to the member, read once per user. */
  historyInvites: Invitation[] | null
}

export interface HistoryThumbnails extends Readonly<HistoryThumbnailFields> {
  loadHistoryThumbnails(records: readonly AccountRecord[], token: string): Promise<void>
  /** The invitation an "invite:" record stands for, as far as it is known. */
  recordInvitation(record: AccountRecord): Invitation | undefined
  /** A picture that failed to load: the card shows its icon. */
  thumbnailFailed(id: string): void
  reset(): void
}

/** A picture link counts only over https. */
function isPictureLink(value: unknown): value is string {
  return typeof value === 'string' && /^https:\/\//i.test(value)
}

export function firstPictureLink(list: unknown): string {
  return Array.isArray(list) ? (list.find(isPictureLink) ?? '') : ''
}

function postIdOf(value: unknown): number | null {
  const id =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

export function createHistoryThumbnails(deps: {
  feedPost(id: number): FeedPost | undefined
}): HistoryThumbnails {
  const state = reactive<HistoryThumbnailFields>({ historyThumbs: {}, historyInvites: null })
  let historyInvitesPending: Promise<void> | null = null
  // one read per post, shared by every record and pass that waits for it
  let postReads = new Map<number, Promise<string | null>>()

  function readInvites(token: string): Promise<void> {
    historyInvitesPending ??= (async () => {
      try {
        const answer = await apiRequest<unknown>('/community-invites')
        if (currentSessionToken() === token) state.historyInvites = readInvitationItems(answer) ?? []
      } catch {
        // tried again by the next pass
      } finally {
        if (currentSessionToken() === token) historyInvitesPending = null
      }
    })()
    return historyInvitesPending
  }

  function recordInvitation(record: AccountRecord): Invitation | undefined {
    if (record.hostedInvite) return record.hostedInvite
    if (!record.id.startsWith('invite:')) return undefined
    return state.historyInvites?.find((invite) => `invite:${invite.id}` === record.id)
  }

  function readPostPicture(postId: number, token: string): Promise<string | null> {
    let read = postReads.get(postId)
    if (!read) {
      const reads = postReads
      read = (async () => {
        try {
          const answer = await apiRequest<unknown>(
            `/contents?scope=communities&id=${encodeURIComponent(String(postId))}`,
          )
          if (currentSessionToken() !== token) return null
          const item = readContentItems(answer)?.find((entry) => entry.id === postId)
          return firstPictureLink(item?.details.photos)
        } catch {
          // a failed read stores nothing, so a later pass tries again
          reads.delete(postId)
          return null
        }
      })()
      postReads.set(postId, read)
    }
    return read
  }

  async function loadHistoryThumbnails(records: readonly AccountRecord[], token: string): Promise<void> {
    const needsInvites = records.some((record) => record.id.startsWith('invite:') && !record.hostedInvite)
    if (needsInvites && state.historyInvites === null) await readInvites(token)
    if (currentSessionToken() !== token) return
    const waiting = new Map<number, string[]>()
    for (const record of records) {
      if (Object.hasOwn(state.historyThumbs, record.id)) continue
      const invite = recordInvitation(record)
      const postId = record.postId ?? postIdOf(invite?.sourceContentId) ?? placeIdPostId(invite?.placeId)
      const picture =
        firstPictureLink(invite?.placePhotos) ||
        (postId ? firstPictureLink(deps.feedPost(postId)?.photos) : '')
      if (picture) state.historyThumbs[record.id] = picture
      else if (postId) waiting.set(postId, [...(waiting.get(postId) ?? []), record.id])
    }
    const ids = [...waiting.keys()]
    for (let start = 0; start < ids.length; start += POST_READS_AT_ONCE) {
      if (currentSessionToken() !== token) return
      await Promise.all(
        ids.slice(start, start + POST_READS_AT_ONCE).map(async (postId) => {
          const picture = await readPostPicture(postId, token)
          if (picture === null || currentSessionToken() !== token) return
          for (const id of waiting.get(postId) ?? []) state.historyThumbs[id] = picture
        }),
      )
    }
  }

  const feature = reactive({
    ...toRefs(state),
    loadHistoryThumbnails,
    recordInvitation,
    thumbnailFailed(id: string) {
      state.historyThumbs[id] = ''
    },
    reset() {
      for (const id of Object.keys(state.historyThumbs)) delete state.historyThumbs[id]
      state.historyInvites = null
      historyInvitesPending = null
      postReads = new Map()
    },
  })
  return feature
}
