/*
 * Mounts one Vue app that renders either the real community page or a plain copy of its markup,
 * and puts functions on window for a runner to drive it. The two views get the same rows by
 * different ways: the real page receives them as an event on a channel pair, whose page end sits
 * in the provided record, while the plain copy reads them from a ref. Nothing is listed until
 * list() sends the rows, and draw() calls list() before it filters.
 */
import { createApp, h, nextTick, ref } from 'vue'
import { COMMUNITY_SERVICE_STATE, type CommunityServiceRow } from '../../src/app/communityServiceChannel'
import { fakePage } from '../../src/app/fakePage'
import CommunityServicesPage from '../../src/pages/community-services/index.vue'
import { cities } from '../../src/pages/index/communities/communityCatalogue'
import { installPlatform } from '../../src/platform/ports'
import { createWebPlatform } from '../../src/platform/web/webPlatform'
import { PAGE_KEY } from '../../src/runtime/composables'
import { createChannelPair } from '../../src/runtime/eventChannel'
import type { PageRecord } from '../../src/runtime/runtime'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The community-services benchmark's page: the page drawn with 12 fixed and 200 created rows, then
// filtered by one keystroke; or, as the baseline, the same markup written out plainly (view=floor:
// nothing, for the floor of the page's own markup). The runner calls draw(), or list() for the rows
// alone.

const rows: CommunityServiceRow[] = [
  ...cities.map(({ name }, i) => ({
    name,
    title: `${name}社区`,
    cover: `/static/community-covers/${['gansu', 'sichuan', 'xinjiang', 'lanzhou'][i % 4]}.jpg`,
    members: 1.2,
    count: 300 + i,
    description: '本地生活 · 美食 · 同城交流',
    joined: i % 3 === 0,
  })),
  ...Array.from({ length: 200 }, (_, i) => ({
    name: `新城${i + 1}`,
    title: `新城${i + 1}社区`,
    cover: '',
    members: 0,
    count: 0,
    description: '居民与商户的生活交流',
    joined: false,
  })),
]
/**
 * The created rows are numbered in digits, so none of them holds this character and the filter can
 * leave only rows made from cities.
 */
const KEY = '四'

installPlatform(createWebPlatform())
/**
 * Any value but plain gives page, floor included; the floor is told apart by drawsFloor, which
 * stops the mount.
 */
const view = new URLSearchParams(location.search).get('view') === 'plain' ? 'plain' : 'page'
const pair = createChannelPair('pages/community-services/index')
const lifecycle = fakePage()
const record = {
  id: 1,
  route: 'pages/community-services/index',
  query: { mode: 'find' },
  fullPath: '/pages/community-services/index?mode=find',
  lifecycle: lifecycle.page,
  // The page listens on this end of the pair, and list() emits on the opener's end.
  getOpenerEventChannel: () => pair.page,
} as unknown as PageRecord

// the baseline: the page's markup for the same rows, without its components or its state
const plainRows = ref<CommunityServiceRow[] | null>(null)
function plainPage(shown: readonly CommunityServiceRow[]) {
  return h('div', { class: 'tovi-services' }, [
    h('header', { class: 'tovi-services__bar' }, [h('button', '‹'), h('h1', '寻找社区')]),
    h('main', [
      h('input', { type: 'search', placeholder: '⌕ 搜索省份或社区名称' }),
      h('h2', '已创建的社区'),
      h(
        'ul',
        shown.map((row) =>
          h('li', { key: row.name }, [
            h('div', { role: 'button' }, [
              row.cover ? h('img', { src: row.cover, alt: '' }) : h('span'),
              h('span', [
                h('span', row.title),
                h('span', `${row.members}万成员 · ${row.count}帖子`),
                h('span', row.description),
              ]),
            ]),
            h('div', [h('button', row.joined ? '已加入' : '加入')]),
          ]),
        ),
      ),
    ]),
  ])
}

const app = createApp({
  setup() {
    return () => {
      // Until list() fills the ref the plain view is one empty div, so its row count starts at 0.
      if (view === 'plain') return plainRows.value ? plainPage(plainRows.value) : h('div')
      return h(CommunityServicesPage)
    }
  },
}).provide(PAGE_KEY, record)
if (!drawsFloor) {
  // Mounting runs the page's setup synchronously, so the load that follows reaches a page already
  // set up.
  app.mount('#app')
  lifecycle.load({ mode: 'find' })
}

function rowCount(): number {
  return document.querySelectorAll('#app li').length
}

/** All 212 rows drawn, before any keystroke. */
async function list(): Promise<void> {
  if (view === 'plain') plainRows.value = rows.map((row) => ({ ...row }))
  else
    pair.opener.emit(COMMUNITY_SERVICE_STATE, {
      rows,
      active: null,
      busy: false,
      loading: false,
      error: '',
    })
  await settle()
}

Object.assign(window, {
  toviCommunitiesBench: {
    list,
    async draw() {
      await list()
      if (view === 'plain') {
        // The rows are keyed by name, so Vue keeps the list items that still match and removes the
        // others, though these are the original row objects and not the copies list() drew.
        plainRows.value = rows.filter((row) => row.name.includes(KEY) || row.title.includes(KEY))
      } else {
        const search = document.querySelector<HTMLInputElement>('#app input')
        if (search) {
          // Setting the value from script fires no event, so the input event is sent by hand. It
          // does not bubble: only a listener on the input itself, or a capturing one above it,
          // hears it.
          search.value = KEY
          search.dispatchEvent(new Event('input'))
        }
      }
      // Vue queues its update, so this waits until the filtered list is in the DOM before
      // settling.
      await nextTick()
      await settle()
    },
    rows: rowCount,
  },
})
