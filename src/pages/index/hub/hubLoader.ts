import type { HomePageContext } from '../context'
import { lazyModule, type LazyModule } from '../lazyFeature'
import type { HubFeatureDeps, HubFeatures } from './hubFeatures'

// The hub and the frame's gestures load after the first screen has been drawn: this is all of them
// that the first screen carries.

export type HubLoader = LazyModule<HubFeatures>

export function createHubLoader(ctx: HomePageContext, deps: HubFeatureDeps): HubLoader {
  return lazyModule(() =>
    import('./hubFeatures').then(
      ({ createHubFeatures }) =>
        () =>
          createHubFeatures(ctx, deps),
    ),
  )
}
