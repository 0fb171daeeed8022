/*
 * Checks the pure functions that turn page state into pager models, contexts and bindings, with no
 * component mounted. A helper fills in a full set of inputs for the home page, and a test
 * overrides just what it is about. The build tests compare content with toEqual or toMatchObject,
 * while the reuse tests build twice and compare with toBe, since keeping the same object is the
 * behaviour under test.
 */
import { describe, expect, it } from 'vitest'
import type { FeedPost } from '../context'
import {
  buildNavigationPagers,
  homePagerContextOf,
  pagerBindingOf,
  reuseNavigationPagers,
  type NavigationPager,
  type PagerModelInputs,
} from './navigationPagers'
import { navigationModeOf } from '../pageValues'
import { feedPost } from '../feeds/testFeedPosts'

/**
 * Builds a fresh array at each call, so lists from two calls are equal in content but not the same
 * object. The label in the title tells which tab or community a list was asked for.
 */
const posts = (label: string): FeedPost[] => [
  feedPost({ id: 1, title: label }),
  feedPost({ id: 2, title: label }),
]

/**
 * The mode is derived from the overridden page, so a test that changes the page alone still gets a
 * matching mode. The overrides are spread last and win over the defaults, mode included.
 */
function inputs(overrides: Partial<PagerModelInputs> = {}): PagerModelInputs {
  const page = overrides.page ?? '首页'
  return {
    page,
    tab: '推荐',
    mode: navigationModeOf(page),
    lastHomeTab: '推荐',
    lastCommunityPage: '内蒙古省社区',
    swipeBack: false,
    activeCommunity: '',
    mailboxDragScrollTop: null,
    savedScrollTop: () => 0,
    homePosts: (tab) => posts(tab),
    communityPosts: (title) => posts(title),
    ...overrides,
  }
}

/**
 * Throws on a missing id, so a test fails with the pager's name and not on a property of
 * undefined.
 */
function pager(list: NavigationPager[], id: string): NavigationPager {
  const found = list.find((p) => p.id === id)
  if (!found) throw new Error(`no pager ${id}`)
  return found
}

/**
 * A pane counts as live when it has posts. This works because the default inputs return two posts
 * for whatever tab or title is asked.
 */
const liveTabs = (p: NavigationPager) =>
  p.panes.filter((pane) => pane.visiblePosts.length > 0).map((pane) => pane.tab)

describe('navigation pagers', () => {
  it('lists the five pagers in order', () => {
    expect(buildNavigationPagers(inputs()).map((p) => p.id)).toEqual([
      'main',
      'community',
      'profile',
      'mailbox',
      'other',
    ])
  })

  // 动态 is not a home tab, so its index of -1 becomes pane 0. On 我的 the page's own tab is passed
  // over and lastHomeTab 社区 gives pane 2.
  it.each([
    [{ tab: '关注' }, 1],
    [{ tab: '社区' }, 2],
    [{ tab: '动态' }, 0],
    [{ page: '我的', tab: '推荐', lastHomeTab: '社区' as const }, 2],
  ])('the main pager with %o shows pane %i', (overrides, current) => {
    expect(pager(buildNavigationPagers(inputs(overrides)), 'main').current).toBe(current)
  })

  it('computes posts only for live panes', () => {
    const onHome = buildNavigationPagers(inputs())
    expect(liveTabs(pager(onHome, 'main'))).toEqual(['推荐', '关注', '社区'])
    expect(liveTabs(pager(onHome, 'profile'))).toEqual([])
    expect(liveTabs(pager(onHome, 'community'))).toEqual([])

    // On 我的 the live pane is the home pane beside it, filled from lastHomeTab. The profile's own
    // pane gets no posts from this model, so it is absent from the list.
    const onProfile = buildNavigationPagers(inputs({ page: '我的', lastHomeTab: '关注' }))
    expect(liveTabs(pager(onProfile, 'main'))).toEqual([])
    expect(liveTabs(pager(onProfile, 'profile'))).toEqual(['关注'])

    // While a swipe-back is drawn, or home lies beneath, the main pager fills the lastHomeTab pane
    // alone; the other two home panes stay empty.
    const swipingBack = buildNavigationPagers(
      inputs({ page: '他人主页', lastHomeTab: '关注', swipeBack: true }),
    )
    expect(liveTabs(pager(swipingBack, 'main'))).toEqual(['关注'])
    const beneath = buildNavigationPagers(
      inputs({ page: '他人主页', lastHomeTab: '关注', homeBeneath: true }),
    )
    expect(liveTabs(pager(beneath, 'main'))).toEqual(['关注'])
  })

  it('gives the community pane the page on show, else the community it keeps', () => {
    const onCommunity = pager(buildNavigationPagers(inputs({ page: '兰州社区' })), 'community')
    expect(onCommunity.panes[1]).toMatchObject({
      page: '兰州社区',
      tab: '动态',
      isCommunity: true,
      key: null,
    })
    expect(onCommunity.panes[1]?.visiblePosts).toEqual(posts('兰州社区'))

    // Away from a community the pane falls back to lastCommunityPage but has no posts, as its
    // pager is not the current one.
    const away = pager(buildNavigationPagers(inputs()), 'community')
    expect(away.panes[1]).toMatchObject({ page: '内蒙古省社区', visiblePosts: [] })
  })

  // The key carries the base name 内蒙古, while paneCommunity carries the full title made from it.
  // With no active community the key still ends in its colon and the title is null.
  it('keys the 社区 home pane by the active community and names its title', () => {
    const withCommunity = pager(buildNavigationPagers(inputs({ activeCommunity: '内蒙古' })), 'main')
    expect(withCommunity.panes.map((p) => [p.key, p.paneCommunity])).toEqual([
      [null, null],
      [null, null],
      ['home:社区:内蒙古', '内蒙古省社区'],
    ])
    const without = pager(buildNavigationPagers(inputs()), 'main')
    expect(without.panes[2]).toMatchObject({ key: 'home:社区:', paneCommunity: null })
  })

  // The keys follow viewKeyOf: home panes are saved by tab, and the pages used here by page name.
  // A key missing from the record reads as 0, as for 推荐 and 社区.
  it('sets each pane to its saved offset, and the mailbox to its drag-select offset while one runs', () => {
    const saved: Record<string, number> = {
      'home:关注': 300,
      'page:我的': 80,
      'page:收件箱': 40,
      'page:兰州社区': 55,
    }
    const list = buildNavigationPagers(inputs({ page: '兰州社区', savedScrollTop: (key) => saved[key] ?? 0 }))
    expect(pager(list, 'main').panes.map((p) => p.scrollTop)).toEqual([0, 300, 0])
    expect(pager(list, 'profile').panes[1]?.scrollTop).toBe(80)
    expect(pager(list, 'mailbox').panes[1]?.scrollTop).toBe(40)
    expect(pager(list, 'community').panes[1]?.scrollTop).toBe(55)

    // The mailbox has 40 saved, but the drag-select offset of 512 is not null and so takes its
    // place.
    const dragging = buildNavigationPagers(
      inputs({ page: '收件箱', mailboxDragScrollTop: 512, savedScrollTop: (key) => saved[key] ?? 0 }),
    )
    expect(pager(dragging, 'mailbox').panes[1]?.scrollTop).toBe(512)
  })

  it('gives the other pager no panes', () => {
    expect(pager(buildNavigationPagers(inputs({ page: '他人主页' })), 'other')).toEqual({
      id: 'other',
      current: 0,
      panes: [],
    })
  })
})

describe('kept pager objects', () => {
  // each build lists the same post objects in a fresh array, as the feed filters do
  const stored: Record<string, FeedPost[]> = { 推荐: posts('推荐'), 关注: posts('关注'), 社区: posts('社区') }
  const keptInputs = (overrides: Partial<PagerModelInputs> = {}) =>
    inputs({ homePosts: (tab) => [...(stored[tab] ?? [])], ...overrides })

  // The move from 推荐 to 关注 changes the main pager's current from 0 to 1 and none of its panes, so
  // the pager is a new object holding the earlier panes array.
  it('keeps every pager, pane and post list whose content is unchanged across a tab move', () => {
    const before = buildNavigationPagers(keptInputs())
    const after = reuseNavigationPagers(
      before,
      buildNavigationPagers(keptInputs({ tab: '关注', lastHomeTab: '关注' })),
    )
    const main = pager(after, 'main')
    expect(main).not.toBe(pager(before, 'main'))
    expect(main.current).toBe(1)
    expect(main.panes).toBe(pager(before, 'main').panes)
    // the pane beside a root view follows the tab; the root view's own pane stays
    const profile = pager(after, 'profile')
    expect(profile.panes[0]).toMatchObject({ tab: '关注' })
    expect(profile.panes[1]).toBe(pager(before, 'profile').panes[1])
    expect(pager(after, 'other')).toBe(pager(before, 'other'))
  })

  it('gives back the earlier model when nothing changed', () => {
    const before = buildNavigationPagers(keptInputs())
    expect(reuseNavigationPagers(before, buildNavigationPagers(keptInputs()))).toBe(before)
  })

  // 推荐 drops from two posts to one, so its pane and list are both new. 关注 changes its offset from
  // 0 to 120, which renews the pane, but its copied list holds the same post objects and the
  // earlier array is put back. 社区 is unchanged and stays the same object.
  it('renews only the pane whose posts or offset changed, keeping an equal post list', () => {
    const before = buildNavigationPagers(keptInputs())
    const [first] = stored['推荐'] ?? []
    const after = reuseNavigationPagers(
      before,
      buildNavigationPagers(
        keptInputs({
          homePosts: (tab) => (tab === '推荐' && first ? [first] : [...(stored[tab] ?? [])]),
          savedScrollTop: (key) => (key === 'home:关注' ? 120 : 0),
        }),
      ),
    )
    const [recommended, following, community] = pager(after, 'main').panes
    const [oldRecommended, oldFollowing, oldCommunity] = pager(before, 'main').panes
    expect(recommended?.visiblePosts).toEqual([first])
    expect(recommended).not.toBe(oldRecommended)
    expect(following).not.toBe(oldFollowing)
    expect(following?.scrollTop).toBe(120)
    expect(following?.visiblePosts).toBe(oldFollowing?.visiblePosts)
    expect(community).toBe(oldCommunity)
  })

  // The key leaves the tab out, so moving from 推荐 to 社区 keeps it, while an active community of 兰州
  // changes it. In the main pager the 推荐 pane has a null key instead.
  it('keys the home pane beside a root view by the active community alone', () => {
    const besideKey = (overrides: Partial<PagerModelInputs>) =>
      pager(buildNavigationPagers(inputs(overrides)), 'profile').panes[0]?.key
    expect(besideKey({ lastHomeTab: '推荐' })).toBe(besideKey({ lastHomeTab: '社区' }))
    expect(besideKey({ activeCommunity: '兰州' })).not.toBe(besideKey({}))
    expect(pager(buildNavigationPagers(inputs()), 'main').panes[0]?.key).toBeNull()
  })
})

// The active result has no visiblePosts at all, while the inactive one carries an empty list.
describe('homePagerContext', () => {
  it('names the other view on show, and is inactive in every other mode', () => {
    expect(homePagerContextOf({ page: '创建社区', tab: '推荐', mode: 'other' })).toEqual({
      page: '创建社区',
      tab: '推荐',
      isCommunity: false,
    })
    expect(homePagerContextOf({ page: '我的', tab: '推荐', mode: 'profile' })).toEqual({
      page: '__inactive__',
      tab: '',
      isCommunity: false,
      visiblePosts: [],
    })
  })
})

describe('pager bindings', () => {
  // The home page at rest: main is the current mode and nothing blocks touch. The rows below
  // change it one or two fields at a time.
  const base = { mode: 'main' as const, drawerOpen: false, swipeBack: false, mailboxDragSelecting: false }

  // With a swipe-back over another view, main is shown without being active and takes no touch. An
  // open drawer disables main but leaves it active and shown. A mailbox drag-select disables the
  // mailbox pager, and the last row proves that it leaves the profile pager enabled for touch.
  it.each([
    ['main', base, { active: true, enabled: true, disabled: false, shown: true }],
    ['profile', base, { active: false, enabled: true, disabled: false, shown: false }],
    [
      'other',
      { ...base, mode: 'other' as const },
      { active: true, enabled: false, disabled: false, shown: true },
    ],
    ['main', { ...base, drawerOpen: true }, { active: true, enabled: true, disabled: true, shown: true }],
    [
      'main',
      { ...base, mode: 'other' as const, swipeBack: true },
      { active: false, enabled: true, disabled: true, shown: true },
    ],
    [
      'mailbox',
      { ...base, mode: 'mailbox' as const, mailboxDragSelecting: true },
      { active: true, enabled: true, disabled: true, shown: true },
    ],
    [
      'profile',
      { ...base, mailboxDragSelecting: true },
      { active: false, enabled: true, disabled: false, shown: false },
    ],
  ] as const)('binds the %s pager with %o as %o', (id, state, binding) => {
    expect(pagerBindingOf(id, state)).toEqual(binding)
  })
})
