/*
 * Checks which link a feed photo asks for while its state changes. Everything is a plain value
 * without a DOM: small helpers build the links, the gate and a visible state, and the result of
 * one reducer is handed to the next call. A failure counts only for the link shown at that moment,
 * so the cases report failures in the order in which the chain offers its links.
 */
import { describe, expect, it } from 'vitest'
import {
  feedImageActiveChanged,
  feedImageFailed,
  feedImageSource,
  feedImageSourceChanged,
  feedImageThumbnailChanged,
  feedImageVisibleChanged,
  initialFeedImageState,
} from './postFeedImage.ts'
import type { FeedImageGate, FeedImageLinks, FeedImageState } from './postFeedImage.ts'

const photo = 'https://img.example/p/1.jpg'
const thumb = 'https://img.example/static/t/1.jpg'
const webThumb = 'https://web.example/media/post-thumbnails/v1/t/1.jpg'

const links = (over: Partial<FeedImageLinks> = {}): FeedImageLinks => ({
  source: photo,
  thumbnail: '',
  fallbackThumbnail: '',
  ...over,
})
const open: FeedImageGate = { active: true, allowed: true }
/**
 * The initial state is not visible and yields the empty text, so cases about the chain have to
 * start from here.
 */
const seen = (): FeedImageState => feedImageVisibleChanged(initialFeedImageState(), true)

// Fails whatever is shown until the placeholder stays; returns every link tried.
function failAll(l: FeedImageLinks): string[] {
  let state = seen()
  const tried: string[] = []
  // The longest chain has three links, so the loop normally leaves through the break; the bound
  // only stops an endless chain from hanging the run.
  for (let i = 0; i < 5; i += 1) {
    const shown = feedImageSource(l, state, open)
    if (!shown) break
    tried.push(shown)
    state = feedImageFailed(l, state, open, shown)
  }
  expect(state.failed).toBe(true)
  return tried
}

describe('feed image gate', () => {
  it.each([
    { name: 'inactive pane', gate: { active: false, allowed: true }, visible: true },
    { name: 'not allowed', gate: { active: true, allowed: false }, visible: true },
    { name: 'out of view', gate: open, visible: false },
  ])('loads nothing when $name', ({ gate, visible }) => {
    const state = feedImageVisibleChanged(initialFeedImageState(), visible)
    expect(feedImageSource(links({ thumbnail: thumb }), state, gate)).toBe('')
  })

  it('loads the photo itself when there is no thumbnail, the thumbnail first otherwise', () => {
    expect(feedImageSource(links(), seen(), open)).toBe(photo)
    expect(feedImageSource(links({ thumbnail: thumb }), seen(), open)).toBe(thumb)
  })

  it('loads nothing for an empty photo', () => {
    expect(feedImageSource(links({ source: '' }), seen(), open)).toBe('')
  })
})

describe('feed image fallback chain', () => {
  // A repeated link is tried once. With the thumbnail equal to the photo, the first failure has no
  // other link to move to and sets failed at once. With the fallback equal to the thumbnail, that
  // failure sets fallback and triedFallback together, so the photo comes next.
  it.each([
    { name: 'photo only', l: links(), tried: [photo] },
    { name: 'thumbnail equal to the photo', l: links({ thumbnail: photo }), tried: [photo] },
    { name: 'thumbnail without fallback', l: links({ thumbnail: thumb }), tried: [thumb, photo] },
    {
      name: 'thumbnail and fallback',
      l: links({ thumbnail: thumb, fallbackThumbnail: webThumb }),
      tried: [thumb, webThumb, photo],
    },
    {
      name: 'fallback equal to the thumbnail',
      l: links({ thumbnail: thumb, fallbackThumbnail: thumb }),
      tried: [thumb, photo],
    },
    {
      name: 'fallback equal to the photo',
      l: links({ thumbnail: thumb, fallbackThumbnail: photo }),
      tried: [thumb, photo],
    },
  ])('$name tries $tried, then keeps the placeholder', ({ l, tried }) => {
    expect(failAll(l)).toEqual(tried)
  })

  it('drops a failure of a link that is no longer shown', () => {
    const l = links({ thumbnail: thumb, fallbackThumbnail: webThumb })
    const state = feedImageFailed(l, seen(), open, thumb)
    expect(feedImageSource(l, state, open)).toBe(webThumb)
    // the thumbnail's error reported a second time, or the old photo's, changes nothing
    expect(feedImageFailed(l, state, open, thumb)).toBe(state)
    expect(feedImageFailed(l, state, open, 'https://img.example/p/old.jpg')).toBe(state)
    // nor does one that arrives while nothing is requested
    const hidden = feedImageVisibleChanged(state, false)
    // While hidden the shown link is the empty text, so even webThumb no longer matches; toBe
    // demands the very same object back.
    expect(feedImageFailed(l, hidden, open, webThumb)).toBe(hidden)
  })
})

describe('feed image resets', () => {
  const l = links({ thumbnail: thumb, fallbackThumbnail: webThumb })
  const failed = (): FeedImageState => {
    let state = seen()
    // The order has to follow the chain: a link reported out of turn is not the one shown, so the
    // state would stay as it was and failed would remain false.
    for (const link of [thumb, webThumb, photo]) state = feedImageFailed(l, state, open, link)
    expect(state.failed).toBe(true)
    return state
  }

  it('a new photo starts over unseen', () => {
    expect(feedImageSourceChanged(failed())).toEqual(initialFeedImageState())
  })

  it('a new thumbnail tries the chain again while staying visible', () => {
    const state = feedImageThumbnailChanged(failed())
    expect(state).toEqual({ visible: true, fallback: false, triedFallback: false, failed: false })
    expect(feedImageSource(links({ thumbnail: webThumb }), state, open)).toBe(webThumb)
  })

  it('an inactive pane forgets that the image was seen, and only that', () => {
    // One failure first, so that fallback is true and the comparison proves the place in the chain
    // survives.
    const state = feedImageFailed(l, seen(), open, thumb)
    expect(feedImageActiveChanged(state, false)).toEqual({ ...state, visible: false })
    expect(feedImageActiveChanged(state, true)).toBe(state)
  })
})
