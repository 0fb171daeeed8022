// The community markers over the map: one layer of buttons above the map canvas, each set on its
// point by its margins in one grid cell (no marker is a layer of its own). A pan moves the whole
// layer by one transform (the compositor's work); only a zoom, turn or tilt places each marker
// again. A marker whose plan is unchanged is kept as it is across drawings. Swaying and bursting
// markers rest while the map moves or settles.
import { markerChanges, markerMoves, movesByShift, type MapView, type MarkerPlan } from './communityDraw'

type LngLat = [number, number]

const WAKE_AT_ONCE = 5
const WAKE_EVERY_MS = 50

/** The little of the renderer the layer needs. */
export interface LayerMap {
  project(lngLat: LngLat): { x: number; y: number }
  getCenter(): { lng: number; lat: number }
  getZoom(): number
  getBearing(): number
  getPitch(): number
  getCanvasContainer(): HTMLElement
  on(type: 'move' | 'movestart' | 'idle' | 'resize', listener: () => void): unknown
}

export interface MarkerLayer {
  draw(plans: readonly MarkerPlan[]): void
  readonly count: number
}

const lngLatOf = (plan: MarkerPlan): LngLat => [plan.point.longitude, plan.point.latitude]

export function markerLayer(map: LayerMap, makeNode: (plan: MarkerPlan) => HTMLElement): MarkerLayer {
  const layer = document.createElement('div')
  layer.className = 'community-markers'
  // the still markers first and apart: the moving ones start and stop without repainting them
  const still = document.createElement('div')
  const moving = document.createElement('div')
  layer.append(still, moving)
  map.getCanvasContainer().append(layer)

  const drawn = new Map<string, { plan: MarkerPlan; node: HTMLElement }>()
  let laidOut: MapView | null = null
  let anchor: LngLat = [0, 0]
  let anchorAt = { x: 0, y: 0 }
  let shift = { x: 0, y: 0 }
  const view = (): MapView => ({ zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch() })

  function place(plan: MarkerPlan, node: HTMLElement): void {
    const at = map.project(lngLatOf(plan))
    node.style.margin = `${Math.round(at.y) - shift.y}px 0 0 ${Math.round(at.x) - shift.x}px`
  }

  function layOut(): void {
    laidOut = view()
    const center = map.getCenter()
    anchor = [center.lng, center.lat]
    anchorAt = map.project(anchor)
    shift = { x: 0, y: 0 }
    layer.style.transform = ''
    for (const { plan, node } of drawn.values()) place(plan, node)
  }

  function follow(): void {
    if (drawn.size === 0) return
    if (!laidOut || !movesByShift(laidOut, view())) {
      layOut()
      return
    }
    const at = map.project(anchor)
    shift = { x: Math.round(at.x - anchorAt.x), y: Math.round(at.y - anchorAt.y) }
    layer.style.transform = `translate(${shift.x}px, ${shift.y}px)`
  }
  map.on('move', follow)
  map.on('resize', follow)
  // a running animation costs every frame the map draws: they rest while it moves, sway once it is
  // idle, and start a few at a time, as starting an animation is dear too
  const stillMotion = window.matchMedia('(prefers-reduced-motion: reduce)')
  let waking: ReturnType<typeof setTimeout> | undefined
  map.on('movestart', () => {
    clearTimeout(waking)
    if (!stillMotion.matches) for (const node of moving.children) node.classList.add('resting')
  })
  map.on('idle', () => {
    clearTimeout(waking)
    const resting = [...moving.querySelectorAll(':scope > .resting')]
    const wake = () => {
      for (const node of resting.splice(0, WAKE_AT_ONCE)) node.classList.remove('resting')
      if (resting.length > 0) waking = setTimeout(wake, WAKE_EVERY_MS)
    }
    wake()
  })

  return {
    draw(plans) {
      const { gone, added } = markerChanges(drawn.keys(), plans)
      for (const key of gone) {
        drawn.get(key)?.node.remove()
        drawn.delete(key)
      }
      const stillNodes = document.createDocumentFragment()
      const movingNodes = document.createDocumentFragment()
      const current = laidOut && movesByShift(laidOut, view())
      for (const { key, plan } of added) {
        const node = makeNode(plan)
        if (current) place(plan, node)
        ;(markerMoves(plan) ? movingNodes : stillNodes).append(node)
        drawn.set(key, { plan, node })
      }
      still.append(stillNodes)
      moving.append(movingNodes)
      if (!current) layOut()
    },
    get count() {
      return drawn.size
    },
  }
}
