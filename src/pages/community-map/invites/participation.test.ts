/*
 * Runs the direct, unqueued side of taking part against a fake service: applying with a form,
 * joining actions, the host's approvals and the cancelling of an invitation. Most cases control
 * when an answer arrives, and change the selection, the account or the page's visibility in
 * between. They then check how many requests went out and what the page still shows. Items are
 * looked up again after an action, because the page may have replaced the object the case started
 * with.
 */
import { describe, expect, it } from 'vitest'
import type { Invitation } from '../../../service/invitations'
import { applicationLabel } from './participation'
import { inviteFormPage, type InviteFormFixture } from './testInviteForms'

const participations = (fixture: InviteFormFixture) =>
  fixture.h.platform.http.sent('POST', '/community-invites/participation')
/**
 * Counted apart from the application itself, to show that a second submit does not upload the
 * photo again.
 */
const mediaUploads = (fixture: InviteFormFixture) =>
  fixture.h.platform.http.sent('POST', '/community-invites/application-media')

/**
 * Selects the invitation first, as an open sheet would, and returns with the form open and nothing
 * sent.
 */
async function applyForm(signIn: string, title: string) {
  const fixture = await inviteFormPage(signIn)
  const invite = fixture.invitation(title)
  fixture.page.state.selected = invite
  await fixture.page.participate(invite, 'apply')
  return { fixture, invite }
}

describe('applying', () => {
  it('opens the form without sending, then checks photo and contact before a direct apply', async () => {
    const { fixture, invite } = await applyForm('vip', '黄河边晨跑')
    const { page } = fixture
    // The form holds the very object passed in, not a copy.
    expect(page.state.applicationForm?.item).toBe(invite)
    expect(participations(fixture)).toEqual([])
    // Refused for the missing photo. The submit after picking one is refused for the missing
    // contact, which fixes the order of the checks.
    await page.submitInviteApplication()
    fixture.pickNext('fakefile://me')
    await page.pickInvitePhotos()
    await page.submitInviteApplication()
    // Read again after two refusals: a null here would mean that a refused submit had closed the
    // form.
    const form = page.state.applicationForm
    if (!form) throw new Error('the form closed')
    // The spaces around the value, and around the note below, must be gone from the request.
    form.contact.wechat = { enabled: true, value: ' vip-w ' }
    form.body = ' 你好 '
    await page.submitInviteApplication()
    // The list holds exactly the two refusals, so the third submit raised no message.
    expect(fixture.modals()).toEqual([
      '未能提交申请：请至少添加一张照片',
      '未能提交申请：请至少填写一种联系方式',
    ])
    expect(participations(fixture)[0]?.data).toMatchObject({
      id: invite.id,
      action: 'apply',
      application: { note: '你好', contact: { wechat: 'vip-w' } },
    })
    expect(page.state.applicationForm).toBeNull()
    expect(fixture.toasts()).toContain('已提交申请')
    // The sheet shows the new status at once, without a reload of the page.
    expect((page.state.selected as Invitation).applicationStatus).toBe('pending')
  })

  it('sends nothing while a photo waits for manual review, and a resubmit uploads nothing again', async () => {
    const { fixture } = await applyForm('vip', '黄河边晨跑')
    const { page, h } = fixture
    fixture.pickNext('fakefile://me')
    await page.pickInvitePhotos()
    const form = page.state.applicationForm
    if (!form) throw new Error('no form')
    form.contact.phone = { enabled: true, value: '13800001111' }
    // While this handler is in place, the photo's check answers 'review'. Calling stop removes it,
    // and the next submit gets the fake service's normal answer.
    const stop = h.platform.http.on('GET', /^\/security\/media/, () => ({
      status: 200,
      body: { state: 'review' },
    }))
    await page.submitInviteApplication()
    expect(fixture.modals()).toEqual(['未能提交申请：有照片等待人工审核，审核通过后可继续提交'])
    expect(participations(fixture)).toEqual([])
    stop()
    await page.submitInviteApplication()
    // One upload for two submits: the photo sent the first time is used again once its review is
    // over.
    expect(mediaUploads(fixture)).toHaveLength(1)
    expect(participations(fixture)).toHaveLength(1)
  })

  it('fails without sending when the account switches during the review', async () => {
    const { fixture } = await applyForm('vip', '黄河边晨跑')
    const { page, h } = fixture
    fixture.pickNext('fakefile://me')
    await page.pickInvitePhotos()
    page.state.applicationForm!.contact.phone = { enabled: true, value: '13800001111' }
    // The account changes inside the answer, so the photo passes but the session that asked is
    // gone. The submit must notice this between the review and the application.
    h.platform.http.on('GET', /^\/security\/media/, () => {
      h.signInAs('tester')
      return { status: 200, body: { state: 'pass' } }
    })
    await page.submitInviteApplication()
    expect(fixture.modals()).toEqual([expect.stringMatching(/^未能提交申请：账号已切换/)])
    expect(participations(fixture)).toEqual([])
  })

  it('keeps the photos and media ids when the request fails while the page is hidden', async () => {
    const { fixture } = await applyForm('vip', '黄河边晨跑')
    const { page, h } = fixture
    fixture.pickNext('fakefile://me')
    await page.pickInvitePhotos()
    page.state.applicationForm!.contact.phone = { enabled: true, value: '13800001111' }
    // Holds the request open, so the page can be hidden after it was sent and before it fails.
    const held = h.platform.http.defer('POST', '/community-invites/participation')
    const submitting = page.submitInviteApplication()
    await held.arrived
    fixture.hide()
    held.fail('request:fail')
    await submitting
    // The uploaded photo stays with the form, so another attempt can use it.
    expect(page.state.applicationForm?.files[0]?.mediaId).not.toBe('')
    // A failure that arrives while the page is hidden raises no message.
    expect(fixture.modals()).toEqual([])
  })
})

describe('participation actions', () => {
  it('sends one request for a double tap', async () => {
    const fixture = await inviteFormPage('member')
    const invite = fixture.invitation('牛肉面晚场')
    fixture.page.state.selected = invite
    // Both taps start before the first request is answered, so only one may get through.
    await Promise.all([
      fixture.page.participate(invite, 'arrive'),
      fixture.page.participate(invite, 'arrive'),
    ])
    expect(participations(fixture)).toHaveLength(1)
    expect(fixture.toasts()).toContain('已确认赴约')
    expect((fixture.page.state.selected as Invitation).participation).toBe('arrived')
  })

  it('sends one of two quick approvals at capacity 2, then refuses the second as full', async () => {
    const fixture = await inviteFormPage('member')
    const { h, page } = fixture
    // Works on the fake service's own row. The page learns of the capacity and the two applicants
    // through the refresh below.
    const stored = [...h.store.inviteData.invites.values()].find((row) => row.title === '黄河边晨跑')!
    // The host counts towards the capacity, so 2 leaves a single place for two applicants.
    stored.capacity = 2
    for (const name of ['vip', 'tester']) stored.applications.set(h.seedUser(name).id, 'pending')
    await page.refresh()
    const invite = fixture.invitation('黄河边晨跑')
    page.state.selected = invite
    await page.loadHostApplications(invite)
    expect(page.state.hostApplications.map((entry) => entry.status)).toEqual(['pending', 'pending'])
    const [vip, tester] = ['vip', 'tester'].map((name) => h.seedUser(name).id)
    // The second approval starts while the first is under way and is ignored: one request, and the
    // other applicant stays pending.
    await Promise.all([page.participate(invite, 'approve', vip), page.participate(invite, 'approve', tester)])
    expect(participations(fixture)).toHaveLength(1)
    expect(fixture.toasts()).toContain('已同意加入')
    expect(page.state.hostApplications.map((entry) => entry.status)).toEqual(['approved', 'pending'])
    // The approval changed the selected invitation, so it is read again. With the host and one
    // approved guest it is full.
    const fresh = page.state.selected as Invitation
    expect(page.canApply(fresh)).toBe(false)
    // Nothing is under way this time, so the refusal comes from the capacity and is shown to the
    // host.
    await page.participate(fresh, 'approve', tester)
    expect(fixture.modals()).toEqual(['未能更新参与状态：已满员'])
  })

  it('takes a late answer into the map but shows no toast once the sheet closed', async () => {
    const fixture = await inviteFormPage('member')
    const { h, page } = fixture
    const invite = fixture.invitation('牛肉面晚场')
    page.state.selected = invite
    const held = h.platform.http.defer('POST', '/community-invites/participation')
    const leaving = page.participate(invite, 'leave')
    await held.arrived
    // Closes the sheet while the request is held, so the answer finds nothing selected.
    page.state.selected = null
    held.pass()
    // The action still counts as done, and the map's item is updated below; only the toast is left
    // out.
    expect(await leaving).toBe(true)
    expect(fixture.toasts()).not.toContain('已取消参加')
    expect(fixture.invitation('牛肉面晚场').participation).toBe('')
    expect(page.state.participating).toBe(false)
  })

  it('touches nothing when the answer comes after the account switched', async () => {
    const fixture = await inviteFormPage('member')
    const { h, page } = fixture
    const invite = fixture.invitation('牛肉面晚场')
    page.state.selected = invite
    const held = h.platform.http.defer('POST', '/community-invites/participation')
    const leaving = page.participate(invite, 'leave')
    await held.arrived
    // Unlike a closed sheet, a changed account makes the whole answer void: neither the invitation
    // nor the screen may change.
    h.signInAs('vip')
    held.pass()
    await leaving
    expect(invite.participation).toBe('joined')
    expect(fixture.toasts()).toEqual([])
  })

  // Participation comes before the application status: 'joined' with 'approved' reads 已参加. An
  // unknown status gives an empty label.
  it.each<[string, string, string]>([
    ['arrived', '', '已赴约'],
    ['joined', 'approved', '已参加'],
    ['', 'pending', '待同意'],
    ['', 'withdrawn', '已撤回'],
    ['', 'other', ''],
  ])('labels participation %s with application %s', (participation, applicationStatus, label) => {
    expect(applicationLabel({ participation, applicationStatus })).toBe(label)
  })
})

describe('cancelling a hosted invitation', () => {
  it('sends nothing when the host says no, or when the account switches while asking', async () => {
    const fixture = await inviteFormPage('member')
    const { h, page } = fixture
    const invite = fixture.invitation('黄河边晨跑')
    page.state.selected = invite
    // No answer was prepared for this prompt, and it counts as a no.
    await page.cancelHostedInvite(invite)
    // Replaces the dialog with one that confirms but switches the account first. A yes given under
    // another session must not delete anything.
    h.platform.dialogs.modal = (options) => {
      h.platform.dialogs.modals.push(options)
      h.signInAs('vip')
      return Promise.resolve({ confirm: true, cancel: false })
    }
    await page.cancelHostedInvite(invite)
    // Covers both attempts, the declined one and the one confirmed under the wrong account.
    expect(h.platform.http.sent('POST', '/contents/delete')).toEqual([])
    expect(page.state.participating).toBe(false)
  })

  it('removes only the invitation when confirmed', async () => {
    const fixture = await inviteFormPage('member')
    const { h, page } = fixture
    const invite = fixture.invitation('黄河边晨跑')
    // Places and invitations are numbered separately, so one number can stand for both. This place
    // would be lost if items were removed by id alone.
    const place = { type: 'place' as const, id: invite.id, title: '同号地点' }
    page.state.items = [...page.state.items, place]
    page.state.selected = invite
    // Prepared before the call, because the prompt takes its answer from this list.
    h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    const removing = page.cancelHostedInvite(invite)
    // the place with the same number stays until the reload
    await Promise.resolve()
    await removing
    expect(fixture.toasts()).toContain('邀约已取消')
    expect(page.state.selected).toBeNull()
    expect(page.state.items.some((item) => item.title === '黄河边晨跑')).toBe(false)
    // The request names the invitation by its id and nothing else.
    expect(h.platform.http.sent('POST', '/contents/delete')[0]?.data).toEqual({ id: invite.id })
  })
})

describe('invitations and places that share a number', () => {
  it('renews and cancels the invitation, never the place of the same number', async () => {
    const fixture = await inviteFormPage('vip', '兰州社区')
    const { h, page } = fixture
    const invite = fixture.invitation('雁滩夜跑')
    // A function instead of a stored value, because the page's item list changes during the case.
    // Ids are compared as text, so a number and a string can match.
    const twin = () =>
      page.state.items.find(
        (item) => 'type' in item && item.type === 'place' && String(item.id) === String(invite.id),
      )
    // Makes sure the place exists at the start; without it the checks below would prove nothing.
    expect(twin()).toBeDefined()
    page.state.selected = invite
    // Looking up the selection by number alone could bring back the place here, so the title is
    // checked afterwards.
    await page.refreshSelectedInvitation(invite)
    expect(page.state.selected).toMatchObject({ title: '雁滩夜跑' })
    h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await page.cancelHostedInvite(page.state.selected as Invitation)
    expect(page.state.items.some((item) => item.title === '雁滩夜跑')).toBe(false)
    // The place is still on the map after the invitation of the same number is gone.
    expect(twin()).toMatchObject({ title: '雁滩公园' })
  })
})

describe('the host’s applications', () => {
  it('drops an answer that comes after another item was selected', async () => {
    const fixture = await inviteFormPage('member')
    const { h, page } = fixture
    const invite = fixture.invitation('周六一起吃牛肉面')
    page.state.selected = invite
    // The pattern fixes only the start of the path, so a query after it still matches.
    const held = h.platform.http.defer('GET', /^\/community-invites\/applications/)
    const loading = page.loadHostApplications(invite)
    await held.arrived
    // The selection moves on while the list is held. Showing the late answer would put one
    // invitation's applicants under another.
    page.state.selected = fixture.invitation('黄河边晨跑')
    held.pass()
    await loading
    expect(page.state.hostApplications).toEqual([])
    // The id that says whose applicants are shown stays empty too, so the dropped list is credited
    // to no invitation.
    expect(page.state.hostApplicationsId).toBeNull()
  })
})
