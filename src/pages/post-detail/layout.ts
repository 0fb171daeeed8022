import { computed, reactive, toRefs } from 'vue'
import { platform } from '../../platform/ports'
import { readStatusBarHeight } from '../../service/statusBar'

// The phone layout (own navigation bar, sticky photo stage, reading bar) on iOS and Android, the plain
// one anywhere else, decided by the reported platform alone; and the compact bar and stage once the
// page has scrolled away from its top.

export const NAVIGATION_ROW_PX = 44
export const COMPACT_NAVIGATION_ROW_PX = 28
/** Scrolled further than this, the bar and the stage become compact. */
export const COMPACT_FROM_PX = 100
/** Scrolled back above this, they return to full size. */
export const FULL_BELOW_PX = 24

/** The platforms that draw the phone layout. */
export function isPhonePlatform(name: unknown): boolean {
  return name === 'ios' || name === 'android'
}

/** The compact state after a scroll to `offset`: kept between the two thresholds. */
export function compactAfterScroll(compact: boolean, offset: number): boolean {
  if (offset > COMPACT_FROM_PX) return true
  if (offset < FULL_BELOW_PX) return false
  return compact
}

interface LayoutFields {
  detailCustomNavigation: boolean
  detailTopInset: number
  compactPhoto: boolean
  pageScrollTop: number
}

export interface DetailLayout extends Readonly<LayoutFields> {
  readonly detailNavigationHeight: number
  configureDetailNavigation(): void
  /** The page scrolled to `offset` px. */
  onPageScroll(offset: number): void
  /** The composer opened: the bar and the stage make room at once. */
  compactForComposer(): void
}

export interface DetailLayoutDeps {
  /** The composer is open, so a scroll leaves the compact state alone. */
  composerOpen(): boolean
}

function reportedPlatform(): string {
  try {
    return platform().system.info().platform
  } catch {
    return ''
  }
}

export function createDetailLayout(deps: DetailLayoutDeps): DetailLayout {
  const state = reactive<LayoutFields>({
    detailCustomNavigation: false,
    detailTopInset: 0,
    compactPhoto: false,
    pageScrollTop: 0,
  })

  const feature = reactive({
    ...toRefs(state),
    detailNavigationHeight: computed(
      () => state.detailTopInset + (state.compactPhoto ? COMPACT_NAVIGATION_ROW_PX : NAVIGATION_ROW_PX),
    ),
    configureDetailNavigation() {
      // never back to the plain layout once the phone one is drawn
      if (!isPhonePlatform(reportedPlatform())) return
      state.detailTopInset = readStatusBarHeight()
      state.detailCustomNavigation = true
    },
    onPageScroll(offset: number) {
      const top = Number.isFinite(offset) ? offset : 0
      state.pageScrollTop = top
      if (!state.detailCustomNavigation || deps.composerOpen()) return
      const compact = compactAfterScroll(state.compactPhoto, top)
      if (compact !== state.compactPhoto) state.compactPhoto = compact
    },
    compactForComposer() {
      state.compactPhoto = true
    },
  })
  return feature
}
