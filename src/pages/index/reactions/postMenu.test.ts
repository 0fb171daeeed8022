/*
 * Tests the post menu at two levels: postMenuItems, which turns a post and the viewer's state into
 * rows, and createPostMenu, which acts on a chosen row. setup() gives the menu spies for the
 * page's actions but a working action sheet host and a harness, so a report can be followed from
 * the reason sheet to the stored record. The user and the busy flag sit in a reactive view that
 * the menu reads through functions, so a test can change them after the menu is built. Steps that
 * finish behind a promise are awaited with flush or vi.waitFor before their effects are checked.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { ActionSheetHostMixin } from '../../../components/actionSheetHost'
import { flush } from '../../../platform/fake/deferred'
import type { AccountUser } from '../../../service/accountUser'
import { createHarness } from '../../../../test/harness'
import type { FeedPost } from '../feeds/feedPost'
import { createPostMenu, postMenuItems, REPORT_REASONS } from './postMenu'
import { feedPost } from '../feeds/testFeedPosts'

// The post menu: its rows per user, what each row does, and reports sent to the stand-in.

const guest = null
/**
 * Ownership is decided by comparing public_id with the post's authorId: 10000002 matches the post
 * below, while the member's and the supervisor's ids do not.
 */
const author = { public_id: 10000002 }
const member = { public_id: 10000001 }
const supervisor = { public_id: 10000009, isSupervisor: true }
const post = feedPost({ authorId: 10000002 })

/**
 * favorite is fixed to false here, so the first row reads 收藏 in every list built with this helper.
 */
const labels = (user: Parameters<typeof postMenuItems>[1]['user'], target = post, followsAuthor = false) =>
  postMenuItems(target, { user, favorite: false, followsAuthor }).map((item) => item.label)

describe('the rows of the post menu', () => {
  // The author gets 编辑 and 删除 but no 关注作者, which makes seven rows. A supervisor who is not the
  // author gets all eight, and a guest sees the same six as another member, since signing in is
  // only asked for when a row is chosen.
  it.each([
    ['a guest', guest, ['收藏', '转发', '关注作者', '屏蔽帖子', '屏蔽账户', '举报']],
    ['the author', author, ['收藏', '转发', '编辑', '删除', '屏蔽帖子', '屏蔽账户', '举报']],
    [
      'a supervisor',
      supervisor,
      ['收藏', '转发', '编辑', '删除', '关注作者', '屏蔽帖子', '屏蔽账户', '举报'],
    ],
    ['another member', member, ['收藏', '转发', '关注作者', '屏蔽帖子', '屏蔽账户', '举报']],
  ])('for %s', (_who, user, rows) => {
    expect(labels(user)).toEqual(rows)
  })

  it('names the current states, marks only the report row as dangerous and gives each icon file', () => {
    // The two flags change labels, not the number or order of rows: this member still gets six, so
    // the icons can be compared by position.
    const items = postMenuItems(post, { user: member, favorite: true, followsAuthor: true })
    expect(items.map((item) => item.label).slice(0, 3)).toEqual(['取消收藏', '转发', '取消关注'])
    expect(items.filter((item) => item.danger).map((item) => item.action)).toEqual(['report'])
    expect(items.map((item) => item.icon)).toEqual([
      'heart.svg',
      'share.svg',
      'follow.svg',
      'hide.svg',
      'block.svg',
      'report.svg',
    ])
  })

  it('has no follow row without an author, and no management rows on a local post', () => {
    expect(labels(member, feedPost({ authorId: '' }))).not.toContain('关注作者')
    // Even a supervisor, who could otherwise edit, gets no edit row once serverContent is false.
    expect(labels(supervisor, feedPost({ serverContent: false }))).not.toContain('编辑')
    // A null post, the value menuPost has while the menu is closed, gives an empty list instead of
    // an error.
    expect(postMenuItems(null, { user: member, favorite: false, followsAuthor: false })).toEqual([])
  })
})

/**
 * The default applies only when the argument is left out; setup(null) keeps null and so builds a
 * guest.
 */
function setup(user: Partial<AccountUser> | null = { id: 1, role: 'user', ...member }) {
  const harness = createHarness()
  const view = reactive({ user: user as AccountUser | null, relationBusy: false })
  const actionSheet = ActionSheetHostMixin()
  const deps = {
    user: () => view.user,
    isFavorite: () => false,
    followsAuthor: () => false,
    loadFeedRelations: vi.fn(),
    relationBusy: () => view.relationBusy,
    changeRelation: vi.fn(),
    deletePost: vi.fn(),
    togglePostFavorite: vi.fn(),
    sharePost: vi.fn(),
    openSignInPage: vi.fn(),
    rememberCommunityChoices: vi.fn(() => Promise.resolve()),
    openPostEditor: vi.fn(),
    actionSheet,
  }
  const menu = createPostMenu(deps)
  return { harness, view, actionSheet, deps, menu, toasts: () => harness.platform.dialogs.toastTitles }
}

describe('choosing a row', () => {
  it('opening the menu reloads the relations so the follow row is current', () => {
    const { menu, deps } = setup()
    menu.openPostMenu(post)
    expect(menu.menuPost).toStrictEqual(post)
    expect(deps.loadFeedRelations).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['favorite', 'togglePostFavorite'],
    ['share', 'sharePost'],
  ] as const)('%s closes the menu first, also for a guest', (action, call) => {
    // Favourite and share are handed on even without a user; the menu itself does not send a guest
    // to the sign-in page for them.
    const { menu, deps } = setup(null)
    menu.openPostMenu(post)
    menu.selectPostMenu(action)
    expect(menu.menuPost).toBeNull()
    expect(deps[call]).toHaveBeenCalledWith(post)
  })

  it.each(['report', 'follow-author', 'hide-post', 'block-author'])(
    '%s as a guest closes the menu and opens the sign-in page',
    (action) => {
      const { menu, deps, actionSheet } = setup(null)
      menu.openPostMenu(post)
      menu.selectPostMenu(action)
      expect(menu.menuPost).toBeNull()
      expect(deps.openSignInPage).toHaveBeenCalledTimes(1)
      expect(deps.changeRelation).not.toHaveBeenCalled()
      // The guest check comes before the reason sheet, so a guest's report never gets as far as
      // asking for a reason.
      expect(actionSheet.actionSheet).toBeNull()
    },
  )

  it('a relation change hands over with the menu open; while one runs every row does nothing', () => {
    const { menu, deps, view } = setup()
    menu.openPostMenu(post)
    menu.selectPostMenu('hide-post')
    expect(deps.changeRelation).toHaveBeenCalledWith('hide-post', post)
    // changeRelation is a spy and starts nothing, so the test raises the busy flag by hand.
    view.relationBusy = true
    menu.selectPostMenu('favorite')
    expect(deps.togglePostFavorite).not.toHaveBeenCalled()
    expect(menu.menuPost).not.toBeNull()
  })

  it('the author edits: the menu closes and the choices are written before the editor opens', async () => {
    const { menu, deps } = setup({ id: 2, role: 'user', ...author })
    menu.openPostMenu(post)
    menu.selectPostMenu('edit-own-post')
    expect(menu.menuPost).toBeNull()
    // The editor waits for the promise of rememberCommunityChoices, so it cannot be open in the
    // same turn; flush lets that promise settle.
    expect(deps.openPostEditor).not.toHaveBeenCalled()
    await flush()
    expect(deps.rememberCommunityChoices).toHaveBeenCalledTimes(1)
    expect(deps.openPostEditor).toHaveBeenCalledWith(post.id)
  })

  it('another member cannot edit; the deletion keeps the menu open for its own flow', async () => {
    const { menu, deps } = setup()
    menu.openPostMenu(post)
    // The menu checks the right to edit again on selection, so passing the action directly does
    // not get round the absent row. The flush gives a wrongly opened editor time to show up.
    menu.selectPostMenu('edit-own-post')
    await flush()
    expect(deps.openPostEditor).not.toHaveBeenCalled()
    menu.selectPostMenu('delete-post')
    expect(deps.deletePost).toHaveBeenCalledWith(post)
    expect(menu.menuPost).not.toBeNull()
  })

  it('acts on the given post without an open menu (the profile’s follow button)', () => {
    const { menu, deps } = setup()
    // The second argument takes the place of menuPost, which is null here because no menu was
    // opened.
    menu.selectPostMenu('follow-author', post)
    expect(deps.changeRelation).toHaveBeenCalledWith('follow-author', post)
  })
})

describe('reporting a post', () => {
  // Puts a matching post into the store, so a report names an id that exists there and the card's
  // category equals the stored kind.
  async function serverPost(harness: ReturnType<typeof createHarness>, kind: string): Promise<FeedPost> {
    const owner = harness.store.findUser((u) => u.account_name === 'vip')
    const stored = harness.store.addPost({
      kind,
      title: '帖子',
      body: '',
      created: 1,
      status: 'approved',
      owner: owner?.id ?? 0,
      official: false,
      details: {},
    })
    return feedPost({ id: stored.id, category: kind })
  }

  it.each(['activity', 'announcement'])('a %s post only says where to report it', async (kind) => {
    const { menu, harness, actionSheet, toasts } = setup()
    menu.reportFeedPost(await serverPost(harness, kind))
    expect(toasts()).toEqual(['该类内容请通过举报反馈入口提交'])
    expect(actionSheet.actionSheet).toBeNull()
  })

  it('asks a reason and sends it; "举报已提交" follows the stand-in’s answer', async () => {
    const { menu, harness, actionSheet, toasts } = setup()
    harness.signInAs('member')
    const target = await serverPost(harness, 'fruit')
    // Counting the reports already in the store lets the later slice look at the new one alone.
    const seeded = harness.store.reports.length
    menu.openPostMenu(target)
    menu.selectPostMenu('report')
    expect(actionSheet.actionSheet?.itemList).toEqual([...REPORT_REASONS])
    // The index counts from zero, so 2 picks the third reason, stored as 不实信息 in the report's
    // body.
    actionSheet.chooseActionOption(2)
    await vi.waitFor(() => expect(toasts()).toEqual(['举报已提交']))
    expect(harness.store.reports.slice(seeded)).toMatchObject([
      { kind: 'fruit', category: 'report', target: target.id, body: '不实信息' },
    ])
  })

  it('sends nothing when the reason sheet is closed, and shows the refusal of a closed security gate', async () => {
    const { menu, harness, actionSheet, toasts } = setup()
    harness.signInAs('member')
    const target = await serverPost(harness, 'food')
    const seeded = harness.store.reports.length
    menu.reportFeedPost(target)
    actionSheet.dismissActionOptions()
    // Gives a request that was wrongly started time to be recorded before the count of zero is
    // checked.
    await flush()
    expect(harness.platform.http.sent('POST', '/reports')).toHaveLength(0)
    // Only the capability changes between the two attempts; post and member stay the same, so the
    // refusal comes from the gate.
    harness.store.capabilities.contentSecurity = 0
    menu.reportFeedPost(target)
    actionSheet.chooseActionOption(0)
    // The list holds exactly one toast, which also shows that closing the reason sheet earlier
    // displayed none.
    await vi.waitFor(() => expect(toasts()).toEqual(['服务器内容安全机制尚未就绪，请稍后再试。']))
    expect(harness.store.reports).toHaveLength(seeded)
  })
})
