import { getCurrentScope, ref, shallowRef, watch } from 'vue'

// A feature whose logic the first screen does not carry: it loads once, with the first visit of
// its pages or the first call that needs it. Its watchers belong to the page, however late it comes.

export interface LazyFeature<T> {
  /** One of its pages has been on show: their views are drawn from then on. */
  readonly opened: boolean
  /** The logic once loaded, else null. */
  readonly logic: T | null
  /** Loads it (once) and gives it; a failed load may be tried again. */
  load(): Promise<T>
}

export function lazyFeature<T>(
  page: () => string,
  isOwnPage: (page: string) => boolean,
  loadMaker: () => Promise<() => T>,
): LazyFeature<T> {
  const scope = getCurrentScope()
  const logic = shallowRef<T | null>(null)
  const opened = ref(false)
  let loading: Promise<T> | null = null
  const load = (): Promise<T> =>
    (loading ??= loadMaker().then(
      (make) => {
        const made = (scope?.active ? scope.run(make) : undefined) ?? make()
        logic.value = made
        return made
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  watch(
    page,
    (shown) => {
      if (!isOwnPage(shown)) return
      opened.value = true
      void load().catch(() => {})
    },
    { immediate: true },
  )
  return {
    get opened() {
      return opened.value
    },
    get logic() {
      return logic.value as T | null
    },
    load,
  }
}
