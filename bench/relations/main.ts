/*
 * Mounts an empty view first and fills it only when draw() is called, so mounting stays out of the
 * measured time. The query string picks the view once at load. draw() sets the state behind both
 * views, and the mounted one re-renders from the part it reads.
 */
import { createApp, h, reactive, ref } from 'vue'
import type { RelationPerson } from '../../src/pages/index/account/accountCentre'
import type { AccountRelations, RelationList } from '../../src/pages/index/account/accountRelations'
import AccountRelationsPanel from '../../src/pages/index/account/views/AccountRelationsPanel.vue'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The relations benchmark's page: the relations panel opened on 2000 people, or, as the baseline,
// 2000 plain text rows (view=floor: nothing, for the floor of the panel's own markup). The runner
// calls draw().

const COUNT = 2000
/**
 * Every fifth name is empty, 400 of the 2000, so rows without a name are drawn too.
 */
const people: RelationPerson[] = Array.from({ length: COUNT }, (_, i) => ({
  public_id: 10_000_000 + i,
  name: i % 5 === 0 ? '' : `邻居${i}号`,
  avatar: '',
}))

const relations = reactive({
  accountRelationList: null as RelationList | null,
  accountRelationBack: [],
  openRelationList() {},
  closeRelationList() {},
  openAccountRelation() {},
  restoreAccountRelation: () => false,
})

const view = new URLSearchParams(location.search).get('view') === 'rows' ? 'rows' : 'panel'
const drawn = ref(false)

const app = createApp({
  setup() {
    return () => {
      if (view === 'rows') {
        if (!drawn.value) return h('div')
        return h(
          'div',
          people.map((person) => h('p', { key: person.public_id }, `岚途号 ${person.public_id}`)),
        )
      }
      return h('div', { style: 'position: relative; height: 100vh' }, [
        h(AccountRelationsPanel, { relations: relations as unknown as AccountRelations }),
      ])
    }
  },
})
// With drawsFloor set nothing is mounted, and draw() then changes state that no component reads.
if (!drawsFloor) app.mount('#app')

// Set after the mount, because the runner takes this global's presence as its cue to call draw().
Object.assign(window, {
  toviRelationsBench: {
    async draw() {
      drawn.value = true
      relations.accountRelationList = { label: '粉丝', people }
      await settle()
    },
    rows: () => document.querySelectorAll('.tovi-relations-row, #app p').length,
    ready: () => true,
  },
})
