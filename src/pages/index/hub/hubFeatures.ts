import type { HomePageContext } from '../context'
import { createPageGestures, type PageGestureDeps, type PageGestures } from '../frame/pageGestures'
import { createHomeHub, type HomeHub, type HomeHubDeps } from './homeHub'

export interface HubFeatures {
  hub: HomeHub
  gestures: PageGestures
}

export interface HubFeatureDeps {
  routes: HomeHubDeps['routes']
  drawer: HomeHubDeps['drawer'] & PageGestureDeps['drawer']
  overlayOpen: PageGestureDeps['overlayOpen']
  now?: () => number
}

/** The hub and the frame's gestures, which read the hub's window width and drag. */
export function createHubFeatures(ctx: HomePageContext, deps: HubFeatureDeps): HubFeatures {
  const hub = createHomeHub(ctx, deps)
  const gestures = createPageGestures(ctx, { ...deps, hub })
  return { hub, gestures }
}
