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
  /** The overlays under which no page gesture starts. */
  postCards: { readonly menu: { readonly menuPost: unknown } }
  profileEditor: { readonly profileEditorOpen: boolean }
  feedCards: { readonly previewHost: { readonly photoPreviewCover: unknown } }
  now?: () => number
}

/** The hub and the frame's gestures, which read the hub's window width and drag. */
export function createHubFeatures(ctx: HomePageContext, deps: HubFeatureDeps): HubFeatures {
  const hub = createHomeHub(ctx, deps)
  const overlayOpen = () =>
    deps.postCards.menu.menuPost !== null ||
    deps.profileEditor.profileEditorOpen ||
    deps.feedCards.previewHost.photoPreviewCover !== null
  const gestures = createPageGestures(ctx, { ...deps, hub, overlayOpen })
  return { hub, gestures }
}
