import { getCurrentScope, shallowRef } from 'vue'
import type { HomePageContext } from '../context'
import type { HubFeatureDeps, HubFeatures } from './hubFeatures'

// The hub and the frame's gestures load after the first screen has been drawn: this is all of them
// that the first screen carries.

export interface HubLoader {
  /** The hub and the page gestures once loaded, else null. */
  readonly features: HubFeatures | null
  load(): Promise<HubFeatures>
}

export function createHubLoader(ctx: HomePageContext, deps: HubFeatureDeps): HubLoader {
  const scope = getCurrentScope()
  const features = shallowRef<HubFeatures | null>(null)
  let loading: Promise<HubFeatures> | null = null
  return {
    get features() {
      return features.value
    },
    load: () =>
      (loading ??= import('./hubFeatures').then(
        ({ createHubFeatures }) => {
          const make = () => createHubFeatures(ctx, deps)
          features.value = (scope?.active ? scope.run(make) : undefined) ?? make()
          return features.value
        },
        (error: unknown) => {
          loading = null
          throw error
        },
      )),
  }
}
