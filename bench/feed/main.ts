import { createApp, h, provide, ref } from 'vue'
import { fakePage } from '../../src/app/fakePage'
import { installPlatform } from '../../src/platform/ports'
import { createWebPlatform } from '../../src/platform/web/webPlatform'
import type { ContentItem } from '../../src/service/content'
import { feedViewKey } from '../../src/pages/index/feeds/feedCards'
import { toFeedPost } from '../../src/pages/index/feeds/feedPost'
import { createHomePage } from '../../src/pages/index/page'
import FeedPostList from '../../src/pages/index/feeds/views/FeedPostList.vue'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The feed benchmark's page: the home page's feed list over posts like the seed's, or, as the
// baseline, the same page drawing twelve plain text rows (view=floor: nothing, for the floor of the
// cards' own markup). The runner calls draw() and more().

installPlatform(createWebPlatform())
const lifecycle = fakePage()
const home = createHomePage(lifecycle.page)
lifecycle.hooks.load.forEach((hook) => hook({}))
lifecycle.show()

const kinds = ['food', 'food', 'food', 'fruit', 'activity']
const posts = Array.from({ length: 36 }, (_, i) => {
  const item: ContentItem = {
    id: i + 1,
    kind: kinds[i % kinds.length] ?? 'food',
    title: `第${i + 1}家店的招牌牛肉面`,
    body: '汤是凌晨四点熬上的，面要现拉，毛细最受欢迎。中午十一点前去不用排队，晚上八点以后半价。',
    created: 1_767_000_000 - i * 1800,
    author: { name: `作者${i % 7}`, public_id: 10000 + (i % 7) },
    details: {
      community: '兰州社区',
      city: '兰州',
      ...(i % 3 === 0 ? { location: '兰州市城关区张掖路' } : {}),
      photos: Array.from({ length: (i % 4) + 1 }, (_, p) => `/seed-photos/photo-${((i + p) % 8) + 1}.png`),
    },
  }
  return toFeedPost(item)
})

const query = new URLSearchParams(location.search)
const view = query.get('view') === 'rows' ? 'rows' : 'cards'
// `count=N` draws a feed of N posts only, to tell what the first card costs from what each one adds
const count = Number(query.get('count') ?? posts.length)
const drawn = ref(false)

const app = createApp({
  setup() {
    provide(feedViewKey, { context: home.context, feeds: home.feeds, cards: home.feedCards })
    return () => {
      if (!drawn.value) return h('div')
      if (view === 'rows')
        return h(
          'div',
          posts.slice(0, 12).map((post) => h('p', { key: post.id }, post.title)),
        )
      return h(FeedPostList, {
        posts: posts.slice(0, count),
        pager: 'main',
        page: '首页',
        tab: '推荐',
        isCommunity: false,
        paneCommunity: null,
      })
    }
  },
})
if (!drawsFloor) app.mount('#app')

// a live list: the step's wait for its last card reads a count, not a query of the page each frame
const drawnCards = document.getElementsByClassName('tovi-feed-card')
const cards = () => drawnCards.length

Object.assign(window, {
  toviFeedBench: {
    async draw() {
      drawn.value = true
      await settle()
    },
    async more() {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === '查看更多帖子',
      )
      const expected = Math.min(count, cards() + 12)
      button?.click()
      // the list draws an append over several frames: the step lasts until its last card is drawn
      for (let frame = 0; cards() < expected && frame < 600; frame += 1)
        await new Promise((resolve) => requestAnimationFrame(resolve))
      await settle()
      return cards()
    },
    cards,
    // the page's own loads are over, so nothing but the drawing falls in a measurement
    ready: () => !home.feeds.onlineLoading && home.feedCards.postThumbnailsReady,
  },
})
