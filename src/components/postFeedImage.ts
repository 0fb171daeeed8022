// The feed photo's choice of what to load: the thumbnail, then the fallback thumbnail, then the photo
// itself, and only while its pane is active, the host allows it and it is near the viewport.

export interface FeedImageLinks {
  /** The photo's own link. */
  source: string
  thumbnail: string
  fallbackThumbnail: string
}

export interface FeedImageState {
  visible: boolean
  fallback: boolean
  triedFallback: boolean
  failed: boolean
}

export interface FeedImageGate {
  active: boolean
  allowed: boolean
}

export function initialFeedImageState(): FeedImageState {
  return { visible: false, fallback: false, triedFallback: false, failed: false }
}

/** The link to show, or the empty text while the placeholder stays. */
export function feedImageSource(links: FeedImageLinks, state: FeedImageState, gate: FeedImageGate): string {
  if (state.failed || !gate.active || !gate.allowed || !state.visible) return ''
  if (!state.fallback) return links.thumbnail || links.source
  if (!state.triedFallback) return links.fallbackThumbnail || links.source
  return links.source
}

/**
 * The state after the image at `failedSource` failed to load. A failure of a link that is no longer the
 * one shown (the photo changed or the chain moved on meanwhile) changes nothing.
 */
export function feedImageFailed(
  links: FeedImageLinks,
  state: FeedImageState,
  gate: FeedImageGate,
  failedSource: string,
): FeedImageState {
  const shown = feedImageSource(links, state, gate)
  if (!shown || shown !== failedSource) return state
  if (!state.fallback && links.thumbnail && links.thumbnail !== links.source) {
    const fallback = links.fallbackThumbnail
    // A fallback that would repeat a link already tried is skipped: next comes the photo.
    const skip = !fallback || fallback === links.thumbnail || fallback === links.source
    return { ...state, fallback: true, triedFallback: skip }
  }
  if (state.fallback && !state.triedFallback) return { ...state, triedFallback: true }
  return { ...state, failed: true }
}

/** A new photo starts over, unseen. */
export function feedImageSourceChanged(state: FeedImageState): FeedImageState {
  return { ...state, visible: false, fallback: false, triedFallback: false, failed: false }
}

/** A new thumbnail (e.g. the manifest answered) tries the chain again from its start. */
export function feedImageThumbnailChanged(state: FeedImageState): FeedImageState {
  return { ...state, fallback: false, triedFallback: false, failed: false }
}

export function feedImageActiveChanged(state: FeedImageState, active: boolean): FeedImageState {
  return active ? state : { ...state, visible: false }
}

export function feedImageVisibleChanged(state: FeedImageState, visible: boolean): FeedImageState {
  return { ...state, visible }
}
