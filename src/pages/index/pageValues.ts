// The values that name the home page's in-page views and home tabs, and what follows from them.

export const HOME_PAGE = '首页'
export const PROFILE_PAGE = '我的'
export const MAILBOX_PAGE = '收件箱'
export const OTHER_PROFILE_PAGE = '他人主页'
export const CREATE_COMMUNITY_PAGE = '创建社区'
export const COMMUNITY_REVIEW_PAGE = '社区审核'
// In-page community finder; it ends in 社区 but is no community page.
export const FIND_COMMUNITY_PAGE = '寻找社区'
export const DEFAULT_COMMUNITY_PAGE = '内蒙古省社区'

export const HOME_TABS = ['推荐', '关注', '社区'] as const
export type HomeTab = (typeof HOME_TABS)[number]
/** The tab of a community page. */
export const COMMUNITY_TAB = '动态'
/** The tab of every other view; nothing shows it. */
export const DEFAULT_TAB: HomeTab = '推荐'

/** The pager ids, which are also the navigation modes. */
export type NavigationMode = 'main' | 'community' | 'profile' | 'mailbox' | 'other'
export const NAVIGATION_MODES: readonly NavigationMode[] = [
  'main',
  'community',
  'profile',
  'mailbox',
  'other',
]

export function isHomeTab(value: unknown): value is HomeTab {
  return typeof value === 'string' && (HOME_TABS as readonly string[]).includes(value)
}

export function isNavigationMode(value: unknown): value is NavigationMode {
  return typeof value === 'string' && (NAVIGATION_MODES as readonly string[]).includes(value)
}

export function isCommunityPage(page: string): boolean {
  return page.endsWith('社区') && page !== FIND_COMMUNITY_PAGE && page !== CREATE_COMMUNITY_PAGE
}

export function navigationModeOf(page: string): NavigationMode {
  if (page === HOME_PAGE) return 'main'
  if (page === PROFILE_PAGE) return 'profile'
  if (page === MAILBOX_PAGE) return 'mailbox'
  return isCommunityPage(page) ? 'community' : 'other'
}

/** Root views have a pager of their own and are left by swiping to the home pane. */
export function isRootView(page: string): boolean {
  return navigationModeOf(page) !== 'other'
}

/** The tab a view is shown with: the last home tab on 首页, 动态 on a community page, else 推荐. */
export function tabForPage(page: string, lastHomeTab: HomeTab): string {
  if (page === HOME_PAGE) return lastHomeTab
  return isCommunityPage(page) ? COMMUNITY_TAB : DEFAULT_TAB
}

/** Where a view's saved state and its feed limit are kept: per tab on 首页, per page elsewhere. */
export function viewKeyOf(page: string, tab: string): string {
  return page === HOME_PAGE ? `home:${tab}` : `page:${page}`
}
