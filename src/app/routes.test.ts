/*
 * Pins the route table to literal expectations, so a change to a page's order, title, bar, theme
 * or scrolling must be made here as well. Most tests filter the table by one field and compare the
 * remaining routes in table order. The page components are only checked to be functions and are
 * not loaded.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, nearbyAppleMapSubView, routes } from './routes'

function route(name: string) {
  // Takes the first match, so a repeated route would hide its second entry; the last test rules
  // that out.
  const found = routes.find((r) => r.route === name)
  if (!found) throw new Error(`no route ${name}`)
  return found
}

describe('route table', () => {
  it('lists every page in order, the entry page first', () => {
    expect(routes.map((r) => [r.route, r.title, r.customBar, r.native])).toEqual([
      ['pages/index/index', '禾风同城', true, false],
      ['pages/ios-download/index', 'App 下载方式', false, false],
      ['pages/post-detail/index', '帖子详情', true, false],
      ['pages/online/index', '禾风同城 · 线上内容', true, false],
      ['pages/members/index', '成员管理', true, false],
      ['pages/community-map/index', '社区地图', true, false],
      ['pages/community-map/native', '高德地图 · 附近邀约', false, true],
      ['pages/address-picker/index', '选择地址', true, true],
      ['pages/open-map-picker/index', '地图选点', false, false],
      ['pages/password/index', '密码管理', false, false],
      ['pages/settings/index', '设置与帮助', true, false],
      ['pages/community-services/index', '社区与服务', true, false],
      ['pages/points/index', '豆豆积分', true, false],
      ['pages/community-map/apple', '', false, true],
    ])
    expect(routes[0]?.route).toBe(ENTRY_ROUTE)
  })

  it('names the appearance of exactly the themed pages', () => {
    // Routes without an appearance drop out, so theming another page fails this test until it is
    // listed.
    const themed = Object.fromEntries(routes.filter((r) => r.appearance).map((r) => [r.route, r.appearance]))
    expect(themed).toEqual({
      'pages/index/index': 'custom',
      'pages/post-detail/index': 'native',
      'pages/online/index': 'custom',
      'pages/members/index': 'custom',
      'pages/community-map/index': 'custom',
      'pages/settings/index': 'custom',
      'pages/community-services/index': 'custom',
      'pages/points/index': 'custom',
    })
  })

  it('turns off pull-down refresh and scrolling where the pages need it', () => {
    // Compares with false exactly: a route that leaves pullDownRefresh out is undefined and is not
    // counted.
    expect(routes.filter((r) => r.pullDownRefresh === false).map((r) => r.route)).toEqual([
      'pages/online/index',
      'pages/password/index',
      'pages/settings/index',
      'pages/community-services/index',
    ])
    // Here a missing value and false count alike, as only a truthy disableScroll is kept.
    expect(routes.filter((r) => r.disableScroll).map((r) => r.route)).toEqual([
      'pages/community-map/native',
      'pages/address-picker/index',
      'pages/open-map-picker/index',
    ])
  })

  it('carries the bar colours and page backgrounds', () => {
    expect(route('pages/post-detail/index').navigationBar).toEqual({ backgroundColor: '#FFFFFF' })
    expect(route('pages/community-map/index').navigationBar).toEqual({
      backgroundColor: '#e9f8ff',
      frontColor: '#000000',
    })
    // The dark bar needs white front text, while the map page above pairs its pale blue with
    // black.
    expect(route('pages/community-map/native').navigationBar).toEqual({
      backgroundColor: '#101919',
      frontColor: '#ffffff',
    })
    expect(route('pages/ios-download/index').pageBackground).toBe('#e7f6f2')
    // toMatchObject ignores extra keys, so resizeOnKeyboard, which this route also sets, is not
    // covered.
    expect(route('pages/post-detail/index').options).toMatchObject({
      titleView: false,
      scrollIndicator: false,
      bounce: false,
    })
  })

  it('the community map carries the Apple map sub-view, which no route opens', () => {
    // The overlay's settings are compared twice: the map page must carry the shared constant, and
    // the constant must equal the literal below.
    expect(route('pages/community-map/index').options?.subViews).toEqual([nearbyAppleMapSubView])
    expect(nearbyAppleMapSubView).toEqual({
      id: 'nearby-apple-map',
      route: 'pages/community-map/apple',
      style: { position: 'absolute', top: '0px', left: '0px', width: '100%', height: '1px' },
    })
    const apple = route('pages/community-map/apple')
    expect(apple.subView).toBe(true)
    expect(apple.component).toBeUndefined()
    // One sub-view exactly, so the check after it can demand a component function from all the
    // other routes.
    expect(routes.filter((r) => r.subView).length).toBe(1)
    expect(
      routes.filter((r) => r.route !== apple.route).every((r) => typeof r.component === 'function'),
    ).toBe(true)
  })

  it('has no route twice', () => {
    // A Set drops repeats, so its size falls below the table's length as soon as one route appears
    // twice.
    expect(new Set(routes.map((r) => r.route)).size).toBe(routes.length)
  })
})
