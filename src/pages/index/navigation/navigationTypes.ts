import type { PagerPaneReport, PagerScrollReport } from '../../../components/homePager'
import type { HomePagerContext, HomePane, NavigationPager, PagerBinding } from './navigationPagers'
import type { NavigationViews } from './navigationViews'
import type { HomeTab, NavigationMode } from '../pageValues'

// What the rest of the page sees of its navigation. Types only, and none from the page context:
// the context's own types reach navigation through here.

export type ScrollReport = Partial<PagerScrollReport> & { scrollTop: number }

export interface PaneReports {
  scrollHomePager(report: ScrollReport, mode: string): void
  /** The page's own scroll, which only an other view reports. */
  scrollPage(scrollTop: number): void
  extendPostFeed(report: PagerPaneReport, mode: string): void
}

/** What `requestHomeCategory` needs of the main pager widget. */
export interface PagerHandle {
  goTo(index: number, instant?: boolean): void
}

export interface Navigation {
  /** The view on show. */
  readonly page: string
  readonly tab: string
  readonly lastHomeTab: HomeTab
  /** The community page the community pager keeps while no community page is shown. */
  readonly lastCommunityPage: string
  /** The in-page back stack, newest last. */
  readonly history: readonly string[]
  readonly pendingHomePagerIndex: number | null
  readonly communityReturnPending: boolean
  readonly profileReturnPending: boolean
  readonly mailboxReturnPending: boolean
  readonly isCommunity: boolean
  readonly navigationMode: NavigationMode
  readonly navigationPagers: readonly NavigationPager[]
  readonly homePagerContext: HomePagerContext
  /** The panes of the pager of the current mode. */
  readonly homePagerPanes: readonly HomePane[]
  /** The live and saved view fields (search text, filter, profile tab, scroll offset). */
  readonly views: NavigationViews

  open(page: string): void
  back(): void
  changeTab(tab: string): void
  requestHomeCategory(tab: string, instant?: boolean): void
  switchHomeCategory(tab: string): void
  changeHomePager(index: number, mode: string): void
  finishHomePager(mode: string): void
  /** Drops the main pager's move that has not settled. */
  clearPendingHomePager(): void
  scrollHomePager: PaneReports['scrollHomePager']
  scrollPage: PaneReports['scrollPage']
  extendPostFeed: PaneReports['extendPostFeed']
  saveNavigationView(): void
  restoreNavigationView(): void
  navigationViewKey(): string
  /** The end of a successful swipe-back. */
  returnToHome(): void

  /** How the view binds each pager. */
  pagerBinding(id: NavigationMode): PagerBinding
  /** The view registers the pager widgets; null when one unmounts. */
  attachPager(id: NavigationMode, pager: PagerHandle | null): void
  /** The load's first view (我的 for a sign-in link): no history, no saved view. */
  startOn(page: string): void
  /** Before a community page opens: the community pager keeps it, and no return is pending. */
  prepareCommunityPage(title: string): void
  /** The relation back stack returns to a view it recorded, cutting the history to its depth. */
  rewindTo(page: string, depth: number): void
  /**
   * After an identity change: a community page the new identity may not see gives way to the 社区
   * tab, and the hidden communities leave the history.
   */
  leaveInvisibleCommunity(visible: (name: string) => boolean, hidden: (name: string) => boolean): void
}
