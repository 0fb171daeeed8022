export type {
  EventChannel,
  EventHandlers,
  PageHookName,
  PageLifecycle,
  PageBox,
  PageMeasurer,
  PageScroller,
  PageScrollTarget,
  RouteDefinition,
  RouteQuery,
} from './types'
export { buildUrl, decodeQueryValue, parseUrl, type ParsedUrl, type QueryValue } from './url'
export {
  createRuntime,
  NavigationError,
  type AppHooks,
  type NavigateToOptions,
  type PageRecord,
  type Runtime,
  type RuntimeOptions,
  type StackListener,
} from './runtime'
export {
  appEnterBackground,
  appEnterForeground,
  appEvents,
  defineRoutes,
  getCurrentPages,
  getOpenerEventChannel,
  navigateBack,
  measurePageBoxes,
  navigateTo,
  pageScrollTo,
  reLaunch,
  redirectTo,
  resetRuntime,
  runtime,
  setAppHooks,
  startApp,
} from './instance'
export { createEmitter, type AppEventHandler, type AppEvents } from './emitter'
export { PageHooks } from './hooks'
export {
  PAGE_KEY,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  usePage,
  usePageLifecycle,
  usePageRoute,
  useOpenerEventChannel,
} from './composables'
export { PageFrame, provideViewAtHand } from './PageFrame'
export { default as PageHost } from './PageHost.vue'
export {
  bindAppVisibility,
  bindBrowserHistory,
  type BrowserWindowLike,
  type HistoryBinding,
  type HistoryLike,
  type VisibilityTarget,
} from './browserHistory'
