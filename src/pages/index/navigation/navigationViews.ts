import { reactive, toRefs } from 'vue'

// What a view keeps while it is away: its scroll offset, the home search text and category filter,
// and the profile's tab. The live values of the view on show sit here too, since leaving and
// entering a view moves them in and out of the saved records.

export const HUB_SCROLL_RESTORE_MS = 200
export const DEFAULT_PROFILE_TAB = '发布'

export interface NavigationView {
  scrollTop: number
  query: string
  filter: string
  profileTab: string
}

export interface NavigationViews {
  /** The home search text; the search field edits it. */
  query: string
  /** The category filter of the home feeds. */
  filter: string
  /** The profile's tab; the profile's tab row sets it. */
  profileTab: string
  /** The scroll offset of the view on show, as last reported. */
  readonly pageScrollTop: number
  /** Until then (ms) scroll reports leave the hub menu open. */
  readonly hubScrollRestoreUntil: number
  /** Raised by every restore, so the view can put an other view's scroll back after it renders. */
  readonly scrollRestoreRevision: number
  readonly navigationViews: ReadonlyMap<string, Readonly<NavigationView>>
  save(key: string): void
  /** Brings the saved view of `key` back; a first visit of a home tab starts without search text or filter. */
  restore(key: string, isHome: boolean, now: number): void
  savedScrollTop(key: string): number
  /** Sets the saved scroll offset of `key`, keeping the entry's other fields. */
  setSavedScrollTop(key: string, offset: number): void
  setPageScrollTop(offset: number): void
  /** The start of a page gesture ends the restore window. */
  clearHubScrollRestore(): void
  forgetNavigationView(key: string): void
  forgetNavigationViews(): void
}

export function createNavigationViews(): NavigationViews {
  const saved = reactive(new Map<string, NavigationView>())
  const live = reactive({
    query: '',
    filter: '',
    profileTab: DEFAULT_PROFILE_TAB,
    pageScrollTop: 0,
    hubScrollRestoreUntil: 0,
    scrollRestoreRevision: 0,
  })

  const liveView = (): NavigationView => ({
    scrollTop: live.pageScrollTop,
    query: live.query,
    filter: live.filter,
    profileTab: live.profileTab,
  })
  function save(key: string): void {
    saved.set(key, liveView())
  }

  function restore(key: string, isHome: boolean, now: number): void {
    const view = saved.get(key)
    if (view) {
      live.query = view.query
      live.filter = view.filter
      live.profileTab = view.profileTab
    } else if (isHome) {
      live.query = ''
      live.filter = ''
    }
    live.pageScrollTop = view?.scrollTop ?? 0
    live.hubScrollRestoreUntil = now + HUB_SCROLL_RESTORE_MS
    live.scrollRestoreRevision += 1
  }

  const views = reactive({
    ...toRefs(live),
    navigationViews: saved,
    save,
    restore,
    savedScrollTop: (key: string) => saved.get(key)?.scrollTop ?? 0,
    setSavedScrollTop(key: string, offset: number) {
      const view = saved.get(key)
      saved.set(key, view ? { ...view, scrollTop: offset } : { ...liveView(), scrollTop: offset })
    },
    setPageScrollTop(offset: number) {
      live.pageScrollTop = offset
    },
    clearHubScrollRestore() {
      live.hubScrollRestoreUntil = 0
    },
    forgetNavigationView(key: string) {
      saved.delete(key)
    },
    forgetNavigationViews() {
      saved.clear()
    },
  })
  return views
}
