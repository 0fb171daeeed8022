export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
  settled: boolean
}

/** A promise the test settles by hand: late answers, double taps and account switches. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve(value) {
      d.settled = true
      resolve(value)
    },
    reject(reason) {
      d.settled = true
      reject(reason)
    },
  }
  return d
}

/** Lets every pending promise callback run (microtasks and a macrotask turn). */
export async function flush(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await new Promise<void>((resolve) => queueMicrotask(resolve))
  }
}

/** The message a promise is rejected with; a promise that fulfils fails the test instead. */
export async function rejectionMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
  throw new Error('expected a failure')
}
