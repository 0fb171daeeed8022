import { computed, reactive, ref } from 'vue'
import type { SettingsMode } from '../../../app/settingsRoutes'
import { appVersionInfo, installedVersionLabel } from '../../../app/version'
import { platform } from '../../../platform/ports'
import { showPlainToast } from '../../../service/dialogs'
import { publishedAccountAvatar } from '../identity/accountDisplay'
import type { HomePageContext } from '../context'
import {
  COMMUNITY_APPROVAL_ENTRY,
  HOME_GROUP,
  MY_MANAGEMENT_GROUP,
  drawerProfile,
  roleMenus,
  unreadBadge,
  type DrawerGroup,
  type DrawerProfile,
  profileNameOf,
} from './drawerMenus'
import {
  defaultDrawerOpeners,
  type CommunityApplicationPage,
  type DrawerOnlineMode,
  type DrawerOpeners,
} from './drawerOpeners'
import {
  COMMUNITY_REVIEW_PAGE,
  CREATE_COMMUNITY_PAGE,
  HOME_PAGE,
  MAILBOX_PAGE,
  PROFILE_PAGE,
} from '../pageValues'

// The side drawer: open or closed, where a finger holds it, which groups are open, and where each
// entry leads. Which groups a user sees is `roleMenus`, a function of the user alone.

/** After a drawer drag, a tap on the shade is the end of that drag, not a request to close. */
export const DRAWER_SHADE_TAP_BLOCK_MS = 350
export const DRAWER_SHADE_ALPHA = 0.32
export const DRAWER_SHADE_MS = 260
export const DRAWER_PANEL_MS = 280
export const DRAWER_EASING = 'cubic-bezier(.2, .75, .25, 1)'
export const DRAWER_TURN_DEG = -12
export const DRAWER_PERSPECTIVE_PX = 1100

/** Where a drawer entry leads. */
export type DrawerTarget =
  | { readonly kind: 'view'; readonly page: string }
  | { readonly kind: 'online'; readonly mode: DrawerOnlineMode }
  | { readonly kind: 'settings'; readonly mode: SettingsMode }
  | { readonly kind: 'communityService'; readonly mode: 'find' | 'joined' }
  | { readonly kind: 'applications'; readonly page: CommunityApplicationPage }

/** Every entry the drawer offers. */
export const DRAWER_ENTRIES: ReadonlyMap<string, DrawerTarget> = new Map<string, DrawerTarget>([
  [HOME_GROUP, { kind: 'view', page: HOME_PAGE }],
  ['加入社区', { kind: 'communityService', mode: 'find' }],
  ['已入社区', { kind: 'communityService', mode: 'joined' }],
  ['创建社区', { kind: 'applications', page: CREATE_COMMUNITY_PAGE }],
  ['个人主页', { kind: 'view', page: PROFILE_PAGE }],
  ['我的报名', { kind: 'online', mode: 'inviteRegistrations' }],
  ['我的屏蔽', { kind: 'settings', mode: 'preferences' }],
  ['我的信箱', { kind: 'view', page: MAILBOX_PAGE }],
  ['帖子审核', { kind: 'online', mode: 'manage' }],
  ['邀约审核', { kind: 'online', mode: 'activityManage' }],
  ['便民生活', { kind: 'online', mode: 'convenienceManage' }],
  ['公益活动', { kind: 'online', mode: 'charityManage' }],
  [COMMUNITY_APPROVAL_ENTRY, { kind: 'applications', page: COMMUNITY_REVIEW_PAGE }],
  ['成员名单与权限', { kind: 'online', mode: 'members' }],
  ['设置与隐私', { kind: 'settings', mode: 'settings' }],
  ['帮助与支持', { kind: 'settings', mode: 'help' }],
])

/** A label no group offers. */
export function unknownEntryText(label: string): string {
  return `${label}功能待接入`
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value))

/** The drawer's position: the finger's while a drag runs, else 1 when open and 0 when closed. */
export function drawerAmountOf(progress: number | null, open: boolean): number {
  if (progress !== null && Number.isFinite(progress)) return clamp01(progress)
  return open ? 1 : 0
}

export type StyleRecord = Record<string, string>

/** The shade: black dimmed with the amount, taking touches only while the drawer shows. */
export function drawerShadeStyle(amount: number, dragging: boolean): StyleRecord {
  const shown = amount > 0
  return {
    backgroundColor: `rgba(0, 0, 0, ${Number((DRAWER_SHADE_ALPHA * amount).toFixed(4))})`,
    pointerEvents: shown ? 'auto' : 'none',
    visibility: shown ? 'visible' : 'hidden',
    transition: dragging
      ? 'none'
      : `background-color ${DRAWER_SHADE_MS}ms ease, visibility ${DRAWER_SHADE_MS}ms`,
  }
}

/**
 * The panel turns in from the left like a page, about its left edge. `contentTop` is the offset of
 * its content (Android), or null for the platform's own.
 */
export function drawerPanelStyle(amount: number, dragging: boolean, contentTop: number | null): StyleRecord {
  const rest = 1 - clamp01(amount)
  const style: StyleRecord = {
    transform: `perspective(${DRAWER_PERSPECTIVE_PX}px) translateX(${Number((-100 * rest).toFixed(3))}%) rotateY(${Number((DRAWER_TURN_DEG * rest).toFixed(3))}deg)`,
    transformOrigin: 'left center',
    transition: dragging ? 'none' : `transform ${DRAWER_PANEL_MS}ms ${DRAWER_EASING}`,
  }
  if (contentTop !== null) style.paddingTop = `${contentTop}px`
  return style
}

/** On Android the drawer's content starts below the status bar and a margin. */
export function androidDrawerTop(topInset: number): number {
  return Math.max(24, topInset) + 24
}

export interface DrawerAvatars {
  /** The link may be drawn: a published avatar that has not failed to load on this page. */
  accountAvatarSource(link: string): boolean
  markAccountAvatarError(link: string): void
}

export interface DrawerDeps {
  /** The openers of the pages the entries lead to; the missing ones fall back to the page's defaults. */
  openers?: Partial<DrawerOpeners>
  /** The page's memory of avatar links that failed to load. */
  avatars?: DrawerAvatars
  now?: () => number
}

export interface HomeDrawer {
  /** The drawer is open. */
  readonly menu: boolean
  /** The drawer's position while a finger drags it, else null. */
  readonly drawerProgress: number | null
  /** Until then (ms) a tap on the shade does not close the drawer. */
  readonly drawerTapUntil: number
  /** Groups opened; kept for the page's life, also while the drawer is closed. */
  readonly expandedMenus: ReadonlyMap<string, boolean>
  readonly roleMenus: readonly DrawerGroup[]
  readonly unreadCount: number
  /** The text beside 我的信箱 ("" for none). */
  readonly unreadBadge: string
  readonly profile: DrawerProfile
  /** The panel's content offset on Android, else null. */
  readonly contentTop: number | null

  openDrawer(): void
  closeDrawer(): void
  /** The profile block's avatar: the own profile. */
  openOwnProfile(): void
  /** Opens the workspace in a mode, or a page of its neighbours (the toolbar's 发布 too). */
  goOnline(mode: string): void
  menuAction(label: string): void
  toggleDrawerGroup(label: string): void
  isGroupOpen(label: string): boolean
  /** The tap on the shade outside the panel. */
  closeDrawerBackdrop(): void
  drawerAmount(): number
  drawerShadeStyle(): StyleRecord
  drawerPanelStyle(): StyleRecord
  installedVersionLabel(): string
  /** The profile block's avatar failed to load. */
  avatarFailed(link: string): void

  /** A drawer drag moves the drawer; null ends the drawing of the drag. */
  moveDrawer(progress: number | null): void
  /** A drawer drag was released: the drawer rests open or closed, and shade taps wait a moment. */
  releaseDrawer(open: boolean): void
}

function localAvatars(): DrawerAvatars {
  const failed = reactive(new Set<string>())
  return {
    accountAvatarSource: (link) => publishedAccountAvatar(link) !== '' && !failed.has(link),
    markAccountAvatarError: (link) => {
      if (link !== '') failed.add(link)
    },
  }
}

export function createDrawer(
  ctx: Pick<HomePageContext, 'seams' | 'plug' | 'tapGuard' | 'navigation' | 'frame'>,
  deps: DrawerDeps = {},
): HomeDrawer {
  const { seams, navigation, tapGuard } = ctx
  const now = deps.now ?? (() => Date.now())
  const openers: DrawerOpeners = { ...defaultDrawerOpeners(ctx), ...deps.openers }
  const avatars = deps.avatars ?? localAvatars()
  const android = platform().profile === 'android'

  const menu = ref(false)
  const drawerProgress = ref<number | null>(null)
  const drawerTapUntil = ref(0)
  const expandedMenus = reactive(new Map<string, boolean>())

  const user = () => seams.identity.user()
  const unreadCount = computed(() => seams.mailbox.unreadCount())

  const openDrawer = () => {
    menu.value = true
  }
  const closeDrawer = () => {
    menu.value = false
  }
  ctx.plug('drawer', { isOpen: () => menu.value, close: closeDrawer })

  function runEntry(target: DrawerTarget): void {
    switch (target.kind) {
      case 'view':
        navigation.open(target.page)
        return
      case 'online':
        openers.goOnline(target.mode)
        return
      case 'settings':
        openers.openSettingsPage(target.mode)
        return
      case 'communityService':
        openers.openCommunityService(target.mode)
        return
      case 'applications':
        // the review list is the supervisors'; the entry is not shown to anyone else
        if (target.page === COMMUNITY_REVIEW_PAGE && user()?.isSupervisor !== true) return
        openers.openCommunityApplications(target.page)
    }
  }

  function menuAction(label: string): void {
    const target = DRAWER_ENTRIES.get(label)
    if (target) runEntry(target)
    else if (!tapGuard.navigationTapBlocked()) showPlainToast(unknownEntryText(label))
  }

  function toggleDrawerGroup(label: string): void {
    const opening = expandedMenus.get(label) !== true
    expandedMenus.set(label, opening)
    // the count beside 我的信箱 should be current when the group shows it
    if (
      opening &&
      label === MY_MANAGEMENT_GROUP &&
      seams.identity.hasUser() &&
      !seams.mailbox.messagesLoading()
    ) {
      seams.mailbox.loadMessages()
    }
  }

  const dragging = () => drawerProgress.value !== null
  const contentTop = computed(() => (android ? androidDrawerTop(ctx.frame.topInset) : null))
  const drawerAmount = () => drawerAmountOf(drawerProgress.value, menu.value)

  const drawer = reactive({
    menu,
    drawerProgress,
    drawerTapUntil,
    expandedMenus,
    roleMenus: computed(() => roleMenus(user())),
    unreadCount,
    unreadBadge: computed(() => unreadBadge(unreadCount.value)),
    profile: computed(() =>
      drawerProfile(
        user(),
        seams.identity.profileName?.() ?? profileNameOf(user()),
        avatars.accountAvatarSource,
      ),
    ),
    contentTop,
    openDrawer,
    closeDrawer,
    openOwnProfile: () => navigation.open(PROFILE_PAGE),
    goOnline: (mode: string) => openers.goOnline(mode),
    menuAction,
    toggleDrawerGroup,
    isGroupOpen: (label: string) => expandedMenus.get(label) === true,
    closeDrawerBackdrop() {
      if (now() < drawerTapUntil.value) return
      closeDrawer()
    },
    drawerAmount,
    drawerShadeStyle: () => drawerShadeStyle(drawerAmount(), dragging()),
    drawerPanelStyle: () => drawerPanelStyle(drawerAmount(), dragging(), contentTop.value),
    installedVersionLabel: () => installedVersionLabel(appVersionInfo()),
    avatarFailed: (link: string) => avatars.markAccountAvatarError(link),
    moveDrawer(progress: number | null) {
      drawerProgress.value = progress === null || !Number.isFinite(progress) ? null : clamp01(progress)
    },
    releaseDrawer(open: boolean) {
      menu.value = open
      drawerProgress.value = null
      drawerTapUntil.value = now() + DRAWER_SHADE_TAP_BLOCK_MS
    },
  })
  return drawer
}
