// The community markers over the map: one layer of buttons above the map canvas, each set on its
// point by its margins in one grid cell (no marker is a layer of its own). A pan moves the whole
// layer by one transform (the compositor's work); only a zoom, turn or tilt places each marker
// again. A marker whose plan is unchanged is kept as it is across drawings. Swaying and bursting
// markers are painted on one canvas over the still ones (their buttons stay, clear, for taps and
// names), and rest while the map moves, their picture then on a still canvas.
import { markerChanges, markerMoves, movesByShift, type MapView, type MarkerPlan } from './communityDraw'
import { markerPose } from './markerLook'
import { motionPainter, type MotionPainter, type MotionSurface, type MovingMarker } from './markerMotion'

type LngLat = [number, number]

type LayerEvent =
  'move' | 'movestart' | 'idle' | 'resize' | 'touchstart' | 'touchend' | 'mousedown' | 'mouseup'

/** The little of the renderer the layer needs. */
export interface LayerMap {
  project(lngLat: LngLat): { x: number; y: number }
  getCenter(): { lng: number; lat: number }
  getZoom(): number
  getBearing(): number
  getPitch(): number
  getCanvasContainer(): HTMLElement
  getContainer(): HTMLElement
  on(type: LayerEvent, listener: () => void): unknown
}

/**
 * The canvas the moving markers are painted on, in `box`. A canvas in the page is handed to the
 * compositor again in every frame, even unchanged, and costs a copy of its pixels each time; so a
 * picture that holds still (the map moves, or motion is reduced) is put on a canvas of a bitmap
 * renderer, which is handed over once, and the painted canvas is put away until it sways again.
 */
function motionSurface(box: HTMLElement): MotionSurface | null {
  const canvas = document.createElement('canvas')
  const pen = canvas.getContext('2d')
  if (!pen) return null
  box.append(canvas)
  const still = document.createElement('canvas')
  const shown = typeof createImageBitmap === 'function' ? still.getContext('bitmaprenderer') : null
  if (!shown)
    return {
      pen,
      resize: (width, height) => void Object.assign(canvas, { width, height }),
      hold: () => undefined,
    }
  box.append(still)
  // which canvas is on show; at first both, the still one empty: its first picture costs the most,
  // so an empty one is handed over while the page is loading anyway. Each canvas is a layer of its
  // own and the one put away is only made clear: a swap is the compositor's alone, where hiding one
  // lays out and repaints the page in the frame a touch comes down in
  let held: boolean | null = null
  const showStill = (on: boolean) => {
    if (on === held) return
    held = on
    canvas.style.opacity = on ? '0' : ''
    still.style.opacity = on ? '' : '0'
  }
  // the latest picture: an older one still on its way to the still canvas is dropped
  let painted = 0
  const handOver = (then: (picture: ImageBitmap) => void) =>
    createImageBitmap(canvas).then(then, () => undefined)
  return {
    pen,
    resize(width, height) {
      canvas.width = still.width = width
      canvas.height = still.height = height
      if (held === null)
        void handOver((picture) => (held === null ? shown.transferFromImageBitmap(picture) : picture.close()))
    },
    hold(stillNow) {
      painted += 1
      if (!stillNow) return showStill(false)
      const asked = painted
      // on failure the painted canvas stays on show
      void handOver((picture) => {
        if (asked !== painted) return picture.close()
        shown.transferFromImageBitmap(picture)
        showStill(true)
      })
    },
  }
}

/** The box of the moving markers' pictures, or null where the page cannot paint them. */
function motionBox(container: HTMLElement): { box: HTMLElement; painter: MotionPainter } | null {
  const box = document.createElement('div')
  box.className = 'motion'
  const surface = motionSurface(box)
  if (!surface) return null
  const stillMotion = window.matchMedia('(prefers-reduced-motion: reduce)')
  const ratio = Math.min(2, window.devicePixelRatio || 1)
  const painter = motionPainter(box, surface, {
    pose: (marker, ms) => markerPose(marker, ms, ratio),
    stillMotion: () => stillMotion.matches,
    ratio,
  })
  painter.resize(container.clientWidth, container.clientHeight)
  return { box, painter }
}

export interface MarkerLayer {
  draw(plans: readonly MarkerPlan[]): void
  readonly count: number
}

const lngLatOf = (plan: MarkerPlan): LngLat => [plan.point.longitude, plan.point.latitude]

export function markerLayer(map: LayerMap, makeNode: (plan: MarkerPlan) => HTMLElement): MarkerLayer {
  const layer = document.createElement('div')
  layer.className = 'community-markers'
  // the still markers first, then the moving ones' clear buttons and the canvas of their pictures
  const still = document.createElement('div')
  const moving = document.createElement('div')
  moving.className = 'moving'
  layer.append(still, moving)
  map.getCanvasContainer().append(layer)
  // the map's own box: the canvas container around its picture has no size of its own
  const container = map.getContainer()
  const motion = motionBox(container)
  if (motion) {
    layer.classList.add('painted')
    layer.append(motion.box)
  }

  interface Drawn {
    plan: MarkerPlan
    node: HTMLElement
    /** Where it stands in the layer, once placed. */
    at: { x: number; y: number }
  }
  const drawn = new Map<string, Drawn>()
  let laidOut: MapView | null = null
  let anchor: LngLat = [0, 0]
  let anchorAt = { x: 0, y: 0 }
  let shift = { x: 0, y: 0 }
  const view = (): MapView => ({ zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch() })

  function place(entry: Drawn): void {
    const at = map.project(lngLatOf(entry.plan))
    entry.at = { x: Math.round(at.x) - shift.x, y: Math.round(at.y) - shift.y }
    entry.node.style.margin = `${entry.at.y}px 0 0 ${entry.at.x}px`
  }

  function showMoving(): void {
    if (!motion) return
    const list: MovingMarker[] = []
    for (const { plan, at } of drawn.values()) {
      if (markerMoves(plan)) list.push({ ...at, look: plan.look, petals: plan.petals })
    }
    motion.painter.show(list)
  }

  function layOut(): void {
    laidOut = view()
    const center = map.getCenter()
    anchor = [center.lng, center.lat]
    anchorAt = map.project(anchor)
    shift = { x: 0, y: 0 }
    layer.style.transform = ''
    motion?.painter.follow(shift)
    for (const entry of drawn.values()) place(entry)
    showMoving()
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
    motion?.painter.follow(shift)
  }
  map.on('move', follow)
  map.on('resize', () => {
    motion?.painter.resize(container.clientWidth, container.clientHeight)
    follow()
  })
  // painting them costs every frame: they rest while the map moves and sway once it is idle; they
  // rest from the moment a finger or button goes down, so that a pan's first frame paints nothing,
  // and sway on when it comes up without a move
  let moved = false
  const rest = () => {
    moved = false
    motion?.painter.rest()
  }
  const up = () => {
    if (!moved) motion?.painter.wake()
  }
  map.on('touchstart', rest)
  map.on('mousedown', rest)
  map.on('touchend', up)
  map.on('mouseup', up)
  map.on('movestart', () => {
    moved = true
    motion?.painter.rest()
  })
  map.on('idle', () => motion?.painter.wake())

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
        const entry: Drawn = { plan, node: makeNode(plan), at: { x: 0, y: 0 } }
        if (current) place(entry)
        ;(markerMoves(plan) ? movingNodes : stillNodes).append(entry.node)
        drawn.set(key, entry)
      }
      still.append(stillNodes)
      moving.append(movingNodes)
      if (current) showMoving()
      else layOut()
    },
    get count() {
      return drawn.size
    },
  }
}
