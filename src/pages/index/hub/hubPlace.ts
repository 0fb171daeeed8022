import { clampHubPosition, type HubMotionState } from '../../../components/motion/hubMotion'
import type { MotionPoint } from '../../../components/motion/touchSample'
import { HOME_PAGE, HOME_TABS, PROFILE_PAGE } from '../pageValues'

// Where the home hub floats and where its menu's rail lies: plain values of the window, its insets
// and the stored place, so the view and the drag script agree on every clamp.

export const HUB_POSITION_KEY = 'tovi-home-hub-position'
export const HUB_WIDTH = 42
export const HUB_HEIGHT = 44
export const HUB_MENU_HEIGHT = 44
const DEFAULT_LEFT = 18
/** The default top is this far above the bottom safe area. */
const DEFAULT_BOTTOM_GAP = 62
const MENU_MAX_WIDTH = 350
const MENU_BOTTOM_GAP = 8

/** The hub's place and the window it is placed in, px. */
export interface HubPlace {
  hubX: number
  hubY: number
  hubWindowWidth: number
  hubWindowHeight: number
  hubSafeTop: number
  hubSafeBottom: number
}

export function initialHubPlace(): HubPlace {
  return {
    hubX: DEFAULT_LEFT,
    hubY: 0,
    hubWindowWidth: 375,
    hubWindowHeight: 667,
    hubSafeTop: 0,
    hubSafeBottom: 0,
  }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const positive = (value: unknown): value is number => finite(value) && value > 0

interface InfoLike {
  windowWidth?: unknown
  windowHeight?: unknown
  statusBarHeight?: unknown
  safeArea?: unknown
}

/**
 * The window and its insets from a system-information record. The safe area holds edges, not
 * insets: the bottom inset is what lies below its bottom edge.
 */
export function hubWindowOf(info: unknown): Omit<HubPlace, 'hubX' | 'hubY'> {
  const record: InfoLike = typeof info === 'object' && info !== null ? info : {}
  const width = positive(record.windowWidth) ? record.windowWidth : 375
  const height = positive(record.windowHeight) ? record.windowHeight : 667
  const area: { top?: unknown; bottom?: unknown } =
    typeof record.safeArea === 'object' && record.safeArea !== null ? record.safeArea : {}
  const statusBar = finite(record.statusBarHeight) ? record.statusBarHeight : 0
  const areaTop = finite(area.top) ? area.top : 0
  const bottomInset = finite(area.bottom) ? Math.max(0, height - area.bottom) : 0
  return {
    hubWindowWidth: width,
    hubWindowHeight: height,
    hubSafeTop: Math.max(0, statusBar, areaTop),
    hubSafeBottom: bottomInset,
  }
}

const frameOf = (place: HubPlace) => ({
  width: place.hubWindowWidth,
  height: place.hubWindowHeight,
  safeTop: place.hubSafeTop,
  safeBottom: place.hubSafeBottom,
})

/** The place clamped into the window, as the drag script clamps it. */
export function setHomeHubPosition(place: HubPlace, x: number, y: number): HubPlace {
  const point = clampHubPosition(x, y, frameOf(place))
  return { ...place, hubX: point.x, hubY: point.y }
}

/** The window from `info`, the place from the stored fractions, each coordinate falling back alone. */
export function restoreHomeHubPosition(info: unknown, stored: unknown): HubPlace {
  const window = hubWindowOf(info)
  const fractions: { x?: unknown; y?: unknown } = typeof stored === 'object' && stored !== null ? stored : {}
  const x = finite(fractions.x) ? fractions.x * window.hubWindowWidth : DEFAULT_LEFT
  const y = finite(fractions.y)
    ? fractions.y * window.hubWindowHeight
    : window.hubWindowHeight - window.hubSafeBottom - DEFAULT_BOTTOM_GAP
  return setHomeHubPosition({ ...window, hubX: 0, hubY: 0 }, x, y)
}

/** What is stored: the place as fractions of the window. */
export function storedHubPosition(place: HubPlace): MotionPoint {
  return { x: place.hubX / place.hubWindowWidth, y: place.hubY / place.hubWindowHeight }
}

export function homeHubStyle(place: HubPlace): Record<string, string> {
  return { left: `${place.hubX}px`, top: `${place.hubY}px` }
}

export function homeHubMenuWidth(windowWidth: number): number {
  return Math.max(0, Math.min(MENU_MAX_WIDTH, windowWidth - 12))
}

interface RailBox {
  left: number
  top: number
  width: number
}

/** The rail relative to the hub: centred in the window, at the hub's top unless the bottom is near. */
function railBox(place: HubPlace): RailBox {
  const width = homeHubMenuWidth(place.hubWindowWidth)
  return {
    left: (place.hubWindowWidth - width) / 2 - place.hubX,
    top: Math.min(
      0,
      place.hubWindowHeight - place.hubSafeBottom - MENU_BOTTOM_GAP - place.hubY - HUB_MENU_HEIGHT,
    ),
    width,
  }
}

export interface HubRailStyle {
  left: string
  top: string
  width: string
}

export function homeHubRailStyle(place: HubPlace): HubRailStyle {
  const box = railBox(place)
  return { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px` }
}

/** The panel is the rail. */
export const homeHubPanelStyle = homeHubRailStyle

/** The rail's top-left in window coordinates, against which the menu reads a finger. */
export function homeHubMenuOrigin(place: HubPlace): MotionPoint {
  const box = railBox(place)
  return { x: place.hubX + box.left, y: place.hubY + box.top }
}

export function homeHubMotionState(place: HubPlace, open: boolean): HubMotionState {
  return { x: place.hubX, y: place.hubY, ...frameOf(place), open }
}

export type HubPage = 'recommend' | 'community-map' | 'communities' | '我的' | 'publish'

export interface HomeHubItem {
  page: HubPage
  label: string
  icon: string
}

export const HOME_HUB_ITEMS: readonly HomeHubItem[] = Object.freeze([
  { page: 'recommend', label: '推荐', icon: '/static/home-hub/home.svg' },
  { page: 'community-map', label: '社区地图', icon: '/static/home-hub/map.svg' },
  { page: 'communities', label: '社区', icon: '/static/home-hub/community.svg' },
  { page: '我的', label: '我的', icon: '/static/home-hub/profile.svg' },
  { page: 'publish', label: '发帖', icon: '/static/home-hub/publish.svg' },
])

const COMMUNITY_PANE = HOME_TABS.indexOf('社区')

export function homeHubActivePage(view: {
  page: string
  tab: string
  isCommunity: boolean
  pendingHomePagerIndex: number | null
}): HubPage {
  if (view.page === PROFILE_PAGE) return '我的'
  if (view.isCommunity) return 'communities'
  if (view.page === HOME_PAGE && (view.tab === '社区' || view.pendingHomePagerIndex === COMMUNITY_PANE)) {
    return 'communities'
  }
  return 'recommend'
}
