// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../../test/harness'
import { fakePage } from '../../../app/fakePage'
import { PAGE_KEY } from '../../../runtime/composables'
import type { PageRecord } from '../../../runtime/runtime'
import { defineRoutes, reLaunch, resetRuntime } from '../../../runtime'
import type { ContestEntry } from '../context'
import OnlineWorkspaceScreen from '../index.vue'
import { settle } from '../testWorkspace'
import ContestCard from './ContestCard.vue'

// The contest cards: what each tab and status draws, and the workspace around them.

const report = (fields: Partial<ContestEntry>): ContestEntry => ({
  id: 1,
  singer: '马小燕',
  song: '花儿与少年',
  reason: '伴奏过大',
  status: 'pending',
  reply: '',
  reviewHistory: [],
  reportEntry: 'contest',
  listKey: 'contest:1',
  replyDraft: '',
  hide: false,
  ...fields,
})
/**
 * Inert record helpers: confirming answers false and the details have no lines, so a card can be
 * mounted without a workspace behind it.
 */
const records = {
  confirmCurrentReview: async () => false,
  reviewDetailLines: async () => [],
  showReviewHistory: async () => {},
}

describe('ContestCard', () => {
  // Columns after the name: the entry, the handling prop, whether the note field is drawn, the
  // status label, and whether 处理记录 is offered. A status without a label of its own, such as
  // 'appeal', is shown as its raw text.
  it.each([
    ['待处理, pending', report({}), true, true, '待处理', false],
    [
      '已处理, dismissed with history',
      report({ status: 'dismissed', reviewHistory: [{ result: 'dismissed' }] }),
      false,
      false,
      '不予受理',
      true,
    ],
    ['待处理, an unknown status', report({ status: 'appeal' }), true, true, 'appeal', false],
  ])('%s', (_, entry, handling, field, label, history) => {
    const wrapper = mount(ContestCard, { props: { report: entry, records, handling, busy: false } })
    expect(wrapper.find('h3').text()).toBe('马小燕 · 花儿与少年')
    expect(wrapper.find('.tovi-contest-card__status').text()).toBe(label)
    expect(wrapper.find('textarea').exists()).toBe(field)
    // The three actions come and go with the note field, and their order matters: the next test
    // picks one by index.
    expect(wrapper.findAll('.tovi-contest-card__form button').map((b) => b.text())).toEqual(
      field ? ['要求修改并暂停展示', '删除演唱内容', '不予受理'] : [],
    )
    expect(wrapper.findAll('button').some((b) => b.text() === '处理记录')).toBe(history)
  })

  it('cuts the note at 2000 code points, disables the actions while busy and emits the action', async () => {
    const entry = report({})
    const wrapper = mount(ContestCard, { props: { report: entry, records, handling: true, busy: false } })
    // The emoji takes two UTF-16 units, so 2001 of them have a length of 4002. Counting through
    // Array.from gives code points; the kept 2000 would read as 4000 by length.
    await wrapper.find('textarea').setValue('😀'.repeat(2001))
    // The card writes the note into the entry it was given, so the test reads it from there and
    // not from an event.
    expect(Array.from(entry.replyDraft)).toHaveLength(2000)
    await wrapper.findAll('.tovi-contest-card__form button')[1]?.trigger('click')
    // Index 1 is 删除演唱内容, which emits the entry together with 'deleted'.
    expect(wrapper.emitted('review')?.[0]).toEqual([entry, 'deleted'])
    await wrapper.setProps({ busy: true })
    expect(
      wrapper.findAll('.tovi-contest-card__form button').every((b) => b.attributes('disabled') !== undefined),
    ).toBe(true)
  })
})

describe('the contestReview mode', () => {
  it('draws the cards under 作品举报 without an empty hint or "功能准备中"', async () => {
    const h = createHarness()
    resetRuntime()
    defineRoutes(
      ['index', 'online'].map((name) => ({
        route: `pages/${name}/index`,
        title: name,
        customBar: true,
        native: false,
      })),
    )
    await reLaunch('/pages/index/index')
    h.signInAs('manager')
    const lifecycle = fakePage()
    // The screen gets its page record by injection. Only the lifecycle is filled in, hence the
    // cast through unknown.
    const record = { lifecycle: lifecycle.page } as unknown as PageRecord
    const wrapper = mount(OnlineWorkspaceScreen, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    // Load and show are fired after mounting, since a hook registered later than the call would
    // miss it, and load comes before show because it carries the query.
    lifecycle.load({ mode: 'contestReview' })
    lifecycle.show()
    await settle()
    expect(wrapper.find('h1').text()).toBe('举报处理')
    const kind = wrapper.find('[aria-label="举报类型"] [aria-pressed="true"]')
    expect(kind.text()).toBe('作品举报')
    // The test adds no reports of its own, so the three cards come from the data the harness
    // starts with.
    expect(wrapper.findAll('.tovi-contest-card')).toHaveLength(3)
    expect(wrapper.text()).not.toContain('暂无记录')
    expect(wrapper.text()).not.toContain('功能准备中')
    wrapper.unmount()
  })
})
