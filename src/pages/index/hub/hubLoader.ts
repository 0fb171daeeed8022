import type { HomePageContext } from '../context'
import { lazyFeature, type LazyFeature } from '../lazyFeature'
import type { HubFeatureDeps, HubFeatures } from './hubFeatures'

// The hub and the frame's gestures load after the first screen has been drawn: this is all of them
// that the first screen carries.

export type HubLoader = LazyFeature<HubFeatures>

export function createHubLoader(ctx: HomePageContext, deps: HubFeatureDeps): HubLoader {
  return lazyFeature(() =>
    import('./hubFeatures').then(
      ({ createHubFeatures }) =>
        () =>
          createHubFeatures(ctx, deps),
    ),
  )
}
