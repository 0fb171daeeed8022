/*
 * Mounts the profile grid, or plain tiles in three columns, over the same posts and lets a runner
 * fill it through window. The grid reads its data from a provided features object made of the home
 * page's context and a small reactive state whose post list starts empty. The mount comes first,
 * and draw() then supplies the posts for whichever view is up.
 */
import { createApp, h, provide, reactive, ref } from 'vue'
import { fakePage } from '../../src/app/fakePage'
import { installPlatform } from '../../src/platform/ports'
import { createWebPlatform } from '../../src/platform/web/webPlatform'
import { accountFeaturesKey, type AccountFeatures } from '../../src/pages/index/account/accountFeatures'
import ProfilePostGrid from '../../src/pages/index/account/views/ProfilePostGrid.vue'
import { toFeedPost } from '../../src/pages/index/feeds/feedPost'
import { createHomePage } from '../../src/pages/index/page'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The grid benchmark's page: 我的's post grid over 300 own posts with photos, or, as the baseline,
// 300 plain text tiles (view=floor: nothing, for the floor of the grid's own markup). The runner
// calls draw().

const COUNT = 300
installPlatform(createWebPlatform())
const home = createHomePage(fakePage().page)
const user = { id: 1, role: 'user', public_id: 7, name: '阿依古丽' }
// The spread keeps the rest of the identity seam and replaces just these two functions. The user's
// public_id of 7 matches the author of the posts below.
home.context.plug('identity', { ...home.context.seams.identity, hasUser: () => true, user: () => user })

const posts = Array.from({ length: COUNT }, (_, i) =>
  toFeedPost({
    id: i + 1,
    kind: 'food',
    title: `第${i + 1}碗牛肉面`,
    body: '',
    created: 1_767_000_000 - i * 60,
    author: { name: '阿依古丽', public_id: 7 },
    details: { photos: [`/seed-photos/photo-${(i % 8) + 1}.png`] },
  }),
)
/**
 * Reactive, so that assigning profilePosts in draw() renders the mounted grid again.
 */
const logic = reactive({
  profilePosts: [] as typeof posts,
  ownPosts: {
    profilePostsLoading: false,
    profilePostsError: '',
    openProfilePost() {},
    openProfilePostMenu() {},
    loadOwnPosts: () => Promise.resolve(),
  },
})
/**
 * The cast hides that only context and logic exist here; a grid that reads another feature finds
 * undefined.
 */
const features = { context: home.context, logic } as unknown as AccountFeatures

const view = new URLSearchParams(location.search).get('view') === 'tiles' ? 'tiles' : 'grid'
const drawn = ref(false)

const app = createApp({
  setup() {
    provide(accountFeaturesKey, features)
    return () => {
      if (view === 'tiles') {
        if (!drawn.value) return h('div')
        return h(
          'div',
          { style: 'display: grid; grid-template-columns: repeat(3, 1fr)' },
          posts.map((post) => h('div', { key: post.id }, post.title)),
        )
      }
      // The grid is mounted with no posts, so draw() covers filling it and not its setup.
      return h(ProfilePostGrid, { page: '我的', tab: '发布' })
    }
  },
})
if (!drawsFloor) app.mount('#app')

Object.assign(window, {
  toviGridBench: {
    async draw() {
      // Both views' triggers are set in the same tick, so one call serves either view.
      drawn.value = true
      logic.profilePosts = posts
      await settle()
    },
    tiles: () =>
      document.querySelectorAll(view === 'grid' ? '.tovi-profile-tile' : '#app > div > div').length,
  },
})
