// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakePage } from '../../app/fakePage'
import { PAGE_KEY } from '../../runtime/composables'
import type { PageRecord } from '../../runtime/runtime'
import { settle } from '../online/testWorkspace'
import MembersScreen from './index.vue'
import type { MembersPage } from './page'
import { membersHarness } from './testMembers'

// What the members page draws for its states, the list and the open member.

async function screen(account: string | null) {
  // Awaited before mounting, so what the harness sets up for `account` is in place when the screen
  // is created.
  const h = await membersHarness(account)
  const lifecycle = fakePage()
  // Only the lifecycle is filled in; the double cast covers the other fields of the record. It is
  // provided under `PAGE_KEY`, the key the runtime uses for the page.
  const record = { lifecycle: lifecycle.page } as unknown as PageRecord
  const wrapper = mount(MembersScreen, { global: { provide: { [PAGE_KEY as symbol]: record } } })
  // The screen's own page object, so a test changes the very state the template draws.
  const page = (wrapper.vm as unknown as { page: MembersPage }).page
  // Fired after mounting, because hooks have to be registered before a show can reach them;
  // `settle` then lets the work it started finish.
  lifecycle.show()
  await settle()
  const open = async (number: string) => {
    await page.lookup(number)
    await settle()
  }
  return { h, wrapper, page, open }
}

describe('the members screen', () => {
  it.each([
    [null, '请使用有成员管理权限的账号登录。'],
    ['member', '请使用有成员管理权限的账号登录。'],
    ['merchant', '为自己开通 VIP'],
  ])('%s sees %s', async (account, text) => {
    const { wrapper } = await screen(account)
    expect(wrapper.text()).toContain(text)
    // Holds for the merchant too: the offer to open VIP for oneself does not bring the member
    // search with it.
    expect(wrapper.find('input[type="search"]').exists()).toBe(false)
  })

  it('shows the roster failure with 重试 and no empty hint', async () => {
    const { h, wrapper, page } = await screen('manager')
    // Set after `screen` has finished its first load, so the refresh below is the request that
    // meets the failure.
    h.platform.http.once('GET', '/admin/managed-members', { status: 500, body: { error: 'x' } })
    await page.refresh()
    await settle()
    expect(wrapper.text()).toContain('名单暂时无法更新。')
    expect(wrapper.find('.tovi-members__roster-error button').text()).toBe('重试')
    expect(wrapper.text()).not.toContain('当前筛选暂无成员，可用岚途号查询。')
    // Nothing but the error is cleared, and the hint appears: the list was empty all along and the
    // error alone held the hint back.
    page.state.rosterError = ''
    await settle(1)
    expect(wrapper.text()).toContain('当前筛选暂无成员，可用岚途号查询。')
  })

  it('lists a row per member, and a row tap opens the member with its number in the search', async () => {
    const { wrapper, page } = await screen('supervisor')
    const rows = wrapper.findAll('.tovi-members__row')
    expect(rows.length).toBe(page.state.items.length)
    const vip = rows.find((row) => row.text().includes('马文轩'))
    // The note after the name is there because the viewer is a supervisor.
    expect(vip?.text()).toContain('马文轩 · 老会员')
    expect(vip?.find('.tovi-members__badge').text()).toBe('VIP')
    await vip?.trigger('click')
    await settle()
    expect(page.state.lookupNumber).toBe('10000002')
    expect(wrapper.find('[aria-label="成员设置"]').exists()).toBe(true)
  })

  it('gives a supervisor every control and returns the role picker to 选择职位', async () => {
    const { wrapper, open, h } = await screen('supervisor')
    await open('10000007')
    const sheet = wrapper.find('[aria-label="成员设置"]')
    expect(sheet.text()).toContain('职位任命人 历史记录未注明')
    expect(sheet.find('select[aria-label="官方投稿范围：指定社区 ›"]').exists()).toBe(true)
    expect(sheet.text()).toContain('更多资料设置 ⌄')
    const role = sheet.find('select[aria-label="调整 ›"]')
    // All five roles are offered because this member already holds a staff role; for another
    // member a supervisor's list would start at 经理.
    expect(role.findAll('option').map((o) => o.text())).toEqual([
      '选择职位',
      '运营总监',
      '技术总监',
      '经理',
      '店长',
      '普通用户',
    ])
    await role.setValue('manager')
    // The picker is back on its placeholder while the confirmation is asking, so picking the same
    // role again still counts as a change.
    expect((role.element as HTMLSelectElement).value).toBe('')
    expect(h.platform.dialogs.modals[0]?.title).toBe('确认调整职位')
  })

  it('shows a manager no scope, no appointers and no profile settings, and nothing for another manager', async () => {
    const { wrapper, open } = await screen('manager')
    await open('10000001')
    let sheet = wrapper.find('[aria-label="成员设置"]')
    expect(sheet.find('select[aria-label="调整 ›"]').exists()).toBe(true)
    expect(sheet.text()).not.toContain('职位任命人')
    expect(sheet.text()).not.toContain('官方投稿范围')
    expect(sheet.text()).not.toContain('更多资料设置')
    await open('10000006')
    // Looked up again after the second lookup, since the earlier wrapper may hold an element that
    // has been replaced.
    sheet = wrapper.find('[aria-label="成员设置"]')
    expect(sheet.findAll('select')).toHaveLength(0)
    expect(sheet.text()).not.toContain('开通 VIP')
  })

  it('reads 暂不可调整 with a disabled picker while the VIP is not apart', async () => {
    const { wrapper, open, page } = await screen('supervisor')
    await open('10000001')
    // One flag changes and the other capabilities are kept, so the disabled picker can only come
    // from `independentVip`.
    page.state.memberCapabilities = { ...page.state.memberCapabilities, independentVip: false }
    await settle(1)
    const role = wrapper.find('select[aria-label="暂不可调整"]')
    expect(role.attributes('disabled')).toBeDefined()
  })

  it('shows the feedback outside the sheet only while no member is open', async () => {
    const { wrapper, page, open } = await screen('manager')
    // A lookup that finds nobody leaves no sheet open, so the message has to appear on the page
    // itself.
    await open('无此人')
    expect(wrapper.find('.tovi-members__feedback').text()).toBe('未找到该成员')
    await open('10000001')
    // With a member open the same kind of message moves into the sheet; checking both places shows
    // that it is not drawn twice.
    page.showFeedback('正在提交…')
    await settle(1)
    expect(wrapper.find('.tovi-members__feedback').exists()).toBe(false)
    expect(wrapper.find('.member-sheet__feedback').text()).toBe('正在提交…')
  })
})
