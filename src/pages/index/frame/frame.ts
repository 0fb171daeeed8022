import { computed, reactive, type InjectionKey } from 'vue'
import { ActionSheetHostMixin, type ActionSheetHost } from '../../../components/actionSheetHost'
import { nextBottomMotionId } from '../../../components/motion/bottomMotionIds'
import { platform } from '../../../platform/ports'
import { showPlainToast } from '../../../service/dialogs'
import type { HomePageContext } from '../context'
import type { BottomSheetName } from './bottomSheets'
import type { HomeDrawer } from './drawer'
import { HOME_PAGE, OTHER_PROFILE_PAGE, viewKeyOf } from '../pageValues'

// The frame around the home page's views: which bottom sheet a downward drag closes, the order in
// which overlays cover one another, and what the header above the other views shows.

/** The home hub floats over the root views: 首页, 我的, 收件箱 and every community page. */
export function showNavFor(mode: string): boolean {
  return mode !== 'other'
}

/** The header above an other view: the view's own value, except 他人主页, which has no title. */
export function pageHeaderTitle(page: string): string {
  return page === OTHER_PROFILE_PAGE ? '' : page
}

export interface HomeFrame {
  /** The status-bar space in px. */
  readonly topInset: number
  readonly showNav: boolean
  /** The `PageHeader` is drawn (other views only). */
  readonly showPageHeader: boolean
  readonly pageTitle: string
  /** Which bottom sheet the drag script may close, for the page root's binding. */
  readonly openBottomSheet: BottomSheetName | null
  /** The id of the page root, under which the drag script finds the sheets. */
  readonly rootId: string
  /** The page's own bottom action sheet. */
  readonly actionSheet: ActionSheetHost
  /** On a phone the sheet exists only while one is requested; elsewhere it stays, hidden without options. */
  readonly hasActionSheet: boolean
  /** The search text the toolbar shows: during a swipe-back, the one saved for the home tab beneath. */
  toolbarQuery(): string
  dismissBottomPanel(): void
  /** A toast without icon. */
  notice(text: string): void
}

function isPhone(): boolean {
  const profile = platform().profile
  return profile === 'android' || profile === 'ios'
}

export function createHomeFrame(
  ctx: Pick<HomePageContext, 'frame' | 'navigation' | 'bottomSheets' | 'seams'>,
): HomeFrame {
  const { navigation, bottomSheets, seams } = ctx
  const actionSheet = ActionSheetHostMixin()
  const phone = isPhone()
  const returning = computed(() => seams.gesture.homeReturnProgress() !== null)
  const frame = reactive({
    topInset: computed(() => ctx.frame.topInset),
    showNav: computed(() => showNavFor(navigation.navigationMode)),
    showPageHeader: computed(() => navigation.navigationMode === 'other'),
    pageTitle: computed(() => pageHeaderTitle(navigation.page)),
    openBottomSheet: computed(() => bottomSheets.openBottomSheet()),
    rootId: nextBottomMotionId('tovi-home-page'),
    actionSheet,
    hasActionSheet: computed(() => !phone || actionSheet.actionSheet !== null),
    toolbarQuery() {
      if (!returning.value) return navigation.views.query
      return navigation.views.navigationViews.get(viewKeyOf(HOME_PAGE, navigation.lastHomeTab))?.query ?? ''
    },
    dismissBottomPanel: () => bottomSheets.dismissBottomPanel(),
    notice: showPlainToast,
  })
  return frame
}

/** What the views of the frame inside the panes (toolbar, pane headers) reach through injection. */
export interface HomeFrameViews {
  frame: HomeFrame
  drawer: HomeDrawer
}

export const homeFrameKey: InjectionKey<HomeFrameViews> = Symbol('home-frame')
