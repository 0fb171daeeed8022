import { reactive, toRefs } from 'vue'
import { platform } from '../../../platform/ports'
import type { AccountUser } from '../../../service/accountUser'
import { accountDisplayName, isSet, publishedAccountAvatar } from '../identity/accountDisplay'
import type { Identity } from '../identity/identity'

// Every account signed in on this device, most recent first, for the account switch. The list holds
// no token: the tokens stay among the saved account sessions of the protected store.

export const ACCOUNT_HISTORY_KEY = 'tovi-account-history'

export interface AccountHistoryEntry {
  id: string
  /** The public number, or empty. */
  publicId: string
  name: string
  /** The published avatar link, or empty. */
  avatar: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The stored history; a value that is not a list is empty, entries without a text id are dropped. */
export function readAccountHistory(): AccountHistoryEntry[] {
  let stored: unknown
  try {
    stored = platform().storage.get(ACCOUNT_HISTORY_KEY)
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  return stored.flatMap((value: unknown): AccountHistoryEntry[] => {
    if (typeof value !== 'object' || value === null) return []
    const entry = value as Record<string, unknown>
    if (typeof entry.id !== 'string' || entry.id === '' || seen.has(entry.id)) return []
    seen.add(entry.id)
    // only these four fields are kept, whatever else the stored value held
    return [
      {
        id: entry.id,
        publicId: text(entry.publicId),
        name: text(entry.name),
        avatar: publishedAccountAvatar(entry.avatar),
      },
    ]
  })
}

/** Puts the user at the head of the stored history; returns the new list. */
export function rememberProfileAccount(user: AccountUser | null): AccountHistoryEntry[] {
  const stored = readAccountHistory()
  if (!user || !isSet(user.id)) return stored
  const id = String(user.id)
  const earlier = stored.find((entry) => entry.id === id)
  const entry: AccountHistoryEntry = {
    id,
    publicId: isSet(user.public_id) ? String(user.public_id) : '',
    name: accountDisplayName(user.name, user),
    avatar: publishedAccountAvatar(user.avatar) || (earlier?.avatar ?? ''),
  }
  const history = [entry, ...stored.filter((other) => other.id !== id)]
  storeAccountHistory(history)
  return history
}

export function storeAccountHistory(history: AccountHistoryEntry[]): void {
  try {
    platform().storage.set(ACCOUNT_HISTORY_KEY, history)
  } catch {
    // the switch then offers what it read
  }
}

export interface AccountHistory {
  readonly accountHistory: readonly AccountHistoryEntry[]
  rememberProfileAccount(user: AccountUser | null): void
  /** The history after a removal or an avatar refresh; stored at once. */
  replaceAccountHistory(entries: AccountHistoryEntry[]): void
}

/** The page's history: every applied identity and every published profile comes to its head. */
export function createAccountHistory(
  identity: Pick<Identity, 'onIdentityApplied' | 'onProfilePublished' | 'plugAccountHistory'>,
): AccountHistory {
  const state = reactive({ accountHistory: readAccountHistory() })
  const remember = (user: AccountUser | null) => {
    if (user) state.accountHistory = rememberProfileAccount(user)
  }
  identity.plugAccountHistory({
    historyAvatar: (id) => readAccountHistory().find((entry) => entry.id === id)?.avatar ?? '',
  })
  identity.onIdentityApplied((change) => remember(change.user))
  identity.onProfilePublished(remember)
  const page = reactive({
    ...toRefs(state),
    rememberProfileAccount: remember,
    replaceAccountHistory(entries: AccountHistoryEntry[]) {
      state.accountHistory = entries
      storeAccountHistory(entries)
    },
  })
  return page
}
