import { getCurrentScope, shallowRef } from 'vue'

/** A feature whose module the first screen does not carry. */
export interface LazyFeature<T> {
  /** The feature once made, else null. */
  readonly value: T | null
  /** Loads the module (once; a failed load is tried again) and makes the feature. */
  load(): Promise<T>
}

/**
 * `load` brings the module and gives the maker of the feature; the feature is made in the page's
 * effect scope, so its watchers belong to the page however late it comes.
 */
export function lazyFeature<T>(load: () => Promise<() => T>): LazyFeature<T> {
  const scope = getCurrentScope()
  const made = shallowRef<T | null>(null)
  let loading: Promise<T> | null = null
  return {
    get value() {
      return made.value
    },
    load: () =>
      (loading ??= load().then(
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
