/*
 * Drives the home page's navigation through createTestHomePage, which hands back the navigation
 * object together with switchable feature states and spies for the work it triggers. Opening a
 * view pushes the one on show to the history, and going back restores a saved view. A pager move
 * arrives in two steps: changeHomePager records where the pager is heading and finishHomePager
 * acts on it once it rests. Some work on entering 我的 happens after a Vue flush, so whether a test
 * awaits nextTick decides which calls it can see.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHomePage, feedPosts } from '../testPage'

// The clock stands still until a test advances it. The scroll test further down needs this to stay
// inside the restore window and then step past it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('open', () => {
  // An empty history also means 首页 was not pushed onto itself.
  it('of the view already on show only closes the drawer, and the history does not grow', () => {
    const { nav, features, calls } = createTestHomePage()
    features.drawerOpen = true
    nav.open('首页')
    expect(features.drawerOpen).toBe(false)
    expect(nav.history).toEqual([])
    expect(nav.page).toBe('首页')
    expect(calls.reloadOwnPosts).not.toHaveBeenCalled()
  })

  // The spies are cleared after the first open, so the counts belong to the second one alone. That
  // one reloads with true, adds nothing to the history and leaves the statistics as they are,
  // unlike a first visit.
  it('of 我的 while 我的 is on show reloads the own posts only on the tab 发布', () => {
    const { nav, features, calls } = createTestHomePage()
    features.signedIn = true
    nav.open('我的')
    calls.reloadOwnPosts.mockClear()
    calls.refreshStatistics.mockClear()
    features.drawerOpen = true

    nav.open('我的')
    expect(calls.reloadOwnPosts).toHaveBeenCalledExactlyOnceWith(true)
    expect(features.drawerOpen).toBe(false)
    expect(nav.history).toEqual(['首页'])
    expect(calls.refreshStatistics).not.toHaveBeenCalled()

    nav.views.profileTab = '收藏'
    calls.reloadOwnPosts.mockClear()
    nav.open('我的')
    expect(calls.reloadOwnPosts).not.toHaveBeenCalled()
  })

  // Community pages start on 动态 and the others on 推荐. The home tab left behind, 关注, survives in
  // lastHomeTab even though the current tab is replaced.
  it.each([
    ['我的', 'profile', '推荐'],
    ['收件箱', 'mailbox', '推荐'],
    ['兰州社区', 'community', '动态'],
    ['内蒙古省社区', 'community', '动态'],
    ['他人主页', 'other', '推荐'],
    ['创建社区', 'other', '推荐'],
    ['寻找社区', 'other', '推荐'],
  ])('of %s pushes the view on show and shows it in mode %s with tab %s', (page, mode, tab) => {
    const { nav, features } = createTestHomePage()
    nav.switchHomeCategory('关注')
    features.drawerOpen = true
    nav.open(page)
    expect(nav.page).toBe(page)
    expect(nav.navigationMode).toBe(mode)
    expect(nav.tab).toBe(tab)
    expect(nav.history).toEqual(['首页'])
    expect(nav.lastHomeTab).toBe('关注')
    expect(features.drawerOpen).toBe(false)
  })

  // 参与 and 帖子 both end up as 发布, while the remaining values are kept.
  it.each([
    ['参与', '发布'],
    ['帖子', '发布'],
    ['发布', '发布'],
    ['收藏', '收藏'],
    ['提及', '提及'],
  ])('of 我的 turns the profile tab %s into %s', (before, after) => {
    const { nav } = createTestHomePage()
    nav.views.profileTab = before
    nav.open('我的')
    expect(nav.views.profileTab).toBe(after)
  })

  // A stored token alone does not count as signed in: the identity is restored first, and the own
  // posts and statistics are not requested. The checks run in the same tick as open, before the
  // balance load that a guest gets too.
  it('of 我的 restores the identity of a stored session, and loads nothing else for a guest', () => {
    const { nav, calls, platform } = createTestHomePage()
    platform.protectedStore.set('tovi-vue-session', 'token-1')
    nav.open('我的')
    expect(calls.restoreIdentity).toHaveBeenCalledOnce()
    expect(calls.reloadOwnPosts).not.toHaveBeenCalled()
    expect(calls.refreshStatistics).not.toHaveBeenCalled()
  })

  it('of 我的 by a guest without a stored session restores nothing', () => {
    const { nav, calls } = createTestHomePage()
    nav.open('我的')
    expect(calls.restoreIdentity).not.toHaveBeenCalled()
    expect(nav.page).toBe('我的')
  })

  // Already signed in, so there is no identity to restore and both loads start at once.
  it('of 我的 when signed in reloads the own posts on 发布 and refreshes the statistics', () => {
    const { nav, features, calls } = createTestHomePage()
    features.signedIn = true
    nav.open('我的')
    expect(calls.reloadOwnPosts).toHaveBeenCalledExactlyOnceWith(true)
    expect(calls.refreshStatistics).toHaveBeenCalledOnce()
    expect(calls.restoreIdentity).not.toHaveBeenCalled()
  })

  // Reporting pane 0 of the mailbox pager leaves a return pending. Opening 收件箱 again cancels it
  // and clears the selection a second time, but the two opens together load the messages once.
  it('of 收件箱 clears the selection and a pending return, and loads the messages', () => {
    const { nav, calls } = createTestHomePage()
    nav.open('收件箱')
    nav.changeHomePager(0, 'mailbox')
    expect(nav.mailboxReturnPending).toBe(true)
    nav.open('收件箱')
    expect(nav.mailboxReturnPending).toBe(false)
    expect(calls.clearSelection).toHaveBeenCalledTimes(2)
    expect(calls.loadMessages).toHaveBeenCalledOnce()
  })

  // Index 2 was reported but never settled. Kept, it could be applied by a later settle, after the
  // user has already gone elsewhere.
  it('drops a main pager move that has not settled', () => {
    const { nav } = createTestHomePage()
    nav.changeHomePager(2, 'main')
    nav.open('我的')
    expect(nav.pendingHomePagerIndex).toBeNull()
  })
})

describe('entering 我的', () => {
  type Home = ReturnType<typeof createTestHomePage>
  // The entry for back only prepares the history, with 我的 below 他人主页; the step back itself is
  // taken in the test body.
  const ways: [string, (home: Home) => void][] = [
    ['open', ({ nav }) => nav.open('我的')],
    [
      'back',
      ({ nav }) => {
        nav.startOn('我的')
        nav.open('他人主页')
      },
    ],
    ['the load', ({ nav }) => nav.startOn('我的')],
  ]

  it.each(ways)('by %s closes the hub menu and loads the balance and the own posts', async (way, go) => {
    const home = createTestHomePage()
    const { nav, features, calls } = home
    features.signedIn = true
    go(home)
    if (way === 'back') {
      await nextTick()
      // Preparing the way back already enters 我的 once. The flush lets that entry's calls happen
      // and clearAllMocks then drops them, so the counts below belong to the return.
      vi.clearAllMocks()
      nav.back()
    }
    // The menu, the balance and the unforced reload follow after a flush, not during the call
    // itself.
    await nextTick()
    expect(nav.page).toBe('我的')
    expect(calls.closeMenu).toHaveBeenCalledOnce()
    expect(calls.loadPointsBalance).toHaveBeenCalledOnce()
    // after the forced reload of open, never before it
    expect(calls.reloadOwnPosts.mock.calls.at(-1)).toEqual([false])
  })

  // Leaving is followed by a flush of its own, so a load started by the change of page would have
  // shown up as a second call.
  it('as a guest loads the balance but no own posts; leaving 我的 loads nothing', async () => {
    const { nav, calls } = createTestHomePage()
    nav.open('我的')
    await nextTick()
    expect(calls.loadPointsBalance).toHaveBeenCalledOnce()
    expect(calls.reloadOwnPosts).not.toHaveBeenCalled()
    nav.back()
    await nextTick()
    expect(calls.loadPointsBalance).toHaveBeenCalledOnce()
    expect(calls.closeMenu).toHaveBeenCalledOnce()
  })
})

describe('back', () => {
  // startOn sets the view without recording the one before, so there is nothing to pop and back
  // falls back to 首页 with lastHomeTab.
  it('with an empty history shows 首页 with the last home tab', () => {
    const { nav } = createTestHomePage()
    nav.switchHomeCategory('社区')
    nav.startOn('他人主页')
    nav.back()
    expect(nav.page).toBe('首页')
    expect(nav.tab).toBe('社区')
    expect(nav.history).toEqual([])
  })

  // The offset 420 is saved when 兰州社区 is left for 他人主页 and comes back with it. The history keeps
  // 首页, the view below the one restored.
  it('pops the history, restores the view left and closes the drawer', () => {
    const { nav, features } = createTestHomePage()
    nav.open('兰州社区')
    nav.scrollHomePager({ page: '兰州社区', tab: '动态', scrollTop: 420 }, 'community')
    nav.open('他人主页')
    features.drawerOpen = true
    nav.back()
    expect(nav.page).toBe('兰州社区')
    expect(nav.tab).toBe('动态')
    expect(nav.views.pageScrollTop).toBe(420)
    expect(nav.history).toEqual(['首页'])
    expect(features.drawerOpen).toBe(false)
  })

  // One back takes one step: the first closes the list, the second is used up by the relation back
  // stack, and the third changes the page.
  it('first closes an open relation list, then lets the relation back stack take the step', () => {
    const { nav, features } = createTestHomePage()
    nav.open('我的')
    nav.open('他人主页')
    features.relationListOpen = true
    features.relationStepPending = true

    nav.back()
    expect(nav.page).toBe('他人主页')
    expect(features.relationListOpen).toBe(false)
    nav.back()
    expect(nav.page).toBe('他人主页')
    expect(features.relationStepPending).toBe(false)
    nav.back()
    expect(nav.page).toBe('我的')
  })

  // Before the call the history is 首页, 我的, 他人主页, 兰州社区. Depth 1 is the position 我的 had there, so
  // one entry is kept and 我的 becomes the view on show.
  it('rewindTo returns to a recorded view and cuts the history to its depth', () => {
    const { nav } = createTestHomePage()
    nav.open('我的')
    nav.open('他人主页')
    nav.open('兰州社区')
    nav.open('他人主页')
    nav.rewindTo('我的', 1)
    expect(nav.page).toBe('我的')
    expect(nav.history).toEqual(['首页'])
  })
})

describe('home tabs', () => {
  // The home tabs are indexed 推荐 0, 关注 1, 社区 2. changeTab asks the pager to go to 2 and leaves the
  // tab alone. Settling on each index passed would select 关注 on the way, so the last one reported
  // is held until finishHomePager. A tab change made on 首页 adds no history.
  it('change only when the main pager has come to rest', () => {
    const { nav, mainPager, calls } = createTestHomePage()
    nav.attachPager('main', mainPager)
    nav.changeTab('社区')
    expect(mainPager.goTo).toHaveBeenCalledExactlyOnceWith(2, false)
    expect(nav.tab).toBe('推荐')

    // the pager passes over 关注 on its way
    nav.changeHomePager(1, 'main')
    nav.changeHomePager(2, 'main')
    expect(nav.tab).toBe('推荐')
    expect(nav.pendingHomePagerIndex).toBe(2)

    nav.finishHomePager('main')
    expect(nav.tab).toBe('社区')
    expect(nav.lastHomeTab).toBe('社区')
    expect(nav.pendingHomePagerIndex).toBeNull()
    expect(calls.pagerRested).toHaveBeenCalledOnce()
    expect(nav.history).toEqual([])
  })

  it('a settle without a pending move changes nothing', () => {
    const { nav } = createTestHomePage()
    nav.finishHomePager('main')
    expect(nav.tab).toBe('推荐')
  })

  // Starts from 关注, so ending on 推荐 shows a real fallback and not a tab that simply stayed.
  it('an index outside the tabs settles on 推荐', () => {
    const { nav } = createTestHomePage()
    nav.switchHomeCategory('关注')
    nav.changeHomePager(7, 'main')
    nav.finishHomePager('main')
    expect(nav.tab).toBe('推荐')
  })

  // The pager is attached but belongs to a view that is not showing, so there is no movement to
  // wait for. The switch counts as a change of view and pushes 我的, and 关注 has its posts loaded on
  // arrival.
  it('switch at once when the main pager is not on show, pushing the view left', () => {
    const { nav, mainPager, calls } = createTestHomePage()
    nav.attachPager('main', mainPager)
    nav.open('我的')
    nav.requestHomeCategory('关注')
    expect(mainPager.goTo).not.toHaveBeenCalled()
    expect(nav.page).toBe('首页')
    expect(nav.tab).toBe('关注')
    expect(nav.history).toEqual(['首页', '我的'])
    expect(calls.ensureFollowingLoaded).toHaveBeenCalledOnce()
  })

  // The second argument is passed through to goTo: true here, false for the move made by
  // changeTab.
  it('hand an instant move to the pager', () => {
    const { nav, mainPager } = createTestHomePage()
    nav.attachPager('main', mainPager)
    nav.requestHomeCategory('关注', true)
    expect(mainPager.goTo).toHaveBeenCalledExactlyOnceWith(1, true)
  })

  // 动态 is a community tab and fails on 首页. 关注 is a valid home tab but comes while 我的 is showing.
  // Either reason is enough to stop the move.
  it('changeTab does nothing off 首页 or for a value that is no home tab', () => {
    const { nav, mainPager } = createTestHomePage()
    nav.attachPager('main', mainPager)
    nav.changeTab('动态')
    nav.open('我的')
    nav.changeTab('关注')
    expect(mainPager.goTo).not.toHaveBeenCalled()
    expect(nav.page).toBe('我的')
  })

  // The search text is the telling part: a first visit clears it, so running the switch anyway
  // would lose 面馆. The empty map shows that no view was saved either.
  it('switching to the tab on show does nothing', () => {
    const { nav } = createTestHomePage()
    nav.views.query = '面馆'
    nav.switchHomeCategory('推荐')
    expect(nav.views.query).toBe('面馆')
    expect(nav.views.navigationViews.size).toBe(0)
  })
})

describe('pager results', () => {
  // Each row pairs a page with a pager that is not its own. A late report from a pager just left
  // must not move the new view, so neither a pending index nor a return flag may remain.
  it.each([
    ['首页', 0, 'profile'],
    ['首页', 0, 'community'],
    ['首页', 0, 'other'],
    ['我的', 2, 'main'],
    ['我的', 0, 'mailbox'],
    ['收件箱', 0, 'profile'],
  ])('on %s a report %i of the pager %s is ignored', (page, index, mode) => {
    const { nav, calls } = createTestHomePage()
    if (page !== '首页') nav.open(page)
    // Copied before the reports, so a change made to the history in place would also be noticed.
    const history = [...nav.history]
    nav.changeHomePager(index, mode)
    nav.finishHomePager(mode)
    expect(nav.page).toBe(page)
    expect(nav.tab).toBe('推荐')
    expect(nav.history).toEqual(history)
    expect(nav.pendingHomePagerIndex).toBeNull()
    expect([nav.communityReturnPending, nav.profileReturnPending, nav.mailboxReturnPending]).toEqual([
      false,
      false,
      false,
    ])
    expect(calls.pagerRested).not.toHaveBeenCalled()
  })

  // In the profile pager, pane 0 is home. Reporting it changes nothing yet; the page switches when
  // the pager rests. Each view keeps its own offset, 300 for 关注 and 80 for 我的, and the 首页 entry is
  // taken off the history because home is on show again.
  it('leaving 我的 to home restores that tab with its search text and scroll offset', () => {
    const { nav } = createTestHomePage()
    nav.switchHomeCategory('关注')
    nav.views.query = '火锅'
    nav.scrollHomePager({ page: '首页', tab: '关注', scrollTop: 300 }, 'main')
    nav.open('我的')
    expect(nav.views.pageScrollTop).toBe(0)
    nav.scrollHomePager({ page: '我的', tab: '推荐', scrollTop: 80 }, 'profile')

    nav.changeHomePager(0, 'profile')
    expect(nav.page).toBe('我的')
    nav.finishHomePager('profile')

    expect(nav.page).toBe('首页')
    expect(nav.tab).toBe('关注')
    expect(nav.views.query).toBe('火锅')
    expect(nav.views.pageScrollTop).toBe(300)
    expect(nav.history).toEqual([])
    expect(nav.profileReturnPending).toBe(false)
    // and 我的 keeps its own offset for the next visit
    expect(nav.views.savedScrollTop('page:我的')).toBe(80)
  })

  // The same two-step exit for the other root views, which also closes the drawer.
  it.each([
    ['兰州社区', 'community'],
    ['收件箱', 'mailbox'],
  ])('the %s pager leaves to home when it rests on the home pane', (page, mode) => {
    const { nav, features } = createTestHomePage()
    nav.open(page)
    features.drawerOpen = true
    nav.changeHomePager(0, mode)
    nav.finishHomePager(mode)
    expect(nav.page).toBe('首页')
    expect(nav.history).toEqual([])
    expect(features.drawerOpen).toBe(false)
  })

  // Pane 1 is the view itself, so the second report withdraws the pending return before the pager
  // settles.
  it('a root view stays when its pager swings back before it rests', () => {
    const { nav } = createTestHomePage()
    nav.open('我的')
    nav.changeHomePager(0, 'profile')
    nav.changeHomePager(1, 'profile')
    nav.finishHomePager('profile')
    expect(nav.page).toBe('我的')
  })

  // The history holds 他人主页 alone, because startOn recorded nothing. An exit removes the last entry
  // when it is 首页; taking off any other would lose a view the user can still go back to.
  it('an exit to home keeps a history whose last entry is not 首页', () => {
    const { nav } = createTestHomePage()
    nav.startOn('他人主页')
    nav.open('我的')
    nav.changeHomePager(0, 'profile')
    nav.finishHomePager('profile')
    expect(nav.page).toBe('首页')
    expect(nav.history).toEqual(['他人主页'])
  })

  it('hiding the page drops a tab move that has not settled', () => {
    const { nav, lifecycle } = createTestHomePage()
    nav.changeHomePager(1, 'main')
    // Runs the registered hide hooks by hand. The settle that comes afterwards finds no pending
    // move, so the tab stays on 推荐.
    lifecycle.hooks.hide.forEach((hook) => hook())
    nav.finishHomePager('main')
    expect(nav.tab).toBe('推荐')
  })

  // Calls the preparing step by itself. The return begun on 兰州社区 must not carry over, or the pager
  // of 北京社区 could settle straight back to home.
  it('openCommunity prepares the community pager before it opens the page', () => {
    const { nav } = createTestHomePage()
    nav.open('兰州社区')
    nav.changeHomePager(0, 'community')
    nav.back()
    nav.prepareCommunityPage('北京社区')
    expect(nav.communityReturnPending).toBe(false)
    expect(nav.lastCommunityPage).toBe('北京社区')
  })
})

describe('returnToHome', () => {
  // The last 首页 is at position 3, so the three entries before it stay, including the older 首页 at
  // the start. Cutting at the first one would have emptied the history.
  it('cuts the history just before its last 首页 and ends with the tap guard up', () => {
    const { nav, calls, context, features } = createTestHomePage()
    nav.open('我的')
    nav.open('他人主页')
    nav.open('首页')
    nav.open('兰州社区')
    nav.open('他人主页')
    expect(nav.history).toEqual(['首页', '我的', '他人主页', '首页', '兰州社区'])
    nav.changeHomePager(0, 'main')
    features.drawerOpen = true

    nav.returnToHome()
    expect(nav.history).toEqual(['首页', '我的', '他人主页'])
    expect(nav.page).toBe('首页')
    expect(nav.tab).toBe(nav.lastHomeTab)
    expect(nav.pendingHomePagerIndex).toBeNull()
    expect(features.drawerOpen).toBe(false)
    expect(calls.cancelPageGesture).toHaveBeenCalledOnce()
    // The tap guard still blocks right after the return, so a tap that follows at once does not
    // navigate again.
    expect(context.tapGuard.navigationTapBlocked()).toBe(true)
  })

  // 我的 is the single entry here. With no 首页 to cut at, nothing is kept.
  it('empties a history without 首页', () => {
    const { nav } = createTestHomePage()
    nav.startOn('我的')
    nav.open('他人主页')
    nav.returnToHome()
    expect(nav.history).toEqual([])
    expect(nav.page).toBe('首页')
  })
})

describe('saved views', () => {
  // 拉面 and food are saved with 推荐 when it is left. 关注 has no saved view yet and starts empty;
  // after 电影 is typed there, each tab gets its own text back on the next visit.
  it('a first visit of a home tab clears the search text and filter; a later visit restores them', () => {
    const { nav } = createTestHomePage()
    nav.views.query = '拉面'
    nav.views.filter = 'food'
    nav.switchHomeCategory('关注')
    expect([nav.views.query, nav.views.filter]).toEqual(['', ''])

    nav.views.query = '电影'
    nav.switchHomeCategory('推荐')
    expect([nav.views.query, nav.views.filter]).toEqual(['拉面', 'food'])
    nav.switchHomeCategory('关注')
    expect(nav.views.query).toBe('电影')
  })

  // The clearing applies to home tabs. Here the text stays, while the scroll offset still starts
  // at 0.
  it('a first visit of a view other than 首页 keeps the search text', () => {
    const { nav } = createTestHomePage()
    nav.views.query = '拉面'
    nav.open('他人主页')
    expect(nav.views.query).toBe('拉面')
    expect(nav.views.pageScrollTop).toBe(0)
  })

  // Same form as the feed keys: tabs of 首页 are separate views, but another page is one view
  // whatever its tab.
  it('keys the saved view by tab on 首页 and by page elsewhere', () => {
    const { nav } = createTestHomePage()
    expect(nav.navigationViewKey()).toBe('home:推荐')
    nav.open('兰州社区')
    expect(nav.navigationViewKey()).toBe('page:兰州社区')
  })
})

describe('scroll tracking', () => {
  // A report counts when its pager is the one on show and its page and tab match the view. A
  // missing page is accepted, and a negative offset is stored as 0. The last three rows each break
  // one of the conditions and leave the offset at 0.
  it.each([
    [{ page: '首页', tab: '推荐', scrollTop: 120 }, 'main', 120],
    [{ page: '首页', tab: '推荐', scrollTop: -30 }, 'main', 0],
    [{ tab: '推荐', scrollTop: 50 }, 'main', 50],
    [{ page: '首页', tab: '关注', scrollTop: 120 }, 'main', 0],
    [{ page: '我的', tab: '推荐', scrollTop: 120 }, 'main', 0],
    [{ page: '首页', tab: '推荐', scrollTop: 120 }, 'profile', 0],
  ])('on 首页 推荐 the report %o of %s leaves the offset at %i', (report, mode, expected) => {
    const { nav } = createTestHomePage()
    nav.scrollHomePager(report, mode)
    expect(nav.views.pageScrollTop).toBe(expected)
  })

  // The report of 40 falls inside the restore window: it moves the offset but leaves the menu
  // open. After 201 ms, 40 → 46 is exactly 6 px and not enough, while 46 → 53 is 7 px and closes
  // it. No flush is awaited, because entering 我的 closes the menu too and that call would be
  // counted.
  it('closes the hub menu on a move of more than 6 px once the restore window is over', () => {
    const { nav, calls } = createTestHomePage()
    nav.open('我的')
    nav.scrollHomePager({ page: '我的', tab: '推荐', scrollTop: 40 }, 'profile')
    expect(calls.closeMenu).not.toHaveBeenCalled()

    vi.advanceTimersByTime(201)
    nav.scrollHomePager({ page: '我的', tab: '推荐', scrollTop: 46 }, 'profile')
    expect(calls.closeMenu).not.toHaveBeenCalled()
    nav.scrollHomePager({ page: '我的', tab: '推荐', scrollTop: 53 }, 'profile')
    expect(calls.closeMenu).toHaveBeenCalledOnce()
    expect(nav.views.pageScrollTop).toBe(53)
  })

  // Views in mode other scroll with the page itself, the rest inside a pager. The two sources
  // exclude each other, so the pager report of 10 does not overwrite 90.
  it('takes the page scroll only on an other view', () => {
    const { nav } = createTestHomePage()
    nav.scrollPage(90)
    expect(nav.views.pageScrollTop).toBe(0)
    nav.open('他人主页')
    nav.scrollPage(90)
    expect(nav.views.pageScrollTop).toBe(90)
    nav.scrollHomePager({ page: '他人主页', tab: '推荐', scrollTop: 10 }, 'other')
    expect(nav.views.pageScrollTop).toBe(90)
  })
})

describe('longer feeds', () => {
  it('with 30 posts shows 12, then 24, then 30 as the pane reaches its end', () => {
    const { nav, features, context } = createTestHomePage()
    features.homePosts = { 推荐: feedPosts(30) }
    // The pane holds the full list and the limit is kept apart from it, so the smaller of the two
    // is what shows: with 30 posts and a limit of 36 that is 30.
    const shown = () => {
      const pane = nav.homePagerPanes.find((p) => p.tab === '推荐')
      if (!pane) throw new Error('no 推荐 pane')
      return Math.min(pane.visiblePosts.length, context.feedLimits.postFeedLimit(pane.page, pane.tab))
    }
    const more = () => context.feedLimits.hasMorePosts(30, '首页', '推荐')
    expect([shown(), more()]).toEqual([12, true])
    nav.extendPostFeed({ page: '首页', tab: '推荐' }, 'main')
    expect([shown(), more()]).toEqual([24, true])
    nav.extendPostFeed({ page: '首页', tab: '推荐' }, 'main')
    expect([shown(), more()]).toEqual([30, false])
    // One more report with everything on show must not raise the limit, or it would grow with each
    // arrival at the end of the list.
    nav.extendPostFeed({ page: '首页', tab: '推荐' }, 'main')
    expect(context.feedLimits.postFeedLimit('首页', '推荐')).toBe(36)
  })

  // Wrong tab, wrong pager and wrong page in turn. The map stays empty, so not even a default
  // entry of 12 is written.
  it.each([
    [{ page: '首页', tab: '关注' }, 'main'],
    [{ page: '首页', tab: '推荐' }, 'community'],
    [{ page: '我的', tab: '推荐' }, 'main'],
  ])('ignores the report %o of %s on 首页 推荐', (report, mode) => {
    const { nav, features, context } = createTestHomePage()
    features.homePosts = { 推荐: feedPosts(30), 关注: feedPosts(30) }
    nav.extendPostFeed(report, mode)
    expect(context.feedLimits.postFeedLimits.size).toBe(0)
  })

  // The 20 posts exceed the first 12, so the community's limit grows to 24. 我的 gets no entry at
  // all.
  it('extends a community page, but never 我的', () => {
    const { nav, features, context } = createTestHomePage()
    features.communityPosts = { 兰州社区: feedPosts(20) }
    nav.open('兰州社区')
    nav.extendPostFeed({ page: '兰州社区', tab: '动态' }, 'community')
    expect(context.feedLimits.postFeedLimit('兰州社区', '动态')).toBe(24)
    nav.open('我的')
    nav.extendPostFeed({ page: '我的', tab: '推荐' }, 'profile')
    expect(context.feedLimits.postFeedLimits.has('page:我的')).toBe(false)
  })
})

describe('an identity that may not see the community on show', () => {
  // Used in both directions below: negated as the test for what may be seen, and as it is for what
  // has to leave the history.
  const hiddenLanzhou = (name: string) => name === '兰州社区'

  // Before the call the history is 首页, 西宁社区, 兰州社区, 我的, with 兰州社区 on show. The hidden entry is
  // taken out of the middle, and the view being left is not pushed, so back cannot lead to it
  // again. lastCommunityPage is emptied for the same reason.
  it('leaves it for the 社区 tab and drops the hidden communities from the history', () => {
    const { nav } = createTestHomePage()
    nav.open('西宁社区')
    nav.open('兰州社区')
    nav.open('我的')
    nav.open('兰州社区')
    nav.leaveInvisibleCommunity((name) => !hiddenLanzhou(name), hiddenLanzhou)
    expect(nav.page).toBe('首页')
    expect(nav.tab).toBe('社区')
    expect(nav.lastCommunityPage).toBe('')
    expect(nav.history).toEqual(['首页', '西宁社区', '我的'])
  })

  // Even with a filter that would match 兰州社区, nothing is removed while the view on show is
  // allowed: the first function decides whether anything happens.
  it('changes nothing on a community the identity may see', () => {
    const { nav } = createTestHomePage()
    nav.open('兰州社区')
    nav.leaveInvisibleCommunity(() => true, hiddenLanzhou)
    expect(nav.page).toBe('兰州社区')
    expect(nav.history).toEqual(['首页'])
  })
})
