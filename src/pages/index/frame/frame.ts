import { computed, reactive, shallowReactive, type InjectionKey } from 'vue'
import { ActionSheetHostMixin, type ActionSheetHost } from '../../../components/actionSheetHost'
import { nextBottomMotionId } from '../../../components/motion/bottomMotionDirective'
import { platform } from '../../../platform/ports'
import { showPlainToast } from '../../../service/dialogs'
import type { HomePageContext } from '../context'
import type { HomeDrawer } from './drawer'
import { HOME_PAGE, OTHER_PROFILE_PAGE, viewKeyOf } from '../pageValues'

// The frame around the home page's views: which bottom sheet a downward drag closes, the order in
// which overlays cover one another, and what the header above the other views shows.

/** The bottom sheets a drag-down closes, in the order they are closed. */
export const BOTTOM_SHEET_ORDER = ['share', 'post', 'logout'] as const
export type BottomSheetName = (typeof BOTTOM_SHEET_ORDER)[number]

/** A bottom sheet of the page as the frame sees it; the owning feature keeps its state. */
export interface BottomSheet {
  isOpen(): boolean
  /** Closes the sheet the way its own close control does (the share sheet ends a waiting share). */
  close(): void
}

export interface BottomSheets {
  /** The feature that owns a sheet registers it; the returned function takes it out again. */
  register(name: BottomSheetName, sheet: BottomSheet): () => void
  /** The first open sheet in closing order, for the drag script; null when none is open. */
  openBottomSheet(): BottomSheetName | null
  /** After a sheet was dragged down: closes the first open one in the same order. */
  dismissBottomPanel(): void
}

export function createBottomSheets(): BottomSheets {
  // reactive, so a sheet registered after the first render still reaches the drag script
  const sheets = shallowReactive(new Map<BottomSheetName, BottomSheet>())
  const firstOpen = (): BottomSheetName | null =>
    BOTTOM_SHEET_ORDER.find((name) => sheets.get(name)?.isOpen() === true) ?? null
  return {
    register(name, sheet) {
      sheets.set(name, sheet)
      return () => {
        if (sheets.get(name) === sheet) sheets.delete(name)
      }
    },
    openBottomSheet: firstOpen,
    dismissBottomPanel() {
      const name = firstOpen()
      if (name !== null) sheets.get(name)?.close()
    },
  }
}

/**
 * The page's overlays, topmost first. The action sheet draws at its own fixed level (3000) above
 * the mailbox detail; every other overlay sits in a layer of the frame with these values.
 */
export const FRAME_LAYERS = Object.freeze({
  photoPreview: 3100,
  actionSheet: 3000,
  mailboxDetail: 2900,
  accountSwitch: 2800,
  logoutSheet: 2800,
  relationList: 2800,
  startupRecovery: 2700,
  startupLogin: 2600,
  profileEditor: 2500,
  shareSheet: 2400,
  postMenu: 2300,
  drawer: 2200,
  hub: 2100,
  header: 10,
  panes: 0,
})
export type FrameLayer = keyof typeof FRAME_LAYERS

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
      if (seams.gesture.homeReturnProgress() === null) return navigation.views.query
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
