import type { HomeSeams } from '../context'
import type { FeedLimits } from './feedLimits'
import type { HomePane } from './navigationPagers'
import type { NavigationViews } from './navigationViews'
import type { PaneReports } from './navigationTypes'
import { HOME_PAGE, isCommunityPage, type NavigationMode } from '../pageValues'

// What the panes report back: their scroll offsets and reaching the end of their lists. A report of
// a pager or pane that is not the one on show is dropped.

/** Scroll reports closer than this to the last offset leave the hub menu open. */
const HUB_SCROLL_SLOP = 6

export interface PaneReportsDeps {
  seams: Readonly<Pick<HomeSeams, 'hub'>>
  views: NavigationViews
  feedLimits: FeedLimits
  now: () => number
  page(): string
  tab(): string
  mode(): NavigationMode
  /** The panes of the pager on show. */
  panes(): readonly HomePane[]
}

export function createPaneReports(deps: PaneReportsDeps): PaneReports {
  const { views, feedLimits } = deps

  function takeScrollOffset(reported: number): void {
    if (!Number.isFinite(reported)) return
    const offset = Math.max(0, reported)
    if (
      Math.abs(offset - views.pageScrollTop) > HUB_SCROLL_SLOP &&
      deps.now() > views.hubScrollRestoreUntil
    ) {
      deps.seams.hub.closeMenu()
    }
    views.setPageScrollTop(offset)
  }

  return {
    scrollHomePager(report, mode) {
      if (mode !== deps.mode()) return
      if (report.page !== undefined && report.page !== deps.page()) return
      const rootView = mode === 'profile' || mode === 'mailbox' || mode === 'community'
      if (!rootView && !(deps.page() === HOME_PAGE && report.tab === deps.tab())) return
      takeScrollOffset(report.scrollTop)
    },
    scrollPage(scrollTop) {
      if (deps.mode() !== 'other') return
      takeScrollOffset(scrollTop)
    },
    extendPostFeed(report, mode) {
      const page = deps.page()
      if (mode !== deps.mode() || report.page !== page) return
      if (page === HOME_PAGE ? report.tab !== deps.tab() : !isCommunityPage(page)) return
      const pane = deps.panes().find((p) => p.page === report.page && p.tab === report.tab)
      if (pane && feedLimits.hasMorePosts(pane.visiblePosts.length, pane.page, pane.tab)) {
        feedLimits.morePostFeed(pane.page, pane.tab)
      }
    },
  }
}
