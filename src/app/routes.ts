/*
 * Declares the app's pages as one ordered table, with the style defaults and the map overlay's
 * settings beside it. Each page entry names its bar, theme and scrolling, and loads its component
 * through a function. The last entry describes the overlay and has no component, so code that
 * walks the table must allow for that. Fields left out are undefined, which differs from an
 * explicit false.
 */
import type { RouteDefinition } from '../runtime/types'

/**
 * Used for the first table entry and by the tests, which expect routes[0] to carry it.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/** What a route gets where it names nothing of its own. */
export const defaultPageStyle = Object.freeze({
  navigationBarTitle: '禾风同城',
  navigationBar: Object.freeze({ backgroundColor: '#FFFFFF', frontColor: '#000000' as const }),
  pageBackground: '#F5F7F9',
})

/** The native overlay of the community map; the map page sizes, shows and drives it. */
export const nearbyAppleMapSubView = Object.freeze({
  id: 'nearby-apple-map',
  route: 'pages/community-map/apple',
  style: Object.freeze({ position: 'absolute', top: '0px', left: '0px', width: '100%', height: '1px' }),
})

/** Every page of the app; the first is the entry page. */
export const routes: RouteDefinition[] = [
  {
    route: ENTRY_ROUTE,
    title: '禾风同城',
    customBar: true,
    native: false,
    // The arrow function puts off the import until it is called. A static import would load every
    // page together with this table.
    component: () => import('../pages/index/index.vue'),
    appearance: 'custom',
    options: { entry: true, backQuitsApp: true },
  },
  {
    route: 'pages/ios-download/index',
    title: 'App 下载方式',
    customBar: false,
    native: false,
    component: () => import('../pages/ios-download/index.vue'),
    pageBackground: '#e7f6f2',
  },
  {
    route: 'pages/post-detail/index',
    title: '帖子详情',
    customBar: true,
    native: false,
    // The white bar matches what AppearanceMixin sets in native mode for the light theme; with
    // coffee the same bar would turn #29221f.
    component: () => import('../pages/post-detail/index.vue'),
    navigationBar: { backgroundColor: '#FFFFFF' },
    appearance: 'native',
    options: { titleView: false, scrollIndicator: false, bounce: false, resizeOnKeyboard: true },
  },
  {
    route: 'pages/online/index',
    title: '禾风同城 · 线上内容',
    customBar: true,
    native: false,
    component: () => import('../pages/online/index.vue'),
    pullDownRefresh: false,
    appearance: 'custom',
  },
  {
    route: 'pages/members/index',
    title: '成员管理',
    customBar: true,
    native: false,
    component: () => import('../pages/members/index.vue'),
    appearance: 'custom',
  },
  {
    route: 'pages/community-map/index',
    title: '社区地图',
    customBar: true,
    native: false,
    // The sub-view is the shared constant, and the last entry takes its route from the same
    // object, so the two cannot name different routes. It starts 1px high across the full width.
    component: () => import('../pages/community-map/index.vue'),
    navigationBar: { backgroundColor: '#e9f8ff', frontColor: '#000000' },
    appearance: 'custom',
    options: { subViews: [nearbyAppleMapSubView] },
  },
  {
    route: 'pages/community-map/native',
    title: '高德地图 · 附近邀约',
    customBar: false,
    native: true,
    // This page names no appearance and sets fixed dark bar colours of its own.
    component: () => import('../pages/community-map/native.vue'),
    navigationBar: { backgroundColor: '#101919', frontColor: '#ffffff' },
    disableScroll: true,
  },
  {
    route: 'pages/address-picker/index',
    title: '选择地址',
    customBar: true,
    native: true,
    // The one entry that is both native and has a custom bar.
    component: () => import('../pages/address-picker/index.vue'),
    disableScroll: true,
  },
  {
    route: 'pages/open-map-picker/index',
    title: '地图选点',
    customBar: false,
    native: false,
    component: () => import('../pages/open-map-picker/index.vue'),
    disableScroll: true,
  },
  {
    // The page replaces this title with its mode's own when it loads.
    route: 'pages/password/index',
    title: '密码管理',
    customBar: false,
    native: false,
    // Refresh is switched off explicitly here; leaving the field out would not be the same as
    // false.
    component: () => import('../pages/password/index.vue'),
    pullDownRefresh: false,
  },
  {
    route: 'pages/settings/index',
    title: '设置与帮助',
    customBar: true,
    native: false,
    component: () => import('../pages/settings/index.vue'),
    pullDownRefresh: false,
    appearance: 'custom',
  },
  {
    route: 'pages/community-services/index',
    title: '社区与服务',
    customBar: true,
    native: false,
    component: () => import('../pages/community-services/index.vue'),
    pullDownRefresh: false,
    appearance: 'custom',
  },
  {
    route: 'pages/points/index',
    title: '豆豆积分',
    customBar: true,
    native: false,
    // The last entry that opens as a page; the one after it exists for the map's overlay.
    component: () => import('../pages/points/index.vue'),
    appearance: 'custom',
  },
  {
    route: nearbyAppleMapSubView.route,
    title: '',
    customBar: false,
    native: true,
    subView: true,
  },
]
