/** Clears one feature's per-account state; runs when the signed-in account changes. */
export type AccountReset = () => void

export interface AccountResetRegistry {
  /** Adds a reset; the returned function takes it out again. */
  register(reset: AccountReset): () => void
  /** Runs every registered reset in registration order (`applyIdentity` calls this on an account change). */
  runAccountResets(): void
}

export function createAccountResetRegistry(): AccountResetRegistry {
  const resets = new Set<AccountReset>()
  return {
    register(reset) {
      // each registration is its own entry, so removing one keeps another of the same function
      const entry: AccountReset = () => reset()
      resets.add(entry)
      return () => {
        resets.delete(entry)
      }
    },
    runAccountResets() {
      // One failing reset must not leave the other features holding the previous account's data.
      let failure: { error: unknown } | null = null
      for (const reset of [...resets]) {
        try {
          reset()
        } catch (error) {
          failure ??= { error }
        }
      }
      if (failure) throw failure.error
    },
  }
}
