import { platform } from '../platform/ports'

/** The message of a thrown Error or a platform failure's errMsg; anything else as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { errMsg?: unknown }).errMsg === 'string'
  ) {
    return (error as { errMsg: string }).errMsg
  }
  return String(error)
}

/** Logs a failure of page or app code run by the runtime; the runtime itself carries on. */
export function reportError(what: string, error: unknown): void {
  const message = `${what}: ${describeError(error)}`
  try {
    platform().logger.write('error', 'runtime', message)
  } catch {
    // No platform installed (a bare unit test): the console is all there is.
    console.error(`[runtime] ${message}`)
  }
}

export function reportWarning(message: string): void {
  try {
    platform().logger.write('warn', 'runtime', message)
  } catch {
    console.warn(`[runtime] ${message}`)
  }
}

/** Calls one piece of page or app code; a throw or a rejected promise is logged, never passed on. */
export function callSafely(what: string, fn: () => unknown): void {
  try {
    const result = fn()
    if (
      typeof result === 'object' &&
      result !== null &&
      typeof (result as PromiseLike<unknown>).then === 'function'
    ) {
      ;(result as PromiseLike<unknown>).then(undefined, (error: unknown) => reportError(what, error))
    }
  } catch (error) {
    reportError(what, error)
  }
}
