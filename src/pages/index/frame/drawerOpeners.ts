import type { SettingsMode } from '../../../app/settingsRoutes'
import { isPlatformFailure } from '../../../platform/ports'
import { buildUrl, navigateTo } from '../../../runtime'
import { registrationsMapUrl } from '../../../service/communityMapRoute'
import { NOT_READY_TEXT, showPlainToast } from '../../../service/dialogs'
import type { HomePageContext } from '../context'
import type { COMMUNITY_REVIEW_PAGE, CREATE_COMMUNITY_PAGE } from '../pageValues'

// The page openers the drawer hands its entries to. Each belongs to the feature of its page; until
// that feature supplies its own, the drawer opens the plain routes itself and answers the rest with
// a notice.

export type CommunityApplicationPage = typeof CREATE_COMMUNITY_PAGE | typeof COMMUNITY_REVIEW_PAGE

export interface DrawerOpeners {
  /** Opens the workspace in a mode, the members page or the own registrations. */
  goOnline(mode: string, extra?: string): void
  openSettingsPage(mode: SettingsMode): void
  openCommunityService(mode: 'find' | 'joined'): void
  /** 创建社区 or 社区审核, with the applications loaded for it. */
  openCommunityApplications(page: CommunityApplicationPage): void
}

export const PAGE_OPEN_FAILED = '页面打开失败：'

/** The modes the drawer opens a page with. */
export const DRAWER_ONLINE_MODES = [
  'manage',
  'activityManage',
  'convenienceManage',
  'charityManage',
  'members',
  'inviteRegistrations',
] as const
export type DrawerOnlineMode = (typeof DRAWER_ONLINE_MODES)[number]

export function isDrawerOnlineMode(mode: string): mode is DrawerOnlineMode {
  return (DRAWER_ONLINE_MODES as readonly string[]).includes(mode)
}

/** The page a drawer mode opens: the members page and the registrations have routes of their own. */
export function drawerOnlineUrl(mode: DrawerOnlineMode): string {
  if (mode === 'members') return buildUrl('pages/members/index')
  if (mode === 'inviteRegistrations') return registrationsMapUrl()
  return buildUrl('pages/online/index', { mode })
}

/** A failed opening's text: the prefix, then the platform's reason or 请重试. */
export function openFailedText(prefix: string, error: unknown): string {
  const reason = isPlatformFailure(error) && error.errMsg !== '' ? error.errMsg : '请重试'
  return prefix + reason
}

export function pageOpenFailedText(error: unknown): string {
  return openFailedText(PAGE_OPEN_FAILED, error)
}

async function openPage(url: string): Promise<void> {
  try {
    await navigateTo(url)
  } catch (error) {
    showPlainToast(pageOpenFailedText(error))
  }
}

/** The openers the page has before the features of those pages supply theirs. */
export function defaultDrawerOpeners(
  ctx: Pick<HomePageContext, 'seams' | 'tapGuard' | 'navigation'>,
): DrawerOpeners {
  const notReady = ctx.tapGuard.guardTap(() => showPlainToast(NOT_READY_TEXT))
  return {
    goOnline: ctx.tapGuard.guardTap((mode: string) => {
      // publishing and the feedback views need the workspace's own flows
      if (!isDrawerOnlineMode(mode)) {
        showPlainToast(NOT_READY_TEXT)
        return
      }
      ctx.seams.drawer.close()
      void openPage(drawerOnlineUrl(mode))
    }),
    openSettingsPage: notReady,
    openCommunityService: (mode) => ctx.seams.communityServices.openCommunityService(mode),
    // the page plugs its own, which loads the applications for the view
    openCommunityApplications: (page) => ctx.navigation.open(page),
  }
}
