import { droppedForAccountChange } from '../../../service/accountLoads'
import { fetchFeedRelations, type FeedRelation } from '../../../service/reactions'
import { currentSessionToken } from '../../../service/session'

// The relation states of the listed posts (hidden, blocked, followed author), bound to the session
// they were loaded under. Until a signed-in user's states are known, no pane lists a post.

export interface FeedRelationFields {
  /** Post id → its relation, for the posts of the three feeds. */
  feedStates: Readonly<Record<number, FeedRelation>>
  /** The session the states belong to; the empty text for a guest. */
  feedSession: string
  feedRelationsReady: boolean
  feedRelationError: string
  /** Orders relation loads: an answer whose number is no longer current is dropped. */
  feedVersion: number
}

export function initialFeedRelationFields(): FeedRelationFields {
  return { feedStates: {}, feedSession: '', feedRelationsReady: false, feedRelationError: '', feedVersion: 0 }
}

/** A signed-in user's states are not known yet. */
export function relationsPending(fields: Pick<FeedRelationFields, 'feedSession' | 'feedRelationsReady'>) {
  return fields.feedSession !== '' && !fields.feedRelationsReady
}

export interface FeedRelationsDeps {
  /** The page's feed fields, written in place. */
  state: FeedRelationFields
  /** Ids of the community, following and convenience feeds, in that order. */
  postIds(): unknown[]
  /** Forgets the saved views (scroll offsets, search texts) of the account that left. */
  forgetViews(): void
}

export interface FeedRelations {
  refreshFeedAccount(): void
  loadFeedRelations(): Promise<void>
  /** Runs when the stored session is found to differ from the one the states belong to. */
  onFeedAccountChange(listener: () => void): () => void
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '关注状态加载失败'
}

export function createFeedRelations(deps: FeedRelationsDeps): FeedRelations {
  const { state } = deps
  const accountListeners = new Set<() => void>()

  function refreshFeedAccount(): void {
    const session = currentSessionToken()
    if (session === state.feedSession) return
    state.feedSession = session
    state.feedVersion += 1
    state.feedStates = {}
    state.feedRelationsReady = session === ''
    state.feedRelationError = ''
    deps.forgetViews()
    for (const listener of [...accountListeners]) listener()
  }

  async function loadFeedRelations(): Promise<void> {
    refreshFeedAccount()
    state.feedVersion += 1
    const version = state.feedVersion
    const session = state.feedSession
    const isCurrent = () => version === state.feedVersion
    const accountMoved = () => droppedForAccountChange(session, isCurrent, loadFeedRelations)
    if (session === '') state.feedRelationsReady = true
    state.feedRelationError = ''
    try {
      // a guest gets an empty map without a request
      const relations = await fetchFeedRelations(deps.postIds())
      if (!isCurrent() || accountMoved()) return
      state.feedStates = relations
      state.feedRelationsReady = true
    } catch (error) {
      if (!isCurrent() || accountMoved()) return
      state.feedRelationsReady = false
      state.feedRelationError = messageOf(error)
    }
  }

  return {
    refreshFeedAccount,
    loadFeedRelations,
    onFeedAccountChange(listener) {
      const entry = () => listener()
      accountListeners.add(entry)
      return () => {
        accountListeners.delete(entry)
      }
    },
  }
}
