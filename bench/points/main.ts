import { createApp, h, ref } from 'vue'
import { identityQrMatrix } from '../../src/service/identityQr'
import type { PointsLedgerEntry } from '../../src/service/pointsWallet'
import IdentityQrCode from '../../src/pages/points/views/IdentityQrCode.vue'
import LedgerCard from '../../src/pages/points/views/LedgerCard.vue'
import '../../src/styles/appearance.css'
import { drawsFloor } from '../floor'
import { settle } from '../settle'

// The points benchmark's page: the identity code and the ledger opened on 200 entries, or, as the
// baseline, 200 plain text rows (view=floor: nothing, for the floor of the ledger's own markup). The
// runner calls draw().

const COUNT = 200
const now = Math.floor(Date.now() / 1000)
const entries: PointsLedgerEntry[] = Array.from({ length: COUNT }, (_, i) => ({
  id: COUNT - i,
  post_id: 5000 + i,
  amount: 10,
  reason: '帖子审核通过奖励',
  created: now - i * 3600,
}))

const view = new URLSearchParams(location.search).get('view') === 'rows' ? 'rows' : 'points'
const drawn = ref(false)

const app = createApp({
  setup() {
    return () => {
      if (!drawn.value) return h('div')
      if (view === 'rows') {
        return h(
          'div',
          entries.map((entry) =>
            h('p', { key: entry.id }, `${entry.reason} 帖子 ${entry.post_id} +${entry.amount}`),
          ),
        )
      }
      return h('div', [
        // built at every draw, as the page builds it at every load
        h(IdentityQrCode, { matrix: identityQrMatrix(10000001) }),
        h(LedgerCard, { open: true, entries, loading: false, hasWallet: true, hasMore: true }),
      ])
    }
  },
})
if (!drawsFloor) app.mount('#app')

Object.assign(window, {
  toviPointsBench: {
    async draw() {
      drawn.value = true
      await settle()
    },
    rows: () => document.querySelectorAll('.tovi-ledger__entry, #app p').length,
    ready: () => true,
  },
})
