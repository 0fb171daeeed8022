/*
 * Draws the member list, or plain rows, from 500 made-up members and puts toviMembersBench on the
 * window for the runner. One page object is created up front and handed to MemberList; draw()
 * fills that page's state after mounting, so creating the members and the page is not part of the
 * measured step.
 */
import { createApp, h, ref } from 'vue'
import { fakePage } from '../../src/app/fakePage'
import { installPlatform } from '../../src/platform/ports'
import { createWebPlatform } from '../../src/platform/web/webPlatform'
import type { ManagedMember } from '../../src/pages/members/memberRecords'
import { createMembersPage } from '../../src/pages/members/page'
import MemberList from '../../src/pages/members/views/MemberList.vue'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The members benchmark's page: the members page's list of 500 members as a supervisor sees it, or,
// as the baseline, 500 plain text rows (view=floor: nothing, for the floor of the list's own markup).
// The runner calls draw().

installPlatform(createWebPlatform())
const COUNT = 500
const roles = ['user', 'tester', 'merchant', 'manager', 'operations_lead', 'technical_lead']
/**
 * The differing cycles mix the optional fields: i = 36 has no name, is vip and has the first role,
 * while i = 7 has custom number 7 and the second role.
 */
const members: ManagedMember[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  public_id: 10_000_000 + i,
  custom_number: i % 7 === 0 ? String(i) : '',
  name: i % 9 === 0 ? '' : `成员${i}号`,
  displayName: '',
  role: roles[i % roles.length],
  isSupervisor: false,
  vip: i % 4 === 0,
  supervisorNote: i % 11 === 0 ? '常驻兰州' : '',
}))

/**
 * Anything but `rows`, a missing parameter included, selects the list.
 */
const view = new URLSearchParams(location.search).get('view') === 'rows' ? 'rows' : 'list'
const drawn = ref(false)
const page = createMembersPage(fakePage().page)

const app = createApp({
  setup() {
    return () => {
      if (view === 'rows') {
        if (!drawn.value) return h('div')
        return h(
          'div',
          members.map((member) =>
            h('p', { key: member.id }, `${member.name} 普通用户 · ${member.public_id}`),
          ),
        )
      }
      return h(MemberList, { page })
    }
  },
})
// Without mounting, #app is left free for the floor's markup, while the global below still answers
// the runner's wait.
if (!drawsFloor) app.mount('#app')

Object.assign(window, {
  toviMembersBench: {
    // `drawn` matters only to the plain rows; the list follows page.state. Both state changes
    // happen before the first await, so Vue can batch them into one update.
    async draw() {
      drawn.value = true
      page.state.user = { id: 0, role: 'user', isSupervisor: true }
      page.state.items = members
      await settle()
    },
    // Counts by the chosen view, as the plain rows lack the list's row class.
    rows: () => document.querySelectorAll(view === 'rows' ? '#app p' : '.tovi-members__row').length,
    ready: () => true,
  },
})
