import { platformFailure } from './ports'

/**
 * A capability the running platform does not have: every method rejects (or, for synchronous
 * methods, throws) the way a native module that is not bundled does.
 */
export function missingModule<T extends object>(name: string, syncMethods: readonly string[] = []): T {
  const failure = () => platformFailure(`${name}:fail module missing`)
  return new Proxy({} as T, {
    get(_target, prop) {
      if (typeof prop !== 'string' || prop === 'then') return undefined
      if (syncMethods.includes(prop)) {
        return () => {
          throw failure()
        }
      }
      return () => Promise.reject(failure())
    },
  })
}
