/*
 * Tests publishing in two layers. A table first runs checkInviteDraft on its own with a fixed
 * clock, changing one valid input per row and comparing the first failing text. After that
 * publish() runs on whole pages with a simulated service, where the requests sent, the dialogs,
 * the toasts and the remaining draft are compared. These later tests cover double taps, partial
 * upload failures, an account switch, unclear answers and retries after a lost answer.
 */
import { describe, expect, it } from 'vitest'
import { newInviteDraft, type InviteDraft } from './inviteFormState'
import { checkInviteDraft, type PublishCheckInput } from './invitePublish'
import {
  fillGathering,
  freePointDraft,
  inviteFormPage,
  merchantOfferDraft,
  type InviteFormFixture,
} from './testInviteForms'

// Now: 2024-06-10 12:00:30 China time (the tests' zone).
const NOW = Date.parse('2024-06-10T12:00:30+08:00')

/**
 * Starts from a gathering that passes all checks and lays the overrides on top, so a row states
 * only what differs. Both spreads come last for that reason; moved up, the defaults would win.
 */
function validInput(
  draft: Partial<InviteDraft> = {},
  input: Partial<PublishCheckInput> = {},
): PublishCheckInput {
  return {
    draft: {
      ...newInviteDraft(NOW),
      title: '一起吃面',
      address: '兰州市城关区庆阳路 88 号',
      latitude: 36.06,
      longitude: 103.83,
      placeId: 'place-1-1',
      consent: true,
      eventDate: '2024-06-11',
      eventClock: '20:00',
      capacity: 3,
      ...draft,
    },
    city: '兰州',
    now: NOW,
    user: { role: 'user' },
    charityEnabled: true,
    inviteFormsV1: true,
    invitePlacePhotos: true,
    needsPlacePhotos: false,
    ...input,
  }
}

const offer = { eventKind: 'offer' as const, body: '到店即享', capacity: 10 }
/**
 * Meets the conditions of a merchant offer: the terms have 12 characters where 10 are needed, and
 * the end on 12 June 20:00 lies after the fixture's start on 11 June 20:00. The admin role is left
 * to the rows.
 */
const merchantOffer = {
  ...offer,
  offerKind: 'free_meal',
  merchantConfirmed: true,
  offerTerms: '每桌限一份，到店出示邀约',
  offerEndDate: '2024-06-12',
  offerEndClock: '20:00',
}
/**
 * No end time or terms here, because the charity branch asks for neither.
 */
const charity = { ...offer, publicCharity: true }
const photo = { path: 'p', mediaId: '' }

describe('the checks before publishing', () => {
  // Columns are the case name, the draft overrides, the input overrides and the expected text,
  // with null for a pass. The checks stop at the first failure, so a row must satisfy the ones
  // before its own: the blank description row uses an otherwise complete offer. The time rows
  // probe the edges: 12:00 is already past at 12:00:30, and 366 days on the last accepted clock is
  // 12:00, while 12:01 is refused.
  it.each<[string, Partial<InviteDraft>, Partial<PublishCheckInput>, string | null]>([
    ['the valid fixture', {}, {}, null],
    ['two portrait photos', { files: [photo, photo] }, {}, '形象照片最多上传1张'],
    ['no map city', {}, { city: '' }, '请选择活动地点'],
    ['an empty address', { address: ' ' }, {}, '请选择活动地点'],
    ['a latitude as text', { latitude: '36' as unknown as number }, {}, '请选择活动地点'],
    ['no consent', { consent: false }, {}, '请同意公开地点和内容'],
    ['a blank title', { title: '  ' }, {}, '请完善邀约内容'],
    [
      'an offer without description',
      { ...merchantOffer, body: '' },
      { user: { role: 'admin' } },
      '请完善邀约内容',
    ],
    ['a gcj02 point', { coordSystem: 'gcj02' }, {}, '此地点坐标适配尚未验证，暂不能提交'],
    ['2023-02-29', { eventDate: '2023-02-29' }, {}, '请选择活动日期和时间'],
    ['24:00', { eventClock: '24:00' }, {}, '请选择活动日期和时间'],
    ['no clock', { eventClock: '' }, {}, '请选择活动日期和时间'],
    [
      'the current minute',
      { eventDate: '2024-06-10', eventClock: '12:00' },
      {},
      '请选择未来一年内的活动时间',
    ],
    ['366 days ahead at the same clock', { eventDate: '2025-06-11', eventClock: '12:00' }, {}, null],
    ['a minute more', { eventDate: '2025-06-11', eventClock: '12:01' }, {}, '请选择未来一年内的活动时间'],
    ['an empty capacity of a gathering', { capacity: '' }, {}, null],
    ['capacity 101', { capacity: 101 }, {}, '请填写有效总人数（含发起人）'],
    ['capacity 1 of a gathering', { capacity: '1' }, {}, '请填写有效总人数（含发起人）'],
    [
      'an empty capacity of an offer',
      { ...merchantOffer, capacity: '' },
      { user: { role: 'admin' } },
      '请填写有效总人数（含发起人）',
    ],
    ['a custom share of 0', { costMode: 'custom', hostPercent: '0' }, {}, null],
    ['a custom share of 100', { costMode: 'custom', hostPercent: 100 }, {}, null],
    ['an empty custom share', { costMode: 'custom', hostPercent: '' }, {}, '发起人承担比例须为0至100%'],
    ['a custom share of 101', { costMode: 'custom', hostPercent: 101 }, {}, '发起人承担比例须为0至100%'],
    ['an admin’s charity offer', charity, { user: { role: 'admin' } }, '当前账号无公益活动投稿权限'],
    [
      'a supervising admin’s charity offer',
      { ...charity, files: [photo, photo] },
      { user: { role: 'admin', isSupervisor: true } },
      null,
    ],
    [
      'a merchant’s charity offer while closed',
      charity,
      { user: { role: 'merchant' }, charityEnabled: false },
      '当前账号无公益活动投稿权限',
    ],
    ['an admin’s merchant offer', merchantOffer, { user: { role: 'admin' } }, null],
    [
      'a merchant offer by a manager',
      merchantOffer,
      { user: { role: 'manager' } },
      '请核实店铺授权、活动条件及结束时间',
    ],
    [
      'a merchant offer unconfirmed',
      { ...merchantOffer, merchantConfirmed: false },
      { user: { role: 'admin' } },
      '请核实店铺授权、活动条件及结束时间',
    ],
    [
      'a merchant offer ending before its start',
      { ...merchantOffer, offerEndDate: '2024-06-11', offerEndClock: '19:00' },
      { user: { role: 'admin' } },
      '请核实店铺授权、活动条件及结束时间',
    ],
    [
      'place photos while their service is off',
      { placeId: '' },
      { needsPlacePhotos: true, invitePlacePhotos: false },
      '地点照片服务暂未开通',
    ],
    ['no place photo', { placeId: '' }, { needsPlacePhotos: true }, '请添加1至2张地点照片'],
  ])('%s', (_case, draft, input, text) => {
    const result = checkInviteDraft(validInput(draft, input))
    // A pass is mapped to null so that both outcomes fit the same column.
    expect(result.ok ? null : result.text).toBe(text)
  })

  it('titles a gathering at a free point by its place name, else its address, cut to 80', () => {
    const placeFiles = [{ path: 'a', slot: 0 as const }]
    // The draft's own title is empty and still passes, since a draft that needs place photos takes
    // its title from the place name, trimmed here to three characters.
    const named = checkInviteDraft(
      validInput({ placeId: '', placeFiles, placeName: ' 中山桥 ', title: '' }, { needsPlacePhotos: true }),
    )
    expect(named).toMatchObject({ ok: true, title: '中山桥' })
    const long = checkInviteDraft(
      validInput({ placeId: '', placeFiles, address: '桥'.repeat(90) }, { needsPlacePhotos: true }),
    )
    // The 90 characters of the address are cut to 80 for the title.
    expect(long).toMatchObject({ ok: true, title: '桥'.repeat(80) })
    // An empty capacity counts as 2 for a gathering, the host and one guest.
    expect(checkInviteDraft(validInput({ capacity: '' }))).toMatchObject({ capacity: 2 })
  })
})

/**
 * Counting sent requests shows what reached the service, whichever messages the page displayed.
 */
const invitePosts = (fixture: InviteFormFixture) => fixture.h.platform.http.sent('POST', '/community-invites')
const uploads = (fixture: InviteFormFixture) => fixture.h.platform.http.sent('POST', '/share/media')

describe('publishing', () => {
  it('sends one POST for a double tap and leaves the draft empty after a review answer', async () => {
    const fixture = await freePointDraft()
    const { page } = fixture
    expect(page.needsInvitePlacePhotos.value).toBe(true)
    expect(page.state.draft.placeFiles.map((photo) => photo.slot)).toEqual([0, 1])
    // The second call starts before the first has finished. The first sets the publishing flag
    // before it awaits anything, so the second returns at once.
    const first = page.publish()
    const second = page.publish()
    await Promise.all([first, second])
    expect(invitePosts(fixture)).toHaveLength(1)
    // One portrait and two place photos, uploaded as a pair and then a single one.
    expect(uploads(fixture)).toHaveLength(3)
    const body = invitePosts(fixture)[0]?.data as Record<string, unknown>
    expect(body).toMatchObject({ title: '兰州市城关区中山桥南岸', capacity: 2, city: '兰州' })
    // The direct-publish flag is absent, not false, when the draft may not skip the review.
    expect(body).not.toHaveProperty('publishAtVerifiedPlace')
    expect(fixture.toasts()).toContain('已提交审核，通过前不会公开')
    expect(page.state.showPublish).toBe(false)
    expect(page.state.draft.files).toEqual([])
  })

  it('publishes at a verified place directly', async () => {
    const fixture = await inviteFormPage('vip')
    fixture.page.newInviteAtLocation(fixture.invitation('牛肉面晚场'))
    fillGathering(fixture)
    expect(fixture.page.canDirectPublish.value).toBe(true)
    await fixture.page.publish()
    expect(fixture.toasts()).toContain('邀约已发布')
    // The flag goes out with the POST, and the toast follows the status the service answers with.
    expect(invitePosts(fixture)[0]?.data).toMatchObject({
      publishAtVerifiedPlace: true,
      title: '马家牛肉面馆邀约',
    })
  })

  it('retries a failed second pair by uploading the rest only', async () => {
    const fixture = await freePointDraft()
    let count = 0
    // Uploads run two at a time, so the third request is the lone photo of the second round and
    // the first two have already succeeded.
    const stop = fixture.h.platform.http.on('POST', '/share/media', () => {
      count += 1
      return count === 3 ? { status: 500, body: { error: '上传失败' } } : 'pass'
    })
    await fixture.page.publish()
    expect(fixture.modals()).toEqual(['未能发布：上传失败'])
    // The POST comes after all uploads, so one failed photo keeps the invitation from being sent.
    expect(invitePosts(fixture)).toEqual([])
    stop()
    await fixture.page.publish()
    // Three uploads of the first try plus one in the second: the two photos that already had a
    // link are skipped.
    expect(uploads(fixture)).toHaveLength(4)
    expect(invitePosts(fixture)).toHaveLength(1)
  })

  it('sends nothing when the account switches during the uploads', async () => {
    const fixture = await freePointDraft()
    // The account changes while an upload is being answered, so the token check after that answer
    // must stop the publishing.
    fixture.h.platform.http.on('POST', '/share/media', () => {
      fixture.h.signInAs('vip')
      return 'pass'
    })
    await fixture.page.publish()
    expect(fixture.modals()).toEqual(['未能发布：账号已切换，请重新填写'])
    expect(invitePosts(fixture)).toEqual([])
    // The draft survives the failure with its portrait, though the links were not stored for it.
    expect(fixture.page.state.draft.files).toHaveLength(1)
  })

  it('sends an admin’s merchant offer without forms and a merchant’s charity offer with its public contacts', async () => {
    const admin = await merchantOfferDraft()
    await admin.page.publish()
    expect(admin.toasts()).toContain('已提交审核，通过前不会公开')
    const offerBody = invitePosts(admin)[0]?.data as Record<string, unknown>
    expect(offerBody).toMatchObject({ eventKind: 'offer', capacity: 10, offerEndsAt: expect.any(Number) })
    // Invitation forms are sent for gatherings and charity offers; a merchant offer goes without
    // one even when it could carry photos.
    expect(offerBody).not.toHaveProperty('inviteForm')
    expect(offerBody).not.toHaveProperty('publishAtVerifiedPlace')

    const merchant = await inviteFormPage('merchant')
    merchant.page.newInviteAtLocation(merchant.invitation('黄河边晨跑'))
    fillGathering(merchant)
    // Turns the filled gathering into a charity offer with one public and one hidden contact. The
    // hidden one is skipped when the public contacts are collected.
    Object.assign(merchant.page.state.draft, {
      eventKind: 'offer',
      publicCharity: true,
      offerKind: 'free_meal',
      costMode: 'host',
      body: '给环卫工人的午餐',
      capacity: 30,
      charityContact: {
        phone: { value: '0931-8888888', hidden: false },
        wechat: { value: 'hidden-id', hidden: true },
      },
    })
    // Two photos are accepted because the draft is already a charity offer at this point; an
    // ordinary draft would keep one.
    merchant.pickNext('fakefile://a', 'fakefile://b')
    await merchant.page.pickInvitePhotos()
    expect(merchant.page.state.draft.files).toHaveLength(2)
    await merchant.page.publish()
    expect(merchant.modals()).toEqual([])
    const charityBody = invitePosts(merchant)[0]?.data as Record<string, unknown>
    expect(charityBody).toMatchObject({
      publicCharity: true,
      charityContacts: { phone: '0931-8888888' },
      inviteForm: { contact: {}, photos: [expect.any(String), expect.any(String)] },
    })
  })

  it('keeps the draft when the answer has no status', async () => {
    const fixture = await inviteFormPage('vip')
    fixture.page.newInviteAtLocation(fixture.invitation('牛肉面晚场'))
    fillGathering(fixture)
    // An id without a known status is not taken as success, as nothing tells whether the record is
    // pending or public.
    fixture.h.platform.http.once('POST', '/community-invites', { status: 200, body: { id: 9 } })
    await fixture.page.publish()
    expect(fixture.modals()).toEqual(['未能发布：发布状态未确认，请刷新我的记录'])
    expect(fixture.page.state.draft.title).toBe('马家牛肉面馆邀约')
    expect(fixture.page.state.showPublish).toBe(true)
  })

  it('makes one invitation when a stored POST timed out and is retried; an edited retry is new', async () => {
    const fixture = await inviteFormPage('vip')
    const { h, page } = fixture
    page.newInviteAtLocation(fixture.invitation('牛肉面晚场'))
    fillGathering(fixture)
    // A baseline, because the store already holds seeded invitations; only the growth matters.
    const before = h.store.inviteData.invites.size
    // the service stores each one, the answers are lost
    const loseAnswers = () =>
      h.platform.http.on('POST', '/community-invites', async (req) => {
        // The request is passed on to the real handler first, so the record exists before the page
        // sees a timeout.
        await h.platform.http.handler?.(
          new Request(req.url, { method: 'POST', headers: req.headers, body: JSON.stringify(req.data) }),
        )
        return { fail: 'request:fail timeout' }
      })
    const stop = loseAnswers()
    await page.publish()
    expect(fixture.modals()).toEqual(['未能发布：请求超时，请稍后重试'])
    // A changed title changes the submission's fingerprint and with it the request key, so this
    // counts as another invitation.
    page.state.draft.title = '牛肉面晚场（改）'
    await page.publish()
    expect(h.store.inviteData.invites.size).toBe(before + 2)
    stop()
    await page.publish()
    // The third try repeats the edited submission with the same key. The service recognises it,
    // and the count stays at two above the baseline.
    expect(h.store.inviteData.invites.size).toBe(before + 2)
    const [first, edited, retry] = invitePosts(fixture).map(
      (req) => (req.data as { clientRequestId: string }).clientRequestId,
    )
    // Three POSTs carry two keys: one for the first text, one shared by the edited try and its
    // retry.
    expect(edited).not.toBe(first)
    expect(retry).toBe(edited)
    expect(fixture.toasts()).toContain('邀约已发布')
  })
})
