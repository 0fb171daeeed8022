// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../../platform/fake/deferred'
import type { LikeState } from '../../../../service/reactions'
import { communitiesKey } from '../../communities/communities'
import { idleSeams, type FeedPost, type FollowingStatus } from '../../context'
import { feedViewKey } from '../feedCards'
import { feedPost } from '../testFeedPosts'
import { createTestHomePage } from '../../testPage'
import FeedPostList from './FeedPostList.vue'
import HomePaneBody from '../../navigation/views/HomePaneBody.vue'

let wrapper: VueWrapper | null = null

// Clearing the variable as well makes the helpers below return empty results instead of reading an
// unmounted list.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the list on a test home page, by default as the 推荐 tab of 首页. The like states and
 * post-card seam are returned so that a test can change counts after mounting and check what a tap
 * called.
 */
function mountList(
  posts: readonly FeedPost[],
  pane: { page?: string; tab?: string; isCommunity?: boolean; paneCommunity?: string | null } = {},
) {
  const test = createTestHomePage()
  // Reactive, so a count written after the mount redraws the card.
  const likeStates = reactive<Record<number, LikeState>>({})
  const postCards = {
    ...idleSeams().postCards,
    likeState: (id: number) => likeStates[id] ?? null,
    // True for every post, so whether the own-comment mark shows depends on the pane alone.
    ownComment: () => true,
    openPostMenu: vi.fn(),
    openPostDetail: vi.fn(),
    openAuthor: vi.fn(),
  }
  // Plugged in before the mount, so the first drawing already uses these stubs.
  test.context.plug('postCards', postCards)
  const feedView = { context: test.context, feeds: test.home.feeds, cards: test.home.feedCards }
  wrapper = mount(FeedPostList, {
    props: {
      posts,
      pager: 'main',
      page: pane.page ?? '首页',
      tab: pane.tab ?? '推荐',
      isCommunity: pane.isCommunity ?? false,
      paneCommunity: pane.paneCommunity ?? null,
    },
    global: { provide: { [feedViewKey]: feedView } },
  })
  return { ...test, wrapper, likeStates, postCards }
}

const cards = () => wrapper?.findAll('.tovi-feed-card') ?? []
const text = () => wrapper?.text() ?? ''

describe('feed list', () => {
  // With 30 posts the steps are 12, 24 and 30; the last tap adds the remaining six.
  it('shows twelve posts, twelve more per "查看更多帖子", and drops the line once all show', async () => {
    const posts = Array.from({ length: 30 }, (_, i) => feedPost({ title: `第${i}条` }))
    const { wrapper } = mountList(posts)
    expect(cards()).toHaveLength(12)
    const more = () => wrapper.findAll('button').find((b) => b.text() === '查看更多帖子')
    await more()?.trigger('click')
    // Waits because appended cards are drawn over several frames and not all by the end of the
    // click.
    await vi.waitFor(() => expect(cards()).toHaveLength(24))
    await more()?.trigger('click')
    await vi.waitFor(() => expect(cards()).toHaveLength(30))
    expect(more()).toBeUndefined()
    expect(cards().map((card) => card.attributes('data-post-id'))).toEqual(posts.map((post) => `${post.id}`))
  })

  describe('an append draws its cards a few a frame', () => {
    const posts = Array.from({ length: 40 }, (_, i) => feedPost({ title: `第${i}条` }))
    const more = () => wrapper?.findAll('button').find((b) => b.text() === '查看更多帖子')

    it('the first cards at once, the rest in order over the next frames, the line below them', async () => {
      mountList(posts)
      await more()?.trigger('click')
      const first = cards().length
      // Just after the tap some new cards are there but not all twelve, so the count lies strictly
      // between 12 and 24.
      expect(first).toBeGreaterThan(12)
      expect(first).toBeLessThan(24)
      // Gathers the card counts seen while polling. More than one distinct count shows that the
      // rest did not arrive in a single step.
      const seen = new Set([first])
      await vi.waitFor(() => {
        seen.add(cards().length)
        expect(cards()).toHaveLength(24)
      })
      expect(seen.size).toBeGreaterThan(1)
      expect(cards().map((card) => card.attributes('data-post-id'))).toEqual(
        posts.slice(0, 24).map((post) => `${post.id}`),
      )
      // The line has to stay the last child, below cards that are added after it was drawn.
      expect(wrapper?.find('.tovi-feed-list > :last-child').text()).toBe('查看更多帖子')
    })

    // Two taps without waiting raise the goal from 12 to 24 and then to 36. The second must not be
    // lost because the first is still drawing.
    it('a second tap while drawing goes on to the next twelve; a reset draws twelve at once', async () => {
      const { context } = mountList(posts)
      await more()?.trigger('click')
      await more()?.trigger('click')
      await vi.waitFor(() => expect(cards()).toHaveLength(36))

      // Starts one more append, towards all 40, so that the reset falls into the middle of it.
      await more()?.trigger('click')
      context.feedLimits.resetPostFeedLimits()
      await nextTick()
      expect(cards()).toHaveLength(12)
      // no batch left over from the append runs on after the reset
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(cards()).toHaveLength(12)
    })

    it('stops drawing when the list goes mid-append', async () => {
      const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
      mountList(posts)
      await more()?.trigger('click')
      // Taken after the tap and before the unmount; the count must not grow from here on.
      const asked = frames.mock.calls.length
      expect(asked).toBeGreaterThan(0)
      wrapper?.unmount()
      wrapper = null
      // Leaves time for several frames. A draw loop still running would ask for another frame and
      // raise the count.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(frames.mock.calls).toHaveLength(asked)
      // The spy sits on the global object, so it has to be taken off for later tests.
      frames.mockRestore()
    })
  })

  it.each([
    [{ isCommunity: true, page: '兰州社区', tab: '动态' }, ['暂无相关动态', '暂无帖子']],
    [{ tab: '推荐' }, ['暂无相关动态']],
    [{ tab: '社区', paneCommunity: '兰州社区' }, ['暂无相关动态', '暂无帖子']],
  ])('an empty pane %o that is not loading says %o', (pane, lines) => {
    mountList([], pane)
    for (const line of lines) expect(text()).toContain(line)
    // A pane with a single expected line must also lack the second one.
    if (lines.length === 1) expect(text()).not.toContain('暂无帖子')
  })

  it('offers a retry after a failed load, on the home panes only', async () => {
    const { home, platform, wrapper: list } = mountList([])
    // Registered to answer each time, so the retry fails as well and the error is still there for
    // the community check below.
    platform.http.on('GET', '/contents', () => ({ status: 500, body: { error: '服务暂时不可用' } }))
    await home.feeds.loadOnlineHome()
    await nextTick()
    const retry = wrapper?.findAll('button').find((b) => b.text() === '暂时无法加载帖子 · 点击重试')
    expect(retry).toBeDefined()
    expect(text()).not.toContain('暂无相关动态')
    await retry?.trigger('click')
    // One request from the load and one from the tap.
    expect(platform.http.sent('GET', '/contents')).toHaveLength(2)

    // Lets the retry finish, so the error it leaves is set before the pane is switched.
    await flush()
    await list.setProps({ page: '兰州社区', tab: '动态', isCommunity: true })
    // Shows that the missing retry comes from the kind of pane and not from a cleared error.
    expect(home.feeds.onlineError).not.toBe('')
    expect(text()).not.toContain('点击重试')
  })

  it('says the feed is loading on the home panes instead of "暂无相关动态"', async () => {
    const { home } = mountList([])
    // Not awaited, so the list is looked at while the load is still running.
    void home.feeds.loadOnlineHome()
    await nextTick()
    expect(text()).toContain('正在加载帖子…')
    expect(text()).not.toContain('暂无相关动态')
  })
})

describe('the load line of the home feed', () => {
  // Mounts the whole pane body, because the load line stands outside the post list here and its
  // place among the other parts is what counts.
  async function mountPane(paneCommunity: string | null) {
    const test = createTestHomePage()
    wrapper = mount(HomePaneBody, {
      props: { page: '首页', tab: '社区', isCommunity: false, paneCommunity },
      global: {
        provide: {
          [communitiesKey as symbol]: test.home.communities,
          [feedViewKey as symbol]: {
            context: test.context,
            feeds: test.home.feeds,
            cards: test.home.feedCards,
          },
        },
      },
    })
    // the head and the community choice load when first drawn
    await vi.waitFor(() =>
      expect(wrapper?.find('.tovi-community-head, .tovi-community-choice').exists()).toBe(true),
    )
    return test
  }

  it('tops the 社区 tab of an active community, above its head', async () => {
    const { home } = await mountPane('兰州社区')
    void home.feeds.loadOnlineHome()
    await nextTick()
    // findAll with one combined selector returns elements in document order, so the list of first
    // classes gives their order on the page.
    const order = wrapper?.findAll('.tovi-feed-status, .tovi-community-head, .tovi-feed-list')
    expect(order?.map((el) => el.classes()[0])).toEqual([
      'tovi-feed-status',
      'tovi-community-head',
      'tovi-feed-list',
    ])
    expect(order?.[0]?.text()).toBe('正在加载帖子…')
  })

  it('offers the retry above the community choice of the 社区 tab without a community, and no post lines', async () => {
    const { home, platform } = await mountPane(null)
    // Set after the mount, so the failure meets the load started below.
    platform.http.on('GET', '/contents', () => ({ status: 500, body: { error: '服务暂时不可用' } }))
    await home.feeds.loadOnlineHome()
    await nextTick()
    const order = wrapper?.findAll('.tovi-feed-status, .tovi-community-choice').map((el) => el.classes()[0])
    expect(order).toEqual(['tovi-feed-status', 'tovi-community-choice'])
    expect(text()).toContain('暂时无法加载帖子 · 点击重试')
    // Without a community there is no list at all, so its empty lines cannot appear beside the
    // retry.
    expect(wrapper?.find('.tovi-feed-list').exists()).toBe(false)
  })
})

describe('feed card', () => {
  // Nine photos give eight slides, and the counter counts the slides: 1/8, not 1/9.
  it('draws one photo without a counter, and at most eight photos with one', () => {
    mountList([
      feedPost({ photos: ['https://web.test/a.png'] }),
      feedPost({ photos: Array.from({ length: 9 }, (_, i) => `https://web.test/${i}.png`) }),
    ])
    const [single, many] = cards()
    expect(single?.findAll('.tovi-feed-card__slide')).toHaveLength(1)
    expect(single?.find('.tovi-feed-card__counter').exists()).toBe(false)
    expect(many?.findAll('.tovi-feed-card__slide')).toHaveLength(8)
    expect(many?.find('.tovi-feed-card__counter').text()).toBe('1/8')
  })

  it('shows the text of a post without a title, and the place with its navigation label', () => {
    // The text begins with a line break, as the builder joins an empty title and a body. The card
    // must still show the body's words.
    mountList([feedPost({ title: '', body: '只有正文', text: '\n只有正文', location: '兰州市城关区' })])
    expect(cards()[0]?.find('.tovi-feed-card__text').text()).toBe('只有正文')
    expect(cards()[0]?.find('[aria-label="导航到：兰州市城关区"]').exists()).toBe(true)
  })

  it.each([
    ['a home pane', { page: '首页', tab: '推荐' }, true],
    ['a community page', { page: '兰州社区', tab: '动态', isCommunity: true }, false],
  ])('on %s shows comment and favourite counts and the own-comment mark: %s', async (_, pane, shown) => {
    const post = feedPost()
    const { likeStates } = mountList([post], pane)
    // The three counts differ, so each number can be traced to its own button. The like count is
    // expected on both panes, the other two on the home pane.
    likeStates[post.id] = { post: post.id, count: 3, liked: false, commentCount: 5, favoriteCount: 7 }
    await nextTick()
    const bar = cards()[0]?.find('.post-actions')
    expect(bar?.find('.post-actions__like').text()).toContain('3')
    expect(bar?.find('.post-actions__comment').text().includes('5')).toBe(shown)
    expect(bar?.find('.post-actions__favorite').text().includes('7')).toBe(shown)
    expect(bar?.find('[aria-label="留言（有本人留言）"]').exists()).toBe(shown)
  })

  it('hands the menu, the text and the author to the post-card seam', async () => {
    const post = feedPost({ name: '马小燕' })
    // The seam's functions are mocks, so the taps can be checked without a menu or a detail page
    // opening.
    const { postCards } = mountList([post])
    const card = cards()[0]
    await card?.find('[aria-label="更多帖子操作"]').trigger('click')
    await card?.find('.tovi-feed-card__text').trigger('click')
    await card?.find('.tovi-feed-card__name').trigger('click')
    expect(postCards.openPostMenu).toHaveBeenCalledWith(post)
    expect(postCards.openPostDetail).toHaveBeenCalledWith(post)
    expect(postCards.openAuthor).toHaveBeenCalledWith(post)
    expect(card?.find('.tovi-feed-card__avatar').text()).toBe('马')
  })

  // The food title gets brackets and the activity title does not. The two spaces before 汤好 shrink
  // to the single one that separates title and body.
  it.each([
    [
      'a food title in 【】 before its body',
      { title: '牛肉面', body: '  汤好', category: 'food' },
      '【牛肉面】 汤好',
    ],
    [
      'a plain title before its body',
      { title: '周末集市', body: '上午九点', category: 'activity' },
      '周末集市 上午九点',
    ],
    ['the text alone without a title', { title: '', body: '只有正文', text: '只有正文' }, '只有正文'],
  ] as const)('draws %s as one paragraph', (_, fields, text) => {
    mountList([feedPost(fields)])
    const paragraph = cards()[0]?.find('.tovi-feed-card__text')
    // Compares the raw textContent, because text() trims and would hide stray space at the ends.
    expect(paragraph?.element.textContent).toBe(text)
    // The title is set in a strong element, which must be missing when there is no title.
    expect(paragraph?.find('strong').exists()).toBe(fields.title !== '')
  })

  it('shows the avatar photo without the initial, and the initial without a photo', () => {
    mountList([
      feedPost({ name: '马小燕', authorAvatar: 'https://web.test/a.png' }),
      feedPost({ name: '马小燕' }),
    ])
    const [withPhoto, without] = cards()
    expect(withPhoto?.find('.tovi-feed-card__avatar img').attributes('src')).toBe('https://web.test/a.png')
    // The initial gives way to the photo instead of being drawn beside it.
    expect(withPhoto?.find('.tovi-feed-card__avatar').text()).toBe('')
    expect(without?.find('.tovi-feed-card__avatar img').exists()).toBe(false)
    expect(without?.find('.tovi-feed-card__avatar').text()).toBe('马')
  })

  // This character takes two UTF-16 units, so picking the first unit of the name would leave half
  // a character.
  it('draws the first character of a name that starts outside the basic plane whole', () => {
    mountList([feedPost({ name: '𠀋小燕' })])
    expect(cards()[0]?.find('.tovi-feed-card__avatar').text()).toBe('𠀋')
  })
})

describe('feed card gallery', () => {
  const width = 300
  // The width is defined on the shared prototype, so leaving it there would give every later
  // element a width of 300.
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth')
  })

  it('shows the photo the post’s gallery stands at, also when another card of the post moves it', async () => {
    // The test DOM does no layout, so an element has no real width and the scroll position could
    // not be checked. Being configurable lets the hook above delete the property again.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width })
    const post = feedPost({ photos: ['a', 'b', 'c'].map((name) => `https://web.test/${name}.png`) })
    const test = createTestHomePage()
    // Set before the mount, so the card has to start at the third photo: counter 3/3 and a scroll
    // of 2 * 300 = 600.
    test.home.feedCards.setGalleryIndex(post, 2)
    wrapper = mount(FeedPostList, {
      props: {
        posts: [post],
        pager: 'main',
        page: '首页',
        tab: '推荐',
        isCommunity: false,
        paneCommunity: null,
      },
      global: {
        provide: {
          [feedViewKey]: { context: test.context, feeds: test.home.feeds, cards: test.home.feedCards },
        },
      },
    })
    await nextTick()
    const strip = () => wrapper?.find('.tovi-feed-card__strip').element as HTMLElement
    expect(wrapper.find('.tovi-feed-card__counter').text()).toBe('3/3')
    expect(strip().scrollLeft).toBe(2 * width)

    // Moves the gallery through the shared cards object and not through this card, as another card
    // of the same post would. The strip must follow to 300.
    test.home.feedCards.setGalleryIndex(post, 1)
    await nextTick()
    expect(strip().scrollLeft).toBe(width)
  })
})

describe('the lines of the 关注 pane', () => {
  // Builds a following seam whose status starts from nothing loaded and takes the given fields on
  // top. Its posts are separate from those handed to the list, so a test can have followed posts
  // that the pane does not show.
  const status = (fields: Partial<FollowingStatus>, posts: readonly FeedPost[] = []) => ({
    ...idleSeams().following,
    followingPosts: () => posts,
    followingStatus: (): FollowingStatus => ({
      followingLoading: false,
      followingLoaded: false,
      followingError: '',
      followingNext: null,
      ...fields,
    }),
    loadFollowing: vi.fn(),
  })
  // Makes the pane treat the viewer as signed in, which these lines are about.
  const member = (t: ReturnType<typeof mountList>) => {
    t.context.plug('identity', { ...idleSeams().identity, hasUser: () => true })
  }

  it.each([
    [
      'an error',
      { followingError: '关注服务尚未开放', followingLoaded: true },
      [],
      '关注服务尚未开放 · 点击重试',
    ],
    ['a load', { followingLoading: true }, [], '正在加载关注动态…'],
    ['nothing loaded yet', {}, [], '正在加载关注动态…'],
    ['posts all filtered out', { followingLoaded: true }, [feedPost({ id: 1 })], '暂无符合条件的关注动态。'],
    ['an empty feed', { followingLoaded: true }, [], '关注帖子或发帖人后，会在这里显示。'],
  ])('shows the status line after %s', async (_case, fields, followed, line) => {
    // The list itself is empty in each case. What tells filtered-out posts from an empty feed is
    // whether the seam still holds posts.
    const t = mountList([], { tab: '关注' })
    member(t)
    // Plugged in after the mount, so a tick has to pass before the new status is drawn.
    t.context.plug('following', status(fields, followed))
    await nextTick()
    expect(text()).toContain(line)
  })

  it.each([
    [{ followingNext: 40 }, '加载更多关注帖子'],
    [{ followingNext: 40, followingLoading: true }, '正在加载…'],
    [{ followingNext: 40, followingError: '服务暂时不可用' }, '加载失败，点击重试'],
  ])('shows the load-more line %o as %s, and a tap loads the next page', async (fields, line) => {
    const t = mountList([feedPost({ id: 1 })], { tab: '关注' })
    member(t)
    // The same post is given to the list and the seam, and a next cursor of 40 means there is more
    // to load.
    const seam = status({ followingLoaded: true, ...fields }, [feedPost({ id: 1 })])
    t.context.plug('following', seam)
    await nextTick()
    const button = wrapper?.findAll('button').find((b) => b.text() === line)
    expect(button).toBeDefined()
    await button?.trigger('click')
    // In the loading case only the wording is checked, not what the tap calls.
    if (!('followingLoading' in fields)) expect(seam.loadFollowing).toHaveBeenCalledWith(true)
  })

  it('has no load-more line on the last page, and the error line retries the first page', async () => {
    const t = mountList([], { tab: '关注' })
    member(t)
    // The next cursor stays null by default, which is what marks the last page.
    const seam = status({ followingError: '关注动态响应异常' })
    t.context.plug('following', seam)
    await nextTick()
    expect(text()).not.toContain('加载更多关注帖子')
    await wrapper
      ?.findAll('button')
      .find((b) => b.text() === '关注动态响应异常 · 点击重试')
      ?.trigger('click')
    // False asks for the first page again, where the load-more line passes true.
    expect(seam.loadFollowing).toHaveBeenCalledWith(false)
  })
})
