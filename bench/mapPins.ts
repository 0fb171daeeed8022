// Map pins: grouping 2,000 items of one city, as a ratio against one plain copy of the same items.
import { performance } from 'node:perf_hooks'
import { median } from './measure'
import { groupMapPins } from '../src/pages/community-map/map/mapPins'
import type { MapItem } from '../src/service/invitations'

/**
 * Each timing covers 20 calls, and the odd number of runs makes the median one real measurement,
 * the fourth of seven.
 */
const ITEMS = 2000
const REPEATS = 20
const RUNS = 7

/** One city: a tenth places, a tenth posts, the rest gatherings at places, posts and free spots. */
function cityItems(now: number): MapItem[] {
  const items: MapItem[] = []
  // The two cycles share no factor, so a coordinate pair repeats only after 97 × 89 indexes; i =
  // 100 gives 36.003, 103.811.
  const point = (i: number) => ({
    latitude: 36 + (i % 97) * 0.001,
    longitude: 103.8 + (i % 89) * 0.001,
    coordSystem: 'wgs84',
  })
  // 200 turns push a place and a post each, which leaves 1,600 gatherings for the loop below.
  const places = ITEMS / 10
  for (let i = 0; i < places; i += 1) {
    items.push({
      type: 'place',
      id: `place-${i}-1`,
      address: `地址 ${i}`,
      status: 'approved',
      expiresAt: null,
      ...point(i),
    })
    // Post i stands at the point of place i + 7, so posts 0 to 192 each share a spot with a place.
    items.push({
      type: 'post',
      id: String(100000 + i),
      contentId: 100000 + i,
      address: `帖子 ${i}`,
      ...point(i + 7),
    })
  }
  for (let i = 0; items.length < ITEMS; i += 1) {
    // The remainder picks the link: 0 a place, 1 a post, 2 neither. Gathering 201 links to
    // place-1-1 but stands at point(51), so a link doesn't imply equal coordinates.
    const at = i % 3
    items.push({
      id: 200000 + i,
      title: `邀约 ${i}`,
      body: '',
      address: `空地 ${i % 150}`,
      city: '兰州',
      community: '甘肃社区',
      ...point(i % 150),
      source: 'picker',
      placeId: at === 0 ? `place-${i % places}-1` : '',
      sourceContentId: at === 1 ? 100000 + (i % places) : null,
      eventKind: 'gathering',
      publicCharity: false,
      offerKind: '',
      offerTerms: '',
      offerEndsAt: null,
      eventTime: Math.floor(now / 1000) + 3600 + (i % 500),
      eventEndsAt: null,
      signupDeadline: null,
      expiresAt: null,
      status: 'approved',
      created: null,
      capacity: 4,
      joinedCount: i % 4,
      pendingApplicationCount: null,
      isHost: i % 50 === 0,
      participation: '',
      applicationStatus: '',
      costMode: 'aa',
      hostPercent: null,
      charityContacts: {},
      photos: [],
      placePhotos: [],
      publisher: null,
      engaged: false,
      editVersion: null,
      photoReview: null,
      publicReviewReason: '',
      reviewReason: '',
    })
  }
  return items
}

/**
 * Returns the total for all repeats, not the time of one call; the factor cancels out in the
 * ratio.
 */
function timeOf(work: () => unknown): number {
  const start = performance.now()
  for (let i = 0; i < REPEATS; i += 1) work()
  return performance.now() - start
}

/** The figure line of the map pins, measured in this process. */
export function mapPinsFigure(): string {
  const now = Date.now()
  // Items and grouping share one `now`, so every gathering starts about an hour or more after the
  // moment it is grouped for.
  const items = cityItems(now)
  const grouped: number[] = []
  const copied: number[] = []
  let pins = 0
  // Grouping and copying alternate, so a slow spell of the machine tends to touch both sides of
  // the ratio.
  for (let run = 0; run < RUNS; run += 1) {
    grouped.push(timeOf(() => (pins = groupMapPins(items, items, now).length)))
    copied.push(timeOf(() => items.map((item) => ({ ...item }))))
  }
  const ratio = median(grouped) / median(copied)
  return `map pins: grouping ${ITEMS} items of one city into ${pins} pins takes ${ratio.toFixed(1)}× one plain copy of the items (median of ${RUNS} runs of ${REPEATS})`
}

// Measures only when this script is the one started; importing it just provides mapPinsFigure.
if (process.argv[1]?.endsWith('mapPins.ts')) console.log(mapPinsFigure())
