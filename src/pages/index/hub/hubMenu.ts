import { MENU_SETTLE_TRANSITION } from '../../../components/motion/menuMotion'
import type { MenuMotionState } from '../../../components/motion/menuMotion'
import {
  clamp,
  isFinitePoint,
  type MotionPoint,
  type TouchSample,
} from '../../../components/motion/touchSample'
import { HUB_MENU_HEIGHT, type HomeHubItem } from './hubPlace'

// The hub menu's own state: where the highlight stands, which item the finger is over, and the
// choice it reports. Its touch handling serves where the view-layer script does not take the touch,
// and gives the same choices.

/** After a scrub the click that follows it is not a second choice. */
export const MENU_TAP_BLOCK_MS = 350

let menuCount = 0
/** Every menu gets its own element id, counted over all menus made. */
export function nextHubMenuId(): string {
  menuCount += 1
  return `tovi-hub-menu-${menuCount}`
}

export interface HubMenuState {
  motionId: string
  touching: boolean
  hover: number
  /** The highlight's place in cells while touching. */
  position: number
  suppressUntil: number
  livePageProgress: number | null
  /** The index the highlight stays on after a choice. */
  pinned: number | null
}

export function newHubMenuState(): HubMenuState {
  return {
    motionId: nextHubMenuId(),
    touching: false,
    hover: -1,
    position: 0,
    suppressUntil: 0,
    livePageProgress: null,
    pinned: null,
  }
}

export interface HubMenuProps {
  open: boolean
  /** The rail's width in px. */
  railWidth: number
  /** The rail's top-left in window coordinates. */
  origin: MotionPoint
  items: readonly HomeHubItem[]
  active: string
  pageProgress: number | null
}

export interface HubMenu {
  readonly state: HubMenuState
  cellWidth(): number
  activeIndex(): number
  motionState(): MenuMotionState
  /** The item drawn as selected. */
  selectedIndex(): number
  /** Where the system asks for reduced motion, the view's style sheet drops the transition. */
  highlightStyle(): Record<string, string>
  indexAt(point: MotionPoint): number
  start(sample: TouchSample): void
  move(sample: TouchSample): void
  end(sample: TouchSample): void
  cancel(): void
  tap(page: string): void
  finishViewSelection(index: number): void
  reset(): void
  setPageProgress(progress: number | null, force?: boolean): void
}

export function createHubMenu(options: {
  state: HubMenuState
  props: () => HubMenuProps
  select: (page: string) => void
  now?: () => number
}): HubMenu {
  const { state, props, select } = options
  const now = options.now ?? (() => Date.now())

  const count = () => props().items.length
  const cellWidth = () => props().railWidth / Math.max(1, count())
  const activeIndex = () => props().items.findIndex((item) => item.page === props().active)

  // one finger at finite coordinates; on an end, the lifted one
  const pointOf = (points: readonly MotionPoint[]): MotionPoint | null =>
    points.length === 1 && isFinitePoint(points[0]) ? points[0] : null

  const indexAt = (point: MotionPoint): number => {
    const { origin, railWidth } = props()
    const cell = cellWidth()
    if (point.x < origin.x || point.x >= origin.x + railWidth) return -1
    if (point.y < origin.y || point.y > origin.y + HUB_MENU_HEIGHT) return -1
    if (!(cell > 0) || count() === 0) return -1
    return Math.min(Math.floor((point.x - origin.x) / cell), count() - 1)
  }

  const update = (point: MotionPoint) => {
    state.hover = indexAt(point)
    const cell = cellWidth()
    const place = cell > 0 ? (point.x - props().origin.x) / cell - 0.5 : 0
    state.position = clamp(place, 0, Math.max(0, count() - 1))
  }

  const cancel = () => {
    state.pinned = null
    state.touching = false
    state.hover = -1
    state.livePageProgress = null
    state.suppressUntil = now() + MENU_TAP_BLOCK_MS
  }

  const choose = (index: number) => {
    const item = props().items[index]
    if (!item) return
    state.pinned = index
    select(item.page)
  }

  return {
    state,
    cellWidth,
    activeIndex,
    motionState: () => ({
      id: state.motionId,
      open: props().open,
      count: count(),
      active: Math.max(0, activeIndex()),
    }),
    selectedIndex: () => (state.touching ? state.hover : activeIndex()),
    highlightStyle() {
      const cell = cellWidth()
      const progress = state.livePageProgress ?? props().pageProgress
      const active = activeIndex()
      let place: number
      if (state.touching) place = state.position
      else if (progress !== null && Number.isFinite(progress)) place = progress
      else if (state.pinned !== null) place = state.pinned
      else place = Math.max(0, active)
      const opacity = state.touching ? (state.hover === -1 ? 0 : 1) : active === -1 ? 0 : 1
      const still = state.touching || (progress !== null && Number.isFinite(progress))
      return {
        width: `${cell}px`,
        transform: `translate3d(${place * cell}px, 0, 0)`,
        opacity: String(opacity),
        transition: still ? 'none' : MENU_SETTLE_TRANSITION,
      }
    },
    indexAt,
    start(sample) {
      if (!props().open) return
      const point = pointOf(sample.touches)
      if (!point) return cancel()
      state.pinned = null
      state.livePageProgress = null
      state.touching = true
      update(point)
    },
    move(sample) {
      if (!state.touching) return
      const point = pointOf(sample.touches)
      if (!point) return cancel()
      update(point)
    },
    end(sample) {
      if (!state.touching) return
      const point = pointOf(sample.changed)
      const index = point ? indexAt(point) : -1
      cancel()
      if (index >= 0 && props().open) choose(index)
    },
    cancel,
    tap(page) {
      if (!props().open || state.touching || now() < state.suppressUntil) return
      const index = props().items.findIndex((item) => item.page === page)
      if (index >= 0) choose(index)
    },
    finishViewSelection(index) {
      cancel()
      if (props().open && Number.isInteger(index) && index >= 0) choose(index)
    },
    reset() {
      cancel()
      state.suppressUntil = 0
    },
    setPageProgress(progress, force = false) {
      state.livePageProgress = progress
      if (progress === null && (force || state.pinned === activeIndex())) state.pinned = null
    },
  }
}
