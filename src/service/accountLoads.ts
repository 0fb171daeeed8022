import { currentSessionToken } from './session'

/**
 * The one rule for a load whose answer, or failure, arrives after the stored session changed: it
 * is dropped without a message and, unless a newer load has started since (`isLatest` false), the
 * load runs once for the account now current. A load notes the token it started under and asks
 * this after each wait; true means "drop it and stop".
 */
export function droppedForAccountChange(
  startToken: string,
  isLatest: () => boolean,
  reload: () => unknown,
): boolean {
  if (currentSessionToken() === startToken) return false
  if (isLatest()) void reload()
  return true
}
