// What the web map page draws for a community map model: one marker per placed item with its look,
// popup and tap, the camera move, and the count and note lines. Pure: the model and what the page
// drew last in, a plan out; the renderer binding only carries it out.

export interface PlainPoint {
  latitude: number
  longitude: number
}

export interface CommunityMapItem {
  id?: unknown
  title?: unknown
  address?: unknown
  latitude?: unknown
  longitude?: unknown
  coordSystem?: unknown
  publicCharity?: unknown
  eventKind?: unknown
  blueFlower?: unknown
  sway?: unknown
  inviteMarker?: unknown
}

export interface CommunityMapModel {
  position?: unknown
  items?: unknown
  viewport?: unknown
  focusedId?: unknown
  location?: unknown
}

export type PetalColour = 'blue' | 'purple' | 'pink'

export interface MarkerPlan {
  id: string
  point: PlainPoint
  /** A gift for a public charity item, else a flower. */
  look: 'gift' | 'flower'
  petals: PetalColour
  /** The lighter core of a blue flower. */
  lightCore: boolean
  /** Rocks to and fro unless the user asked for reduced motion. */
  sway: boolean
  /** The accessible name, always as text. */
  label: string
  /** Title and address of the popup; null when a tap reports the point at once. */
  popup: { title: string; address: string } | null
}

export type CameraPlan =
  | { type: 'fit'; points: PlainPoint[]; padding: 55; maxZoom: 15 }
  | { type: 'jump'; point: PlainPoint; zoom?: number }
  | { type: 'none' }

/** What the page remembers of its last drawing (embedded mode). */
export interface DrawMemory {
  viewport: string | null
  location: string | null
  focusedId: string | null
}

export interface DrawPlan {
  markers: MarkerPlan[]
  unresolved: number
  camera: CameraPlan
  /** Embedded: the device position or the focused item, after the camera. */
  jumps: { point: PlainPoint; zoom: number }[]
  countLine: string
  note: string
  memory: DrawMemory
}

export const emptyDrawMemory = (): DrawMemory => ({ viewport: null, location: null, focusedId: null })

const FALLBACK_TITLE = '社区点位'

/** A WGS-84 point with finite numbers in range, else null. */
export function plainWgs84Point(value: unknown): PlainPoint | null {
  if (typeof value !== 'object' || value === null) return null
  const { latitude, longitude, coordSystem } = value as CommunityMapItem
  if (coordSystem !== 'wgs84' || typeof latitude !== 'number' || typeof longitude !== 'number') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

function markerOf(item: CommunityMapItem, point: PlainPoint, embedded: boolean): MarkerPlan {
  const title = textOf(item.title)
  const charity = item.publicCharity === true
  const blue = item.blueFlower === true
  const sway = item.sway === true
  // in the app's frame a swaying or marked pin opens its invitation on the first tap
  const direct = embedded && (sway || item.inviteMarker === true)
  return {
    id: String(item.id),
    point,
    look: charity ? 'gift' : 'flower',
    petals: blue ? 'blue' : item.eventKind === 'offer' ? 'purple' : 'pink',
    lightCore: blue,
    sway,
    label: charity ? `公益活动：${title}` : title || FALLBACK_TITLE,
    popup: direct ? null : { title: title || FALLBACK_TITLE, address: textOf(item.address) },
  }
}

export function planCommunityDraw(model: CommunityMapModel, memory: DrawMemory, embedded: boolean): DrawPlan {
  const items = Array.isArray(model.items) ? (model.items as CommunityMapItem[]) : []
  const markers: MarkerPlan[] = []
  let unresolved = 0
  for (const item of items) {
    const point = plainWgs84Point(item)
    if (point) markers.push(markerOf(item, point, embedded))
    else unresolved += 1
  }
  const viewport = textOf(model.viewport)
  let camera: CameraPlan = { type: 'none' }
  if (markers.length > 0) {
    if (!embedded || viewport !== memory.viewport) {
      camera = { type: 'fit', points: markers.map((marker) => marker.point), padding: 55, maxZoom: 15 }
    }
  } else {
    const position = plainWgs84Point(model.position)
    if (position) camera = { type: 'jump', point: position }
  }
  const jumps: { point: PlainPoint; zoom: number }[] = []
  const next: DrawMemory = { ...memory }
  if (embedded) {
    const location = plainWgs84Point(model.location)
    const locationText = location ? JSON.stringify(model.location) : null
    if (location && locationText !== memory.location) jumps.push({ point: location, zoom: 15 })
    const focusedId =
      model.focusedId === null || model.focusedId === undefined ? null : String(model.focusedId)
    const focused = focusedId === null ? undefined : markers.find((marker) => marker.id === focusedId)
    if (focused && focusedId !== memory.focusedId) jumps.push({ point: focused.point, zoom: 16 })
    next.location = locationText ?? memory.location
    next.focusedId = focusedId
    next.viewport = viewport
  }
  const countLine =
    `${markers.length} 个地图点位` + (unresolved > 0 ? ` · ${unresolved} 个地址待补充或适配坐标` : '')
  return {
    markers,
    unresolved,
    camera,
    jumps,
    countLine,
    note: markers.length === 0 ? '当前范围暂无可显示的地图点位' : '',
    memory: next,
  }
}

/** The report of a popup's "查看详情" or of a direct tap. */
export function selectPointMessage(marker: MarkerPlan): { type: 'selectPoint'; id: string } {
  return { type: 'selectPoint', id: marker.id }
}

export interface RenderedFeature {
  layer?: { type?: unknown }
  properties?: Record<string, unknown> | null
}

const NEAREST_FALLBACK = '已选择地图中心位置'

/** The name of the first symbol feature near the centre (Chinese name first), else the fallback. */
export function nearestLabel(features: readonly RenderedFeature[] | null): string {
  for (const feature of features ?? []) {
    if (feature.layer?.type !== 'symbol') continue
    const properties = feature.properties ?? {}
    const name = [properties['name:zh'], properties['name:zh-Hans'], properties.name].find(
      (value): value is string => typeof value === 'string' && value !== '',
    )
    if (name) return name
  }
  return NEAREST_FALLBACK
}

/** "经度 … · 纬度 …" with six decimals. */
export function centerLine(point: { latitude: number; longitude: number }): string {
  return `经度 ${point.longitude.toFixed(6)} · 纬度 ${point.latitude.toFixed(6)}`
}

/** The status line after a device fix, or its error word for word; null for a fix to ignore. */
export function locationStatus(fix: unknown): { text: string; point: PlainPoint | null } | null {
  if (typeof fix !== 'object' || fix === null) return null
  const { error, latitude, longitude, accuracy } = fix as Record<string, unknown>
  if (typeof error === 'string') return { text: error, point: null }
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  const metres = typeof accuracy === 'number' && Number.isFinite(accuracy) ? Math.round(accuracy) : 0
  return { text: `已定位，精度约 ${metres} 米。请确认地址并微调图钉位置。`, point: { latitude, longitude } }
}

/** The embedded page takes only `mapData` on the channel from its parent window and the app's origin. */
export function embeddedMapData(
  event: { source: unknown; origin: string; data: unknown },
  parent: unknown,
  appOrigin: string,
): CommunityMapModel | null {
  if (event.source !== parent || event.origin !== appOrigin) return null
  const data = event.data as { channel?: unknown; type?: unknown; data?: unknown } | null
  if (!data || data.channel !== 'tovi-community-map' || data.type !== 'mapData') return null
  return typeof data.data === 'object' && data.data !== null ? (data.data as CommunityMapModel) : null
}

/** Everything a drawn marker shows and does: a marker of the same key is kept as it is. */
export function markerKey(plan: MarkerPlan): string {
  return JSON.stringify(plan)
}

/** Which drawn markers go and which plans are new, by key; the rest stay untouched. */
export function markerChanges(
  drawn: Iterable<string>,
  plans: readonly MarkerPlan[],
): { gone: string[]; added: { key: string; plan: MarkerPlan }[] } {
  const wanted = new Map<string, MarkerPlan>()
  for (const plan of plans) {
    // an item given twice is drawn twice
    const key = markerKey(plan)
    let unique = key
    for (let n = 2; wanted.has(unique); n += 1) unique = `${key}#${n}`
    wanted.set(unique, plan)
  }
  const gone: string[] = []
  for (const key of drawn) {
    if (wanted.has(key)) wanted.delete(key)
    else gone.push(key)
  }
  return { gone, added: [...wanted].map(([key, plan]) => ({ key, plan })) }
}

export interface MapView {
  zoom: number
  bearing: number
  pitch: number
}

/**
 * Whether the markers laid out at `laidOut` follow the map to `now` by one shift of their layer:
 * a pan moves every point on the screen by the same amount; a zoom, turn or tilt does not.
 */
export function movesByShift(laidOut: MapView, now: MapView): boolean {
  return laidOut.zoom === now.zoom && laidOut.bearing === now.bearing && laidOut.pitch === now.pitch
}

/** Markers that never rest (swaying flowers, bursting gifts) are drawn above the still ones. */
export const markerMoves = (plan: MarkerPlan): boolean => plan.sway || plan.look === 'gift'
