// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { communitiesKey } from '../communities'
import { createCommunityTestPage } from '../communityTestPage'
import { feedViewKey } from '../../feeds/feedCards'
import CommunityHead from './CommunityHead.vue'
import HomePaneBody from '../../navigation/views/HomePaneBody.vue'

// The community head and the 社区 tab as a pane body draws them, over the page's own communities
// feature and the in-process stand-in service.

let wrapper: VueWrapper | null = null

// The wrapper is unmounted after each case so that no component or pending press timer outlives
// it. Real timers come back here even if the case with fake ones fails midway.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function setup() {
  const page = createCommunityTestPage()
  const { home, context, communities } = page
  // Mounts the pane body with the page's own features provided, so reloading the settings or
  // navigating in a case shows in the drawn pane. A case passes only the props that differ from a
  // plain home pane.
  const mountPane = async (pane: {
    page: string
    tab: string
    isCommunity?: boolean
    paneCommunity?: string | null
  }) => {
    wrapper = mount(HomePaneBody, {
      props: { isCommunity: false, paneCommunity: null, ...pane },
      global: {
        provide: {
          [communitiesKey as symbol]: communities,
          [feedViewKey as symbol]: { context, feeds: home.feeds, cards: home.feedCards },
        },
      },
    })
    // the head and the community choice load when first drawn
    await vi.waitFor(() =>
      expect(wrapper?.find('.tovi-community-head, .tovi-community-choice').exists()).toBe(true),
    )
    return wrapper
  }
  return { ...page, mountPane }
}

/**
 * Matches the whole trimmed label, so 加入社区 does not find a button with a longer text.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('the 社区 tab without an active community', () => {
  it('a guest is asked to join, and the button opens the finder', async () => {
    const { mountPane, openCommunityService, communities } = setup()
    // Loading first takes the pane past its loading state, so what is drawn is the guest's prompt.
    await communities.loadCommunitySettings()
    const w = await mountPane({ page: '首页', tab: '社区' })
    expect(w.text()).toContain('还没有加入社区')
    // If the button were missing, the click would be skipped and the expectation on the opener
    // would fail instead.
    await button(w, '加入社区')?.trigger('click')
    expect(openCommunityService).toHaveBeenCalledWith('find')
    expect(w.find('.tovi-community-head').exists()).toBe(false)
  })

  it('a member with joined communities but none active is asked to choose one among them', async () => {
    const { mountPane, openCommunityService, communities, signIn, harness } = setup()
    const { user } = signIn('member')
    // Written to the store before the load, and with no active community, which is what separates
    // this prompt from the guest's.
    harness.store.membershipOf(user.id).joined.push('兰州', '甘肃')
    await communities.loadCommunitySettings()
    const w = await mountPane({ page: '首页', tab: '社区' })
    expect(w.text()).toContain('请选择首页显示的社区')
    await button(w, '查看已加入社区')?.trigger('click')
    expect(openCommunityService).toHaveBeenCalledWith('joined')
  })

  it('says it is loading, then offers a retry after a 404, and the retry reads the settings again', async () => {
    const { mountPane, communities, harness } = setup()
    // Holds the answer back, so the loading text can be seen before the request ends.
    const held = harness.platform.http.defer('GET', '/community-settings')
    const w = await mountPane({ page: '首页', tab: '社区' })
    const loading = communities.loadCommunitySettings()
    await nextTick()
    expect(w.text()).toContain('正在加载社区…')
    // A 404 has its own wording, that the joining service is not enabled, and the text itself is
    // the retry button.
    held.answer(404, { error: '接口不存在' })
    await loading
    await nextTick()
    const retry = button(w, '社区加入服务暂未启用 · 点击重试')
    expect(retry).toBeDefined()
    await retry?.trigger('click')
    // One request is the held one, the other comes from the click; drawing the pane sent none of
    // its own.
    expect(harness.platform.http.sent('GET', '/community-settings')).toHaveLength(2)
    await vi.waitFor(() => expect(w.text()).toContain('还没有加入社区'))
  })
})

describe('the community head', () => {
  it('tops the 社区 tab of the active community with its cover and map shortcut, above its posts', async () => {
    const { mountPane } = setup()
    // The settings are not loaded here, so the cover expected below is the packaged one.
    const w = await mountPane({ page: '首页', tab: '社区', paneCommunity: '兰州社区' })
    const head = w.find('.tovi-community-head')
    expect(head.find('img').attributes('src')).toBe('/static/community-covers/lanzhou.jpg')
    expect(head.find('[aria-label="打开当前社区地图"]').text()).toBe('兰州')
    // The tab is not an in-page page of its own, so there is nothing for an arrow to go back to.
    expect(head.find('[aria-label="返回"]').exists()).toBe(false)
    expect(w.text()).not.toContain('还没有加入社区')
    // the head comes before the list
    const order = w.findAll('.tovi-community-head, .tovi-feed-list').map((el) => el.classes()[0])
    // findAll yields elements in document order, so the array shows that the head stands above the
    // posts.
    expect(order).toEqual(['tovi-community-head', 'tovi-feed-list'])
  })

  it('on a community page carries the back arrow, which goes back one in-page page', async () => {
    const { mountPane, communities, context } = setup()
    communities.openCommunity('内蒙古')
    expect(context.navigation.page).toBe('内蒙古省社区')
    const w = await mountPane({ page: '内蒙古省社区', tab: '动态', isCommunity: true })
    // The shortcut shows the base name: 内蒙古省社区 loses its 省社区.
    expect(w.find('[aria-label="打开当前社区地图"]').text()).toBe('内蒙古')
    // openCommunity came from 首页, so one step back ends there.
    await w.find('[aria-label="返回"]').trigger('click')
    expect(context.navigation.page).toBe('首页')
  })

  it('shows the cover the service holds, and at once the one set later', async () => {
    const { mountPane, communities, harness } = setup()
    // 兰州 also has a packaged cover, so this case shows that the service's one takes precedence.
    harness.store.communityCovers.set('兰州', 'http://127.0.0.1/media/lanzhou-new.jpg')
    await communities.loadCommunitySettings()
    const w = await mountPane({ page: '兰州社区', tab: '动态', isCommunity: true })
    expect(w.find('img').attributes('src')).toBe('http://127.0.0.1/media/lanzhou-new.jpg')
    // The pane stays mounted, so the new picture must arrive through the reactive covers and not
    // through a new mount.
    harness.store.communityCovers.set('兰州', 'http://127.0.0.1/media/lanzhou-newer.jpg')
    await communities.loadCommunitySettings()
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('http://127.0.0.1/media/lanzhou-newer.jpg')
  })

  // The two ways to end up without a picture: 临夏 has no cover from the start, while 兰州 has one
  // whose image element reports an error.
  it.each([
    ['a community without a cover', '临夏社区', false],
    ['a cover that fails to load', '兰州社区', true],
  ])('%s is drawn without a picture; the map shortcut stays', async (_label, title, breaks) => {
    const { mountPane } = setup()
    const w = await mountPane({ page: title, tab: '动态', isCommunity: true })
    // No image is really fetched in the test, so the load failure is triggered by hand.
    if (breaks) await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[aria-label="打开当前社区地图"]').text()).toBe(title.replace(/社区$/, ''))
  })

  it('a long press on the cover asks to replace it and keeps its click; a tap does neither', async () => {
    // Fake timers must be in place before the touch starts, because the press is measured with a
    // timeout.
    vi.useFakeTimers()
    // Mounted alone, without the pane or the provided features, since the event it emits is all
    // that is looked at.
    wrapper = mount(CommunityHead, { props: { title: '兰州社区', onCommunityPage: false } })
    const cover = wrapper.find('img')
    const touch = { touches: [{ clientX: 40, clientY: 40 }] }
    await cover.trigger('touchstart', touch)
    // 200 ms is short of the 350 ms in coverLongPress.ts, so lifting the finger cancels the timer
    // and nothing is emitted.
    vi.advanceTimersByTime(200)
    await cover.trigger('touchend', { touches: [] })
    expect(wrapper.emitted('chooseCover')).toBeUndefined()

    await cover.trigger('touchstart', touch)
    // 400 ms passes the limit, so the event is emitted while the finger is still down; touchend
    // only ends the press.
    vi.advanceTimersByTime(400)
    await cover.trigger('touchend', { touches: [] })
    expect(wrapper.emitted('chooseCover')).toEqual([['兰州社区']])
    // Built by hand to keep a reference whose defaultPrevented can be read afterwards; it must be
    // cancelable, or preventDefault would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    cover.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
  })
})
