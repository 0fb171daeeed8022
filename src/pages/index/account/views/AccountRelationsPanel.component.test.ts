// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AccountRelations, RelationList } from '../accountRelations'
import AccountRelationsPanel from './AccountRelationsPanel.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountPanel(list: RelationList | null) {
  // The object is reactive because the panel has to redraw when the list changes.
  const relations = reactive({
    accountRelationList: list,
    accountRelationBack: [],
    openRelationList: vi.fn(),
    closeRelationList: vi.fn(function (this: { accountRelationList: RelationList | null }) {
      // A plain function, not an arrow, so that `this` is the reactive object: setting the list to
      // null through it triggers the redraw that removes the shade.
      this.accountRelationList = null
    }),
    openAccountRelation: vi.fn(),
    restoreAccountRelation: vi.fn(() => false),
  })
  wrapper = mount(AccountRelationsPanel, { props: { relations: relations as unknown as AccountRelations } })
  return { relations, wrapper }
}

describe('the relations panel', () => {
  it('names a person without a name by the number, and a tap on a row opens that person', async () => {
    const people = [
      { public_id: 7, name: '', avatar: '' },
      { public_id: 8, name: '马文轩', avatar: 'https://a.test/8.png' },
    ]
    const { relations, wrapper } = mountPanel({ label: '粉丝', people })
    const rows = wrapper.findAll('.tovi-relations-row')
    // text() joins the parts of a row without separators, so the 7 appears twice in the first row,
    // in the fallback name and in the number line.
    expect(rows.map((row) => row.text())).toEqual(['用豆豆用户7岚途号 7', '马文轩岚途号 8'])
    expect(rows[1]?.find('img').attributes('src')).toBe('https://a.test/8.png')
    // The tap lands on a cell inside the row, so the person must be found from a nested element.
    await rows[1]?.find('.tovi-relations-number').trigger('click')
    expect(relations.openAccountRelation).toHaveBeenCalledWith(people[1])
  })

  it('draws a long list in order, and a tap on any row opens that row’s person', async () => {
    const people = Array.from({ length: 60 }, (_, i) => ({
      public_id: 100 + i,
      name: `邻居${i}`,
      avatar: '',
    }))
    const { relations, wrapper } = mountPanel({ label: '关注', people })
    const numbers = wrapper.findAll('.tovi-relations-number').map((cell) => cell.text())
    expect(numbers).toEqual(people.map((person) => `岚途号 ${person.public_id}`))
    // Both ends of the list and two neighbours in the middle: a row index off by one would hand
    // over the wrong person.
    for (const at of [0, 24, 25, 59]) {
      await wrapper.findAll('.tovi-relations-name')[at]?.trigger('click')
      expect(relations.openAccountRelation).toHaveBeenLastCalledWith(people[at])
    }
    // Four taps give four calls, so no tap is handled twice.
    expect(relations.openAccountRelation).toHaveBeenCalledTimes(4)
  })

  it('says 暂无 and the label for an empty list; the shade closes it, the panel does not', async () => {
    const { relations, wrapper } = mountPanel({ label: '关注', people: [] })
    expect(wrapper.text()).toContain('暂无关注')
    // The panel is tapped first, while the list is still open; after the tap on the shade the list
    // is null and nothing would be left to test.
    await wrapper.find('.tovi-relations-panel').trigger('click')
    expect(relations.closeRelationList).not.toHaveBeenCalled()
    await wrapper.find('.tovi-relations-shade').trigger('click')
    await nextTick()
    expect(relations.closeRelationList).toHaveBeenCalledOnce()
    expect(wrapper.find('.tovi-relations-shade').exists()).toBe(false)
  })
})
