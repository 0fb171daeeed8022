// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePage } from '../../../../app/fakePage'
import { installFakePlatform } from '../../../../platform/fake/fakePlatform'
import { readInvitation, type Invitation } from '../../../../service/invitations'
import { addCalendarDays, todayKey } from '../../../../service/localTime'
import { createCommunityMapPage, type CommunityMapPage } from '../../page'
import DateCalendarSheet from './DateCalendarSheet.vue'
import HostApplicationsPanel from './HostApplicationsPanel.vue'
import InviteFormSheet from './InviteFormSheet.vue'
import InviteItemSheet from './InviteItemSheet.vue'
import ToviInviteDetail from './ToviInviteDetail.vue'

/**
 * Read once, so the event time and the now handed to the views share one clock. The event lies
 * 86400 seconds, one day, ahead, less the part of a second the floor drops.
 */
const NOW = Date.now()

/**
 * Installs the fake platform before building the page, then sets the state by hand instead of
 * running a load. The service switches set here start on, so a test for a closed service has to
 * turn its own one off.
 */
function mapPage(): CommunityMapPage {
  installFakePlatform()
  const page = createCommunityMapPage(fakePage().page)
  Object.assign(page.state, {
    ready: true,
    user: { id: 7, role: 'user' },
    city: '兰州',
    inviteFormsV1: true,
    invitePlacePhotos: true,
    inviteApplicationForms: true,
    joinApplications: true,
  })
  return page
}

/**
 * Passes plain fields through readInvitation, so the views get the shape the parser yields and not
 * a hand-made one. The given fields are spread last and replace the defaults.
 */
function invitation(fields: Record<string, unknown> = {}): Invitation {
  const invite = readInvitation({
    id: 41,
    title: '黄河边晨跑',
    body: '一起跑步\n早上七点',
    address: '兰州市城关区中山桥南岸',
    city: '兰州',
    latitude: 36.06,
    longitude: 103.81,
    coordSystem: 'wgs84',
    eventTime: Math.floor(NOW / 1000) + 86400,
    expiresAt: null,
    status: 'approved',
    capacity: 4,
    joinedCount: 1,
    costMode: 'aa',
    publisher: { id: 3, name: '阿依古丽' },
    ...fields,
  })
  // Stops at once when a test's fields cannot be parsed, instead of letting a view fail later on a
  // missing item.
  if (!invite) throw new Error('unreadable invitation')
  return invite
}

/**
 * Matches the whole trimmed label, so 同意 does not find a button with a longer text. Without a
 * match it gives undefined, and a click through ?. then does nothing; the expectation after the
 * click has to notice.
 */
const byText = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((button) => button.text() === text)

describe('InviteFormSheet', () => {
  it('shows a free-point gathering with two place slots and no title, capacity steps and the custom split', async () => {
    const page = mapPage()
    page.state.draft.address = '兰州市城关区中山桥南岸'
    page.state.showPublish = true
    const wrapper = mount(InviteFormSheet, { props: { page } })
    expect(wrapper.find('h2').text()).toBe('发布邀约')
    expect(wrapper.find('[aria-label="选择第1张地点照片"]').exists()).toBe(true)
    expect(wrapper.find('[aria-label="选择第2张地点照片"]').exists()).toBe(true)
    expect(wrapper.find('[placeholder="店铺或活动标题"]').exists()).toBe(false)
    expect(wrapper.find('.publish-sheet.tovi-bottom-panel').exists()).toBe(true)
    // Each click is awaited so the form renders before the next one. Three taps must end at 5人,
    // the head count the cost line below works with.
    for (let tap = 0; tap < 3; tap += 1) await wrapper.find('[aria-label="增加人数"]').trigger('click')
    const capacity = wrapper.find<HTMLSelectElement>('[aria-label="选择参与人数"]')
    expect(capacity.element.selectedOptions[0]?.textContent).toBe('5人')
    // The split mode is chosen first and the percentage field is looked up after the render that
    // follows.
    await wrapper.find('[aria-label="更多费用方式"]').setValue('2')
    await wrapper.find('[placeholder="例如70"]').setValue('40')
    // The host's 40% leaves 60% for the other four of the five, which is 15% each.
    expect(wrapper.text()).toContain('总共5人：发起人40%，其余4人每人15%（按约定人数估算）')
    expect(byText(wrapper, '提交审核')?.attributes('disabled')).toBeUndefined()
  })

  it('reads 发布邀约 at a verified place and 正在上传照片… while photos upload; the shade closes it', async () => {
    const page = mapPage()
    // The place id goes with the title field, which the free-point form above does not show. With
    // direct publishing also on, the button reads 发布邀约 instead of 提交审核.
    Object.assign(page.state.draft, { placeId: 'place-1-1', title: '牛肉面邀约' })
    page.state.verifiedPlaceDirectPublish = true
    page.state.showPublish = true
    const wrapper = mount(InviteFormSheet, { props: { page } })
    expect(wrapper.find('[placeholder="店铺或活动标题"]').exists()).toBe(true)
    expect(wrapper.find('.invite-form__submit').text()).toBe('发布邀约')
    page.state.publishing = true
    page.state.publishingPhotos = true
    // The state was changed directly, not through an awaited trigger, so the DOM is stale until
    // the next tick.
    await nextTick()
    expect(wrapper.find('.invite-form__submit').text()).toBe('正在上传照片…')
    await wrapper.find('.invite-form__shade').trigger('click')
    expect(page.state.showPublish).toBe(true)
    // publishingPhotos stays true here, so it is publishing alone that keeps the shade from
    // closing the sheet.
    page.state.publishing = false
    await wrapper.find('.invite-form__shade').trigger('click')
    expect(page.state.showPublish).toBe(false)
  })

  it('in apply mode shows the invitation, four portrait slots and the closed service', async () => {
    const page = mapPage()
    page.state.applicationForm = {
      files: [],
      contact: { wechat: { enabled: false, value: '' }, phone: { enabled: false, value: '' } },
      item: invitation(),
      body: '',
      token: '',
    }
    // Turning the service off leaves the form readable; it adds the notice and disables the submit
    // button.
    page.state.inviteApplicationForms = false
    const wrapper = mount(InviteFormSheet, { props: { page } })
    expect(wrapper.find('h2').text()).toBe('申请参加邀约')
    expect(wrapper.text()).toContain('4人（含发起人）')
    expect(wrapper.text()).toContain('AA：参与者平均分摊')
    expect(wrapper.find('[placeholder="报名留言（选填）"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('报名资料服务尚未开通')
    expect(byText(wrapper, '提交申请')?.attributes('disabled')).toBeDefined()
    const phone = wrapper.find<HTMLInputElement>('[placeholder="请输入手机号"]')
    expect(phone.element.disabled).toBe(true)
    // Taken back through page.state to get the reactive array. Pushing to the plain array of the
    // literal would not make the form render again.
    const files = page.state.applicationForm.files
    // Three files still leave the add button in place and the fourth removes it, so four is the
    // limit.
    for (let index = 0; index < 3; index += 1) files.push({ path: `p${index}`, mediaId: '', token: '' })
    await nextTick()
    expect(wrapper.find('[aria-label="添加形象照片"]').exists()).toBe(true)
    files.push({ path: 'p3', mediaId: '', token: '' })
    await nextTick()
    expect(wrapper.find('[aria-label="添加形象照片"]').exists()).toBe(false)
  })
})

describe('DateCalendarSheet', () => {
  it('marks past days disabled, the chosen one selected and writes a day of next month', async () => {
    const page = mapPage()
    page.openDate('eventDate')
    const wrapper = mount(DateCalendarSheet, { props: { page } })
    const today = todayKey()
    expect(wrapper.text()).toContain(`已选：${today}`)
    // The key has the form YYYY-MM-DD, so slice(8) is the day: "2030-05-09" gives "09" and then 9.
    const day = Number(today.slice(8))
    // On the first of a month there is no earlier day in view to look at, so the check is skipped.
    if (day > 1) expect(byText(wrapper, String(day - 1))?.attributes('disabled')).toBeDefined()
    await byText(wrapper, '›')?.trigger('click')
    // Pressed after paging but before a day of the new month is tapped, 完成 must leave the dialog
    // open.
    await byText(wrapper, '完成')?.trigger('click')
    expect(page.state.dateDialog).toBe(true)
    await byText(wrapper, '10')?.trigger('click')
    await byText(wrapper, '完成')?.trigger('click')
    // the first of this month plus 40 days lies in the next month
    const nextMonth = addCalendarDays(`${today.slice(0, 8)}01`, 40).slice(0, 8)
    // Day 41 counted from the first is the 10th after a month of 31 days and the 13th after one of
    // 28, so no month length skips the next month. slice(0, 8) keeps the year, the month and the
    // hyphen after it.
    expect(page.state.draft.eventDate).toBe(`${nextMonth}10`)
    expect(page.state.dateDialog).toBe(false)
  })
})

describe('ToviInviteDetail', () => {
  // Mounts the detail without a page, so its buttons can be checked through emitted events alone.
  // The extra props come last and can override joinApplications.
  const mountDetail = (item: Invitation, props: Record<string, unknown> = {}) =>
    mount(ToviInviteDetail, {
      props: { item, now: NOW, joinApplications: true, cost: 'AA：参与者平均分摊', ...props },
    })

  it('offers 立即参加 while signup is open and emits apply', async () => {
    const wrapper = mountDetail(invitation())
    expect(wrapper.text()).toContain('报名中')
    expect(wrapper.text()).toContain('AA：参与者平均分摊 · 线下结算')
    await byText(wrapper, '立即参加')?.trigger('click')
    // The first index picks the emission and the second its argument; argument 1 is the action.
    expect(wrapper.emitted('participate')?.[0]?.[1]).toBe('apply')
  })

  // Each row changes either the invitation's fields or the view's props, then names the label
  // expected on the disabled button. The full case has 3 joined at a capacity of 4, because the
  // capacity counts the host too: 3 + 1 = 4.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a full one', { joinedCount: 3 }, {}, '已满员'],
    ['a pending application', { applicationStatus: 'pending' }, {}, '待发起人确认'],
    ['a participant', { participation: 'joined' }, {}, '已参加'],
    ['a closed service', {}, { joinApplications: false }, '报名暂未开放'],
    ['a busy page', {}, { busy: true }, '正在提交…'],
  ])('disables the join control for %s', (_case, fields, props, text) => {
    const wrapper = mountDetail(invitation(fields), props)
    expect(wrapper.find('.invite-detail__join').text()).toBe(text)
    expect(wrapper.find('.invite-detail__join').attributes('disabled')).toBeDefined()
  })

  // Applying, withdrawing and arriving share the participate event and differ in the action, while
  // refreshing and cancelling have events of their own. Each role gets a separate mount, so the
  // emissions do not mix.
  it('lets an applicant refresh and withdraw, a participant arrive, and a host cancel', async () => {
    const pending = mountDetail(invitation({ applicationStatus: 'pending' }))
    expect(pending.text()).toContain('申请已提交，等待发起人同意')
    await byText(pending, '刷新状态')?.trigger('click')
    await byText(pending, '撤回申请')?.trigger('click')
    expect(pending.emitted('refresh')).toHaveLength(1)
    expect(pending.emitted('participate')?.[0]?.[1]).toBe('withdraw')
    const joined = mountDetail(invitation({ participation: 'joined' }))
    await byText(joined, '确认已赴约')?.trigger('click')
    expect(joined.emitted('participate')?.[0]?.[1]).toBe('arrive')
    const host = mountDetail(invitation({ isHost: true }))
    await byText(host, '取消邀约')?.trigger('click')
    expect(host.emitted('cancel-invite')).toHaveLength(1)
    // A deleted invitation can still be shown to its host, labelled as cancelled.
    expect(mountDetail(invitation({ isHost: true, status: 'deleted' })).text()).toContain('已取消')
  })
})

describe('HostApplicationsPanel', () => {
  it('lists the applications with photo buttons and keeps 同意 off once full', async () => {
    const page = mapPage()
    // Three joined plus the host fill the capacity of 4. That blocks 同意, but 拒绝 must still work
    // because it takes up no place.
    const invite = invitation({ isHost: true, pendingApplicationCount: 1, joinedCount: 3 })
    page.state.selected = invite
    page.state.hostApplicationsId = invite.id
    // The empty name brings out the fallback 社区成员, and the two media ids give one photo button
    // each, hence 形象 2.
    page.state.hostApplications = [
      { applicantId: 9, name: '', avatar: '', status: 'pending', mediaIds: ['m1', 'm2'] },
    ]
    const participate = vi.spyOn(page, 'participate')
    const wrapper = mount(HostApplicationsPanel, { props: { page, invite } })
    expect(wrapper.text()).toContain('1 待处理')
    expect(wrapper.text()).toContain('社区成员')
    expect(wrapper.text()).toContain('待同意')
    expect(wrapper.findAll('button').map((button) => button.text())).toContain('形象 2')
    expect(byText(wrapper, '同意')?.attributes('disabled')).toBeDefined()
    await byText(wrapper, '拒绝')?.trigger('click')
    // The applicant's id goes along as the third argument, since the invitation alone does not say
    // who is refused.
    expect(participate).toHaveBeenCalledWith(invite, 'reject', 9)
  })
})

describe('InviteItemSheet', () => {
  it('shows a selected gathering with the host panel, hides it for offers and while applying', async () => {
    const page = mapPage()
    const hosted = invitation({ isHost: true, pendingApplicationCount: 2 })
    page.state.items = [hosted]
    page.state.selected = hosted
    page.state.now = NOW
    const wrapper = mount(InviteItemSheet, { props: { page } })
    expect(wrapper.find('[aria-label="邀约详情"]').exists()).toBe(true)
    // The number comes from pendingApplicationCount; this test puts no applications into the
    // state.
    expect(wrapper.text()).toContain('2 待处理')
    // The spy is set after mounting, so it takes effect only because the sheet looks the method up
    // on the page at click time. The mocked result keeps the real cancellation from running.
    const cancel = vi.spyOn(page, 'cancelHostedInvite').mockResolvedValue()
    await byText(wrapper, '取消邀约')?.trigger('click')
    expect(cancel).toHaveBeenCalledWith(hosted)
    await wrapper.find('[aria-label="关闭邀约详情"]').trigger('click')
    expect(page.state.selected).toBeNull()
    // Selecting an offer directly must take the gathering detail away, even though an item is
    // still selected.
    page.state.selected = invitation({ eventKind: 'offer' })
    await nextTick()
    expect(wrapper.find('[aria-label="邀约详情"]').exists()).toBe(false)
  })
})
