/*
 * Runs the whole home page against an in-process service and looks at it through the account
 * centre, its relations panel and the navigation. A test opens a page or a person, lets the
 * requests settle, then reads the counts, the toasts or the requests sent. Answers can be held
 * back, which lets a test change the person or the account while a request is still on its way.
 * The later groups follow the path back through opened profiles and the routes to the points page.
 * The harness is rebuilt for each test, and the helpers share it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import type { AccountUser } from '../../../service/accountUser'
import { defineRoutes, getCurrentPages, reLaunch, resetRuntime } from '../../../runtime'
import { resetAccountEpochForTests } from '../../../service/session'
import { feedPost } from '../feeds/testFeedPosts'
import { createHomePage } from '../page'
import { IDENTITY_CODE_FAILED, NO_STATS_TEXT, readAccountStats } from './accountCentre'

// The account centre against the stand-in: whose counts show, the points balance, and the way
// back through the people opened from a relations panel.

let h: Harness

beforeEach(() => {
  // The account epoch lives outside the harness, so a new harness alone would not reset it between
  // tests.
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * The cast goes through unknown because the dev service and the client declare their user types
 * separately.
 */
const userOf = (account: string) => publicUser(h.seedUser(account)) as unknown as AccountUser
const numberOf = (account: string) => h.seedUser(account).public_id

async function page(account: string | null = 'member') {
  const home = createHomePage(fakePage().page)
  // The account features load on demand, so they are awaited before the sign-in; the centre is
  // then already there when the identity is applied.
  const { centre, relations } = await home.accountFeatures.load()
  if (account) signIn(home, account)
  return { home, centre, relations, nav: home.context.navigation }
}

/**
 * Signing in takes two steps: the harness switches the session, then the page is told who the user
 * is. A test can do the first alone to stand between the two accounts.
 */
function signIn(home: ReturnType<typeof createHomePage>, account: string) {
  h.signInAs(account)
  home.account.identity.applyIdentity(userOf(account))
}

const settle = async () => {
  // One turn is not enough where an answer starts further work, so ten timer turns are given, each
  // letting the pending promises run first.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}
const profileReads = () => h.platform.http.sent('GET', '/account-center/profile')
const statsOf = (list: readonly { label: string; value: unknown }[]) =>
  list.map((s) => `${s.label}:${String(s.value)}`)

describe('the counts', () => {
  it('shows a guest dashes and no 积分, and says so on a tap', async () => {
    const { centre, nav } = await page(null)
    nav.open('我的')
    await settle()
    expect(statsOf(centre.profileStats)).toEqual(['关注:—', '粉丝:—', '获赞:—'])
    // The tap still answers a guest, with a toast in place of a panel.
    centre.openAccountStat('关注')
    expect(h.platform.dialogs.toastTitles).toEqual([NO_STATS_TEXT])
  })

  it.each([
    ['the balance read', null, '积分:120'],
    ['a failed balance read', { status: 500, body: { error: '服务暂时不可用' } }, '积分:0'],
    ['a balance that is no safe integer', { status: 200, body: { balance: 1.5 } }, '积分:0'],
  ])('shows the member’s own counts and %s', async (_case, wallet, points) => {
    // The prepared answer replaces a single wallet read; the case with null keeps the service's
    // own answer of 120.
    if (wallet) h.platform.http.once('GET', '/points/wallet', wallet)
    const { centre, nav } = await page()
    nav.open('我的')
    await settle()
    // The points are the fourth entry and come from a separate request, so a failed balance shows
    // 0 and leaves the three counts intact.
    expect(statsOf(centre.profileStats)).toEqual(['关注:2', '粉丝:2', '获赞:0', points])
  })

  it('shows another member’s counts without 积分, and none for a platform curator', async () => {
    const { centre } = await page()
    centre.viewUser('马文轩', feedPost({ id: 3, authorId: numberOf('vip') }))
    await settle()
    expect(statsOf(centre.profileStats)).toEqual(['关注:1', '粉丝:0', '获赞:0'])
    centre.viewUser(
      '禾风平台维护',
      feedPost({ id: 4, authorId: numberOf('platform'), authorTags: ['平台维护'] }),
    )
    await settle()
    // The list is empty here, unlike the dashes shown when counts are merely unknown.
    expect(centre.profileStats).toEqual([])
  })

  it('sends nothing for an author without a number and clears the counts held', async () => {
    const { centre, nav } = await page()
    nav.open('我的')
    await settle()
    const reads = profileReads().length
    const version = centre.accountStatsVersion
    centre.viewUser('无号作者', feedPost({ id: 5, authorId: '' }))
    await settle()
    expect(profileReads()).toHaveLength(reads)
    expect(centre.accountStats).toBeNull()
    // Clearing raises the version by one although no request goes out, so the version cannot be
    // read as a count of requests.
    expect(centre.accountStatsVersion).toBe(version + 1)
    expect(statsOf(centre.profileStats)).toEqual(['关注:—', '粉丝:—', '获赞:—'])
  })

  it('keeps the second person’s counts when the first person’s answer comes late', async () => {
    const { centre } = await page()
    // The deferred request resolves arrived once it has been sent, and its answer waits for pass.
    // The first person is thus asked for first and answered last, after the second person's counts
    // are in place.
    const held = h.platform.http.defer('GET', `/account-center/profile?id=${numberOf('vip')}`)
    centre.viewUser('马文轩', feedPost({ id: 3, authorId: numberOf('vip') }))
    await held.arrived
    centre.viewUser('阿依古丽', feedPost({ id: 4, authorId: numberOf('member') }))
    await settle()
    held.pass()
    await settle()
    expect(centre.accountStatsPublicId).toBe(String(numberOf('member')))
    expect(centre.accountStats?.followers).toBe(2)
  })

  it('drops a stats or balance answer that arrives after a switch, and reads the balance once per token', async () => {
    const { home, centre, nav } = await page()
    // Both answers are held while the session changes from member to vip. They belong to the old
    // account by the time they pass, so neither may be stored.
    const stats = h.platform.http.defer('GET', `/account-center/profile?id=${numberOf('member')}`)
    const wallet = h.platform.http.defer('GET', '/points/wallet')
    nav.open('我的')
    await Promise.all([stats.arrived, wallet.arrived])
    // A second call while the first read is still out must join it or do nothing: only one wallet
    // request is counted below.
    void centre.loadPointsBalance()
    // Only the session changes here. The vip identity is applied later, so the null counts show
    // that the old answer was dropped and not just overwritten by a new one.
    h.signInAs('vip')
    stats.pass()
    wallet.pass()
    await settle()
    expect(centre.accountStats).toBeNull()
    expect(centre.pointsBalance).toBe(0)
    expect(h.platform.http.sent('GET', '/points/wallet')).toHaveLength(1)

    home.account.identity.applyIdentity(userOf('vip'))
    await settle()
    await centre.loadPointsBalance()
    // One read for member and one for vip: the explicit call above adds no third, because this
    // token's balance has already been read.
    expect(h.platform.http.sent('GET', '/points/wallet')).toHaveLength(2)
    expect(statsOf(centre.profileStats).at(-1)).toBe('积分:3600')
    expect(centre.accountStatsPublicId).toBe(String(numberOf('vip')))
  })

  it.each([
    [
      'counts that are no safe non-negative integers',
      { stats: { following: -1, followers: 1.5, likes: '3' } },
      [null, null, null],
      0,
    ],
    [
      'lists that are no lists, and entries that are no records',
      {
        stats: {
          following: 2,
          followingUsers: {},
          followersUsers: [1, { public_id: 9, name: '甲', avatar: 'https://x.test/profile-preview/a.png' }],
        },
      },
      [2, null, null],
      1,
    ],
  ])('reads %s field by field', (_case, answer, counts, followers) => {
    // Each field is judged alone. In the second case following stays 2 though its user list is
    // unusable, and of the two follower entries the number 1 is dropped while the record is kept
    // without its avatar.
    const stats = readAccountStats(answer, '7')
    expect([stats?.following, stats?.followers, stats?.likes]).toEqual(counts)
    expect(stats?.followingUsers).toEqual([])
    expect(stats?.followersUsers).toHaveLength(followers)
    // a review preview is never shown as somebody's avatar
    expect(stats?.followersUsers[0]?.avatar ?? '').toBe('')
  })

  it('ignores an answer about somebody else', () => {
    // The answer names user 8 while 7 was asked for, so it gives undefined. An answer that names
    // nobody, as in the next line, is accepted.
    expect(readAccountStats({ user: { public_id: 8 }, stats: { following: 1 } }, '7')).toBeUndefined()
    expect(readAccountStats({ stats: { following: 1 } }, '7')?.following).toBe(1)
  })

  it('ignores the tap that ends a swipe, and opens the relations panel of a count', async () => {
    const { home, centre, relations, nav } = await page()
    nav.open('我的')
    await settle()
    home.context.tapGuard.suppressNavigationTaps()
    // The same tap is made twice, under the guard and after it is lifted, so the guard alone
    // explains the missing panel.
    centre.openAccountStat('粉丝')
    expect(relations.accountRelationList).toBeNull()
    home.context.tapGuard.liftNavigationTapGuard()
    centre.openAccountStat('粉丝')
    // A follower without a name stays in the list with an empty one.
    expect(relations.accountRelationList?.people.map((p) => p.name)).toEqual(['马文轩', ''])
    centre.openAccountStat('获赞')
    // 获赞 has no list of people to open, so its tap answers with a toast carrying the number.
    expect(h.platform.dialogs.toastTitles).toEqual(['已获赞 0'])
  })
})

describe('the relations back stack', () => {
  async function ownFollowers() {
    const t = await page()
    t.nav.open('我的')
    await settle()
    t.centre.openAccountStat('粉丝')
    return t
  }
  const person = (t: Awaited<ReturnType<typeof ownFollowers>>, name: string) => {
    const found = t.relations.accountRelationList?.people.find((p) => p.name === name)
    // Failing here names the missing person, and it also narrows the type so that callers get a
    // person and not undefined.
    if (!found) throw new Error(`no ${name} in the list`)
    return found
  }

  it('opens a follower’s profile and comes back to 我的 with the list open and the own counts', async () => {
    const t = await ownFollowers()
    t.relations.openAccountRelation(person(t, '马文轩'))
    await settle()
    // Opening a person closes the list, which the way back then has to reopen.
    expect([t.nav.page, t.centre.viewedUser, t.relations.accountRelationList]).toEqual([
      '他人主页',
      '马文轩',
      null,
    ])
    expect(t.centre.accountStatsPublicId).toBe(String(numberOf('vip')))
    t.nav.back()
    await settle()
    expect(t.nav.page).toBe('我的')
    expect(t.relations.accountRelationList?.label).toBe('粉丝')
    // The counts have to return to the member as well; otherwise 我的 would show the figures of the
    // person just left.
    expect(t.centre.accountStatsPublicId).toBe(String(numberOf('member')))
    expect(t.nav.views.profileTab).toBe('发布')
  })

  it('opens a second person over a profile without a new history entry, and back restores the first', async () => {
    const t = await ownFollowers()
    t.relations.openAccountRelation(person(t, '马文轩'))
    await settle()
    // Taken with the first profile open, to be compared once the second person has been opened and
    // left again.
    const depth = t.nav.history.length
    t.centre.openAccountStat('关注')
    // A profile starts on 帖子, so a changed tab proves that the way back restores the one last
    // chosen.
    t.nav.views.profileTab = '收藏'
    t.relations.openAccountRelation(person(t, '阿依古丽'))
    await settle()
    // the member is one of vip's follows: that row is 我的
    expect(t.nav.page).toBe('我的')
    t.nav.back()
    await settle()
    expect([t.nav.page, t.centre.viewedUser, t.nav.views.profileTab]).toEqual(['他人主页', '马文轩', '收藏'])
    expect(t.relations.accountRelationList?.label).toBe('关注')
    // Back used up the remembered relation step and not a history entry, so the depth equals the
    // one taken before.
    expect(t.nav.history).toHaveLength(depth)

    // vip has no followers
    t.relations.closeRelationList()
    t.centre.openAccountStat('粉丝')
    expect(t.relations.accountRelationList?.people).toEqual([])
    t.nav.back()
    t.nav.back()
    await settle()
    expect(t.nav.page).toBe('我的')
  })

  it('gives 我的 its first tab when it comes back with a tab only 他人主页 has', async () => {
    const { centre, nav } = await page()
    nav.open('我的')
    centre.viewUser('马文轩', feedPost({ id: 3, authorId: numberOf('vip') }))
    // Viewing another person moves the shared tab to 帖子, which 我的 does not have; back therefore
    // has to replace it with 发布.
    expect(nav.views.profileTab).toBe('帖子')
    nav.back()
    expect([nav.page, nav.views.profileTab]).toEqual(['我的', '发布'])
  })

  it('follows the author of a relation person without a post and shows the service’s answer', async () => {
    const t = await ownFollowers()
    t.relations.openAccountRelation(person(t, '马文轩'))
    await settle()
    // A person reached through a list brings no post, so only the author's number and an avatar
    // are held.
    expect(t.centre.viewedPost).toEqual({ authorId: numberOf('vip'), authorAvatar: '' })
    t.centre.followViewedAuthor()
    await settle()
    // The request carries no post id, and the service declines it; its own message is what the
    // toast shows.
    expect(h.platform.http.sent('POST', '/feed-relations').map((req) => req.data)).toEqual([
      { action: 'follow-author', value: true },
    ])
    expect(h.platform.dialogs.toastTitles).toEqual(['请在对方的帖子上关注'])
  })

  it('drops the entries of 我的 on a change of user, and an entry whose depth the history fell below', async () => {
    const t = await ownFollowers()
    t.relations.openAccountRelation(person(t, '马文轩'))
    await settle()
    signIn(t.home, 'vip')
    await settle()
    // The remembered steps belong to the member's 我的, so a change to vip empties them, and the
    // back below reopens no list.
    expect(t.relations.accountRelationBack).toEqual([])
    t.nav.back()
    expect(t.nav.page).toBe('我的')
    expect(t.relations.accountRelationList).toBeNull()

    // a swipe back to 首页 cuts the history below the entry: a later profile must not return to it
    t.nav.open('首页')
    t.nav.open('我的')
    await settle()
    t.centre.openAccountStat('关注')
    t.relations.openAccountRelation(person(t, '阿依古丽'))
    await settle()
    expect(t.relations.accountRelationBack).toHaveLength(1)
    // Returning home shortens the history below the depth the entry was made at, and the entry
    // goes with it.
    t.nav.returnToHome()
    expect(t.relations.accountRelationBack).toEqual([])
  })
})

describe('the points page', () => {
  it('opens from 积分 and from the QR icon, and says so when the identity code cannot open', async () => {
    // This test needs a real page stack, so it defines its own routes, with the points page among
    // them, and starts from the index page.
    resetRuntime()
    defineRoutes(
      ['index', 'points'].map((name) => ({
        route: `pages/${name}/index`,
        title: name,
        customBar: true,
        native: false,
      })),
    )
    await reLaunch('/pages/index/index')
    const { centre } = await page()
    centre.openAccountStat('积分')
    await settle()
    centre.openIdentityCode()
    await settle()
    // 积分 opens the plain points page, while the identity code opens the same route with code=1,
    // each as a new page on the stack.
    expect(getCurrentPages().map((entry) => entry.fullPath)).toEqual([
      '/pages/index/index',
      '/pages/points/index',
      '/pages/points/index?code=1',
    ])

    resetRuntime()
    // The points route is left out this time, so the navigation has nowhere to go and must fail.
    defineRoutes([{ route: 'pages/index/index', title: 'index', customBar: true, native: false }])
    await reLaunch('/pages/index/index')
    centre.openIdentityCode()
    await settle()
    // A single toast also shows that the two earlier openings raised none.
    expect(h.platform.dialogs.toastTitles).toHaveLength(1)
    // The pattern asks for at least one character after the fixed text, so the toast must add
    // something to the prefix.
    expect(h.platform.dialogs.toastTitles[0]).toMatch(new RegExp(`^${IDENTITY_CODE_FAILED}.+`))
  })
})
