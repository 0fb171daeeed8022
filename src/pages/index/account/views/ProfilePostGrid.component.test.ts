// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../../../platform/fake/fakePlatform'
import { fakePage } from '../../../../app/fakePage'
import type { FeedPost } from '../../feeds/feedPost'
import { feedPost } from '../../feeds/testFeedPosts'
import { createHomePage } from '../../page'
import { accountFeaturesKey } from '../accountFeatures'
import ProfilePostGrid from './ProfilePostGrid.vue'

// The tiles of the profile grid, their menu button and long press, and the line under them.

let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Only these two are faked, so a long press can be stepped by hand while promises and nextTick,
  // which the awaited triggers rely on, run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // The unmount runs before the real timers return, so a timer cleared on unmount is cleared on
  // the clock that set it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function mountGrid(page: string, tab: string, posts: FeedPost[], own: Record<string, unknown> = {}) {
  installFakePlatform()
  const home = createHomePage(fakePage().page)
  // The member's public_id is 7, so posts with authorId 7 are the member's own and those with 8
  // are someone else's.
  home.account.identity.applyIdentity({ id: 1, role: 'user', public_id: 7 })
  // `own` is spread last, so a case can override the idle defaults or a mock.
  const ownPosts = reactive({
    profilePostsLoading: false,
    profilePostsError: '',
    openProfilePost: vi.fn(),
    openProfilePostMenu: vi.fn(),
    loadOwnPosts: vi.fn(() => Promise.resolve()),
    ...own,
  })
  const features = { context: home.context, logic: reactive({ profilePosts: posts, ownPosts }) }
  wrapper = mount(ProfilePostGrid, {
    props: { page, tab },
    global: { provide: { [accountFeaturesKey as symbol]: features } },
  })
  return { wrapper, ownPosts }
}

describe('the profile grid', () => {
  // The last row sets the loading flag too, yet 他人主页 keeps its empty line: the state of the
  // member's own posts shows only on 我的.
  it.each([
    ['我的', '发布', { profilePostsLoading: true }, '正在同步我的帖子…'],
    ['我的', '发布', { profilePostsError: '我的帖子暂时无法加载' }, '我的帖子暂时无法加载 · 点击重试'],
    ['我的', '收藏', {}, '还没有收藏内容'],
    ['他人主页', '帖子', { profilePostsLoading: true }, '还没有发布，分享你的第一条动态吧'],
  ])('on %s %s without posts says the line of %o', (page, tab, own, line) => {
    const { wrapper } = mountGrid(page, tab, [], own)
    expect(wrapper.find('.tovi-profile-grid-line').text()).toBe(line)
  })

  it('retries a failed read from its line', async () => {
    const { wrapper, ownPosts } = mountGrid('我的', '发布', [], { profilePostsError: '我的帖子暂时无法加载' })
    await wrapper.find('.tovi-profile-grid-line').trigger('click')
    expect(ownPosts.loadOwnPosts).toHaveBeenCalledWith(true)
  })

  it('offers 管理帖子 on 我的 for the member’s own service posts, without opening the tile', async () => {
    const own = feedPost({ id: 1, authorId: 7, likes: 3, comments: 2, photos: ['/p/1.png'] })
    const other = feedPost({ id: 2, authorId: 8 })
    const { wrapper, ownPosts } = mountGrid('我的', '发布', [own, other])
    const buttons = wrapper.findAll('[aria-label="管理帖子"]')
    // Two tiles but one button: the post of author 8 gets none.
    expect(buttons).toHaveLength(1)
    await buttons[0]?.trigger('click')
    expect(ownPosts.openProfilePostMenu).toHaveBeenCalledWith(own)
    // The button sits on a tile that opens on a click, so its own click must not count as a click
    // on the tile.
    expect(ownPosts.openProfilePost).not.toHaveBeenCalled()
    // The counts are those of the first post, 3 likes and 2 comments, with an ideographic space
    // (U+3000) between them.
    expect(wrapper.find('.tovi-profile-tile-open').text()).toBe('♡ 3\u3000▢ 2')
  })

  it('opens the menu on a long press on 他人主页, and the click that ends it opens nothing', async () => {
    const post = feedPost({ id: 5, authorId: 8 })
    const { wrapper, ownPosts } = mountGrid('他人主页', '帖子', [post])
    const tile = wrapper.find('.tovi-profile-tile')
    await tile.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // The fake clock moves 500 ms with the pointer still down and unmoved, which is enough for the
    // long press to fire.
    vi.advanceTimersByTime(500)
    await tile.trigger('pointerup')
    // A browser sends a click after the pointer is released. The tile swallows that one click
    // only; the next one, below, opens the post again.
    await tile.trigger('click')
    expect(ownPosts.openProfilePostMenu).toHaveBeenCalledWith(post)
    expect(ownPosts.openProfilePost).not.toHaveBeenCalled()
    await tile.trigger('click')
    expect(ownPosts.openProfilePost).toHaveBeenCalledWith(post)
  })

  // A photo wins over a tile, and ✎ appears only when both lists are empty. In the last row the
  // quote becomes %22 and the backslash %5C, since either one raw would break the quoted string
  // inside url().
  it.each([
    [['/p/1.png', '/p/2.png'], ['/t/1.png'], 'url("/p/1.png")', ''],
    [[], ['/t/1.png'], 'url("/t/1.png")', ''],
    [[], [], '', '✎'],
    [['/p/a"b\\.png'], [], 'url("/p/a%22b%5C.png")', ''],
  ])('draws photos %j and tiles %j as the picture %s %s', (photos, tiles, image, mark) => {
    const { wrapper } = mountGrid('我的', '发布', [feedPost({ id: 1, authorId: 7, photos, tiles })])
    const picture = wrapper.find('.tovi-profile-tile-picture')
    expect((picture.element as HTMLElement).style.backgroundImage).toBe(image)
    expect(picture.text()).toBe(mark)
  })

  it('opens the tile from any part of it, and only from a tile', async () => {
    const posts = [feedPost({ id: 1, authorId: 7 }), feedPost({ id: 2, authorId: 7 })]
    const { wrapper, ownPosts } = mountGrid('我的', '发布', posts)
    // This click hits the container between the tiles, so no tile is found and nothing opens.
    await wrapper.find('.tovi-profile-tiles').trigger('click')
    expect(ownPosts.openProfilePost).not.toHaveBeenCalled()
    // A click on the picture inside the second tile must resolve to posts[1], not to the first
    // post.
    await wrapper.findAll('.tovi-profile-tile-picture')[1]?.trigger('click')
    expect(ownPosts.openProfilePost).toHaveBeenCalledExactlyOnceWith(posts[1])
  })
})
