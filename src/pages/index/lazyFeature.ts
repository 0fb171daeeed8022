import { getCurrentScope, ref, shallowRef, watch } from 'vue'

// Features whose logic the first screen does not carry. Each is made in the page's effect scope, so
// its watchers belong to the page however late it comes.

/** A module loaded on first use. */
export interface LazyModule<T> {
  /** The feature once made, else null. */
  readonly value: T | null
  /** Loads the module (once; a failed load may be tried again) and makes the feature. */
  load(): Promise<T>
}

/** A feature loaded with the first visit of its pages, or the first call that needs it. */
export interface LazyFeature<T> {
  /** One of its pages has been on show: their views are drawn from then on. */
  readonly opened: boolean
  /** The logic once loaded, else null. */
  readonly logic: T | null
  /** Loads it (once) and gives it; a failed load may be tried again. */
  load(): Promise<T>
}

export function lazyModule<T>(loadMaker: () => Promise<() => T>): LazyModule<T> {
  const scope = getCurrentScope()
  const made = shallowRef<T | null>(null)
  let loading: Promise<T> | null = null
  return {
    get value() {
      return made.value as T | null
    },
    load: () =>
      (loading ??= loadMaker().then(
        (make) => {
          const feature = (scope?.active ? scope.run(make) : undefined) ?? make()
          made.value = feature
          return feature
        },
        (error: unknown) => {
          loading = null
          throw error
        },
      )),
  }
}

export function lazyFeature<T>(
  page: () => string,
  isOwnPage: (page: string) => boolean,
  loadMaker: () => Promise<() => T>,
): LazyFeature<T> {
  const module = lazyModule(loadMaker)
  const opened = ref(false)
  watch(
    page,
    (shown) => {
      if (!isOwnPage(shown)) return
      opened.value = true
      void module.load().catch(() => {})
    },
    { immediate: true },
  )
  return {
    get opened() {
      return opened.value
    },
    get logic() {
      return module.value
    },
    load: module.load,
  }
}
