import { createApp, h, ref } from 'vue'
import { fakePage } from '../../src/app/fakePage'
import { installPlatform } from '../../src/platform/ports'
import { createWebPlatform } from '../../src/platform/web/webPlatform'
import { postEntry } from '../../src/pages/online/browse/browseLists'
import { createOnlineWorkspacePage } from '../../src/pages/online/page'
import BrowseCard from '../../src/pages/online/views/BrowseCard.vue'
import PublisherForm from '../../src/pages/online/views/PublisherForm.vue'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The workspace benchmark's page. view=posts draws 我的发布 with 100 posts of four photos and
// view=rows 100 plain rows; view=form is the publisher form over a draft of eight photos and 10000
// characters and view=area a plain text area of the same text; view=floor draws nothing, for the
// floor of 我的发布's own markup. The runner calls draw() and type().

installPlatform(createWebPlatform())
const lifecycle = fakePage()
const page = createOnlineWorkspacePage(lifecycle.page)
lifecycle.hooks.load.forEach((hook) => hook({ mode: 'publish' }))

const view = new URLSearchParams(location.search).get('view') ?? 'posts'
const posts = Array.from({ length: 100 }, (_, i) =>
  postEntry({
    id: i + 1,
    kind: i % 2 === 0 ? 'food' : 'fruit',
    title: `第${i + 1}篇分享：黄河边的牛肉面`,
    body: '汤是凌晨四点熬上的，面要现拉，毛细最受欢迎。中午十一点前去不用排队。',
    status: i % 5 === 0 ? 'rejected' : 'pending',
    owner: 1,
    author: {},
    details: { photos: Array.from({ length: 4 }, (_, p) => `/seed-photos/photo-${((i + p) % 8) + 1}.png`) },
  }),
)
// one character short of the body's limit, so the keystroke is taken
const longText = '清真美食'.repeat(2500).slice(0, 9999)
const drawn = ref(false)
const areaText = ref(longText)

async function openForm(): Promise<void> {
  page.state.user = { id: 1, role: 'user' }
  await page.publisher.startEdit(null, 'food')
  const draft = page.publisher.state.draft
  if (!draft) throw new Error('the form did not open')
  draft.body = longText
  draft.photos.push(...Array.from({ length: 8 }, (_, p) => `/seed-photos/photo-${p + 1}.png`))
}

const app = createApp({
  setup() {
    return () => {
      if (!drawn.value) return h('div')
      if (view === 'rows')
        return h(
          'div',
          posts.map((post) => h('p', { key: post.id }, post.title)),
        )
      if (view === 'area')
        return h('textarea', {
          value: areaText.value,
          onInput: (event: Event) => (areaText.value = (event.target as HTMLTextAreaElement).value),
        })
      if (view === 'form') return h(PublisherForm, { publisher: page.publisher, ws: page.state })
      return h(
        'div',
        posts.map((post) =>
          h(BrowseCard, {
            key: post.listKey,
            entry: post,
            mode: 'mine',
            favoriteIds: [],
            user: page.state.user,
          }),
        ),
      )
    }
  },
})
if (!drawsFloor) app.mount('#app')

let ready = view !== 'form'
if (view === 'form') void openForm().then(() => (ready = true))

Object.assign(window, {
  toviWorkspaceBench: {
    ready: () => ready,
    async draw() {
      drawn.value = true
      await settle()
    },
    async type() {
      const area = document.querySelector('textarea')
      if (!area) throw new Error('no text area')
      area.value += '面'
      area.dispatchEvent(new Event('input'))
      await settle()
    },
  },
})
