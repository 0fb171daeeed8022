// Whether a settle guard is dispatching its synthetic nudge. The pager reads it from its first
// touch, before the guard itself has loaded.

let nudging = false

// True while a guard dispatches its synthetic nudge: a pager's tap guard must not take it for a finger.
export function isSettleGuardNudge(): boolean {
  return nudging
}

export function markSettleGuardNudge(on: boolean): void {
  nudging = on
}
