// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CommunityApplication } from '../communityApplicationForm'
import CommunityReviewEntry from './CommunityReviewEntry.vue'

/**
 * A pending application with a phone number but no 微信号 or reason, so the defaults cover both a
 * line that is drawn and lines that are left out.
 */
const entry = (fields: Partial<CommunityApplication> = {}): CommunityApplication => ({
  id: 1,
  status: 'pending',
  name: '银川社区',
  description: '塞上江南',
  wechat: '',
  phone: '13800000000',
  province: '宁夏',
  city: '银川市',
  reason: '',
  rejectionReason: '',
  reviewer: null,
  reviewHistory: [],
  ...fields,
})

/**
 * Whether the editor is open and what it holds are passed in as props, so a case can draw any
 * stage directly.
 */
const draw = (application: CommunityApplication, rejecting = false, reason = '') =>
  mount(CommunityReviewEntry, { props: { entry: application, busy: false, rejecting, reason } })

describe('a review entry', () => {
  it('shows only the lines it has values for, and the reviewer alone only without a history', () => {
    // With an empty history the reviewer field is the only source for who handled the entry.
    const plain = draw(entry({ reviewer: 9 }))
    expect(plain.text()).toContain('手机号：13800000000')
    expect(plain.text()).not.toContain('微信号：')
    expect(plain.text()).not.toContain('申请理由：')
    expect(plain.text()).toContain('处理人 #9')
    // Reviewer 9 and history actor 5 differ on purpose: the text shows which source was used, and
    // the history has to win.
    const decided = draw(
      entry({
        status: 'rejected',
        reviewer: 9,
        rejectionReason: '材料不全',
        reviewHistory: [{ actor: 5, time: null, result: 'rejected' }],
      }),
    )
    expect(decided.text()).toContain('驳回原因：材料不全')
    expect(decided.text()).toContain('未通过 · 处理人 #5 ·')
    expect(decided.text()).not.toContain('处理人 #9')
    // A decided entry offers no further decision.
    expect(decided.findAll('button')).toHaveLength(0)
  })

  it('a pending entry offers 通过 and 拒绝; its editor confirms only with a reason', async () => {
    expect(
      draw(entry())
        .findAll('button')
        .map((button) => button.text()),
    ).toEqual(['通过', '拒绝'])
    // The reason is two blanks, which must count as no reason at all.
    const editing = draw(entry(), true, '  ')
    expect(editing.find('textarea').attributes('placeholder')).toBe('填写拒绝原因')
    const [confirm, cancel] = editing.findAll('button')
    expect([confirm?.text(), cancel?.text()]).toEqual(['确认拒绝', '取消'])
    expect(confirm?.attributes('disabled')).toBeDefined()
    // Only the reason changes on the mounted entry, so the button becoming enabled is due to the
    // text alone.
    await editing.setProps({ reason: '材料不全' })
    expect(editing.findAll('button')[0]?.attributes('disabled')).toBeUndefined()
  })
})
