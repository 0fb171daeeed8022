// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { dispatchTouch } from '../../../components/motion/testTouch'
import type { QueueEntry } from '../context'
import { createTestWorkspace } from '../testWorkspace'
import ReportCard from './ReportCard.vue'
import ReviewCard from './ReviewCard.vue'

/**
 * Adds one post per status, loads the convenience queue and mounts a card for each post in one
 * list. Index i stands for statuses[i] in the entries, the update counts and the drawn cards
 * alike.
 */
async function queueCards(account: string, statuses: string[]) {
  const w = await createTestWorkspace({ account, query: { mode: 'convenienceManage' } })
  const posts = statuses.map((status, i) =>
    w.h.store.addPost({
      kind: 'information',
      title: `卡片${i}`,
      body: '正文',
      created: 1,
      status: status as 'pending',
      owner: w.h.seedUser('member').id,
      official: false,
      details: { photos: ['/p1.png', '/p2.png', '/p3.png'] },
    }),
  )
  // The posts must be in the store by now, because this show triggers the load that fills the
  // items.
  await w.show()
  // Looked up by id, so the order in which the queue lists the posts does not matter.
  const entries = posts.map((post) => w.state.items.find((item) => item.id === post.id) as QueueEntry)
  const updates: number[] = entries.map(() => 0)
  // every redraw of a card, by its own vnode hook
  const List = defineComponent({
    // State is read inside the render function, so a changed user or busy flag reaches the cards
    // as a new prop. The gesture object is passed whole, so a change to one of its fields is no
    // new prop and redraws only what reads that field.
    setup() {
      return () =>
        entries.map((entry, index) =>
          h(ReviewCard, {
            entry,
            queue: 'convenience',
            user: w.state.user,
            busy: w.state.busy,
            selection: w.page.review.state.reviewSelection,
            gesture: w.page.review.state.gesture,
            review: w.page.review,
            // Fires after a redraw but not after the first mount, so a card that was never redrawn
            // stays at 0.
            onVnodeUpdated: () => {
              updates[index] = (updates[index] ?? 0) + 1
            },
          }),
        )
    },
  })
  const wrapper = mount(List, { attachTo: document.body })
  return { w, wrapper, entries, updates, review: w.page.review }
}

describe('ReviewCard', () => {
  it('draws the badge, the first photo only and the rows a manager may use', async () => {
    const { wrapper } = await queueCards('manager', ['pending', 'approved', 'rejected', 'hidden', 'deleted'])
    const cards = wrapper.findAll('.tovi-review-card')
    // The last class is the colour modifier. A deleted post shares amber with a pending one.
    expect(cards.map((card) => card.find('.tovi-review-card__badge').classes().at(-1))).toEqual([
      'tovi-review-card__badge--amber',
      'tovi-review-card__badge--green',
      'tovi-review-card__badge--red',
      'tovi-review-card__badge--grey',
      'tovi-review-card__badge--amber',
    ])
    // Each post was given three photos, yet the card draws one.
    expect(cards[0]?.findAll('img')).toHaveLength(1)
    const approve = (index: number) =>
      cards[index]
        ?.find('[aria-label="审核操作"]')
        .findAll('button')
        .map((button) => button.text())
    // A pending post can be approved or returned, a rejected one only approved, and an approved
    // one has no review row at all.
    expect(approve(0)).toEqual(['通过并发布', '退回'])
    expect(approve(2)).toEqual(['通过并发布'])
    expect(cards[1]?.find('[aria-label="审核操作"]').exists()).toBe(false)
    expect(cards.some((card) => card.find('.tovi-review-card__archive').exists())).toBe(false)
  })

  it('shows 删除 behind a dragged or open card, never in selection mode, and redraws only that card', async () => {
    const { wrapper, updates, review } = await queueCards('supervisor', ['approved', 'approved'])
    const first = wrapper.findAll('.tovi-review-card__card')[0]?.element as HTMLElement
    // The touch starts at x 200, y 100. Moving to 170, 101 is 30 to the left and 1 down, so the
    // card takes the gesture as horizontal, prevents the default and follows by -30px.
    dispatchTouch('touchstart', first, 200, 100)
    const move = dispatchTouch('touchmove', first, 170, 101)
    await nextTick()
    expect(move.defaultPrevented).toBe(true)
    expect(wrapper.findAll('.tovi-review-card')[0]?.find('.tovi-review-card__archive').exists()).toBe(true)
    expect(first.style.transform).toBe('translateX(-30px)')
    dispatchTouch('touchmove', first, 150, 101)
    await nextTick()
    expect(updates[0]).toBeGreaterThan(0)
    // The first card has followed the finger while its neighbour's count is still 0, which holds
    // only if the drag does not redraw the whole list.
    expect(updates[1]).toBe(0)
    dispatchTouch('touchend', first, 150, 101)
    await nextTick()
    expect(review.state.gesture.reviewSwipeId).not.toBeNull()
    // The finger was lifted 50px left of its start, but the card does not rest at -50: it settles
    // in the open position at -72px.
    expect(first.style.transform).toBe('translateX(-72px)')
    // Started while the first card is still open, so this also covers an open card losing its 删除
    // when selection begins.
    review.selection.startMultiSelect()
    await nextTick()
    expect(wrapper.find('.tovi-review-card__archive').exists()).toBe(false)
    expect(wrapper.find('.tovi-review-card__footer').exists()).toBe(false)
    expect(wrapper.findAll('.tovi-review-card__check')).toHaveLength(2)
  })

  it('leaves a vertical move to the page and a footer tap to its button', async () => {
    const { wrapper, review } = await queueCards('supervisor', ['approved'])
    const card = wrapper.find('.tovi-review-card__card').element as HTMLElement
    dispatchTouch('touchstart', card, 200, 100)
    // From 200, 100 to 195, 130 is 5 across and 30 down, so the move counts as vertical and its
    // default is left for scrolling.
    expect(dispatchTouch('touchmove', card, 195, 130).defaultPrevented).toBe(false)
    dispatchTouch('touchend', card, 195, 130)
    await wrapper.find('.tovi-review-card__footer button:nth-child(2)').trigger('click')
    expect(review.state.reviewPostDetail).not.toBeNull()
    // The detail has to be closed first, otherwise the null check after the photo tap would see
    // the one opened by the footer.
    review.detail.closeDetail()
    await wrapper.find('.tovi-review-card__photo').trigger('click')
    expect(review.state.reviewPostDetail).toBeNull()
  })
})

describe('ReportCard', () => {
  it('offers the handling fields on 待处理 and the takedown field only for a report with a target', async () => {
    // Both parameters are needed, since feedback without the management workspace opens the
    // member's own reports.
    const w = await createTestWorkspace({
      account: 'manager',
      query: { mode: 'feedback', workspace: 'management' },
    })
    await w.show()
    const reports = w.state.items.filter((item) => item.reportEntry)
    const draw = (index: number) =>
      mount(ReportCard, {
        props: {
          report: reports[index] as never,
          reports: w.page.reports,
          records: w.page.context.records,
          management: true,
          handling: true,
          acceptanceNumber: false,
          busy: false,
        },
      })
    // Compared with true because the filter above also lets other truthy values through, such as
    // the 'contest' of a contest entry. The loaded reports must include one with a target and one
    // without: findIndex would otherwise give -1 and the card an undefined report.
    const targeted = reports.findIndex((item) => item.reportEntry === true && item.target !== null)
    const untargeted = reports.findIndex((item) => item.reportEntry === true && item.target === null)
    expect(draw(targeted).find('[role="switch"]').exists()).toBe(true)
    expect(draw(untargeted).find('[role="switch"]').exists()).toBe(false)
    const card = draw(targeted)
    // The reason field is looked for only after the switch is turned on.
    await card.find('[role="switch"]').setValue(true)
    expect(card.find('[aria-label="填写发帖人在信箱看到的下架原因"]').exists()).toBe(true)
    // Checks that the three outcomes are among the buttons; others may be present too.
    expect(card.findAll('button').map((button) => button.text())).toEqual(
      expect.arrayContaining(['处理中', '已处理', '不予受理']),
    )
  })
})
