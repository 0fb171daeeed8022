/*
 * Exercises the draft half of the invitation forms: cost wording, contact reading, starting a
 * draft at a place, the capacity and kind controls, photo picking, an account change and the point
 * sent back by the web map. The page cases take a page from inviteFormPage, call its actions and
 * read the result from page.state and the toasts. Late answers are held in deferred promises or
 * sent through the opener's event channel, so a case can change the draft first and show that the
 * answer is dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from '../../../app/routes'
import { deferred } from '../../../platform/fake/deferred'
import type { PickedImage } from '../../../platform/ports'
import { runtime } from '../../../runtime/instance'
import { inviteFormContact } from './inviteContact'
import { costText } from './inviteDraft'
import { emptyContact } from './inviteFormState'
import { inviteFormPage, type InviteFormFixture } from './testInviteForms'

describe('costText', () => {
  // A custom share may be a number or a string of digits, so '0' reads as 0 and leaves 100% to the
  // others. 100.5, 101 and '' are no whole number from 0 to 100 and give the bare label, while an
  // empty or unlisted mode falls back to AA.
  it.each<[unknown, unknown, string]>([
    ['aa', null, 'AA：参与者平均分摊'],
    ['host', 30, '发起人请客'],
    ['custom', 70, '发起人70%，其余参与者平分30%'],
    ['custom', '0', '发起人0%，其余参与者平分100%'],
    ['custom', 100.5, '自定义分摊'],
    ['custom', 101, '自定义分摊'],
    ['custom', '', '自定义分摊'],
    ['host70', null, '发起人70%，其余参与者平分30%'],
    ['', null, 'AA：参与者平均分摊'],
    ['table', null, 'AA：参与者平均分摊'],
  ])('%s with %s', (mode, share, text) => {
    expect(costText(mode, share)).toBe(text)
  })
})

describe('inviteFormContact', () => {
  const form = (wechat: [boolean, string], phone: [boolean, string]) => ({
    contact: {
      wechat: { enabled: wechat[0], value: wechat[1] },
      phone: { enabled: phone[0], value: phone[1] },
    },
  })
  // The boolean is the required argument, and a string in the last column is the expected error
  // text. A switched-off contact is ignored even when it holds text, but a switched-on one must be
  // filled in properly even when contacts are optional.
  it.each<[string, ReturnType<typeof form>, boolean, object | string]>([
    ['a trimmed WeChat id', form([true, ' lz '], [false, 'x']), true, { wechat: 'lz' }],
    [
      'both',
      form([true, 'a'], [true, '+86 138-0000-1111']),
      true,
      { wechat: 'a', phone: '+86 138-0000-1111' },
    ],
    ['an empty chosen WeChat', form([true, ' '], [false, '']), false, '请填写所选的微信联系方式'],
    ['an empty chosen phone', form([false, ''], [true, '']), false, '请填写所选的电话联系方式'],
    ['a short phone', form([false, ''], [true, '1234']), false, '请填写有效的联系电话'],
    ['a phone ending in a hyphen', form([false, ''], [true, '13800-']), false, '请填写有效的联系电话'],
    ['none when required', form([false, 'a'], [false, '1']), true, '请至少填写一种联系方式'],
    ['none when optional', form([false, ''], [false, '']), false, {}],
  ])('%s', (_case, value, required, expected) => {
    if (typeof expected === 'string') expect(() => inviteFormContact(value, required)).toThrow(expected)
    else expect(inviteFormContact(value, required)).toEqual(expected)
  })
})

describe('the draft controls', () => {
  it('steps capacity within 2 to 100, refuses the free-meal kind to members and keeps the form while busy', async () => {
    const { page, toasts } = await inviteFormPage('member')
    // A new draft's capacity is '', which counts as 2, so one step down gives 1 and is raised back
    // to 2.
    page.stepInviteCapacity(-1)
    expect(page.state.draft.capacity).toBe(2)
    page.state.draft.capacity = 100
    page.stepInviteCapacity(1)
    expect(page.state.draft.capacity).toBe(100)
    page.setEventKind(1)
    expect(toasts()).toEqual(['商家免单须由管理员从已核准店铺录入'])
    expect(page.state.draft.eventKind).toBe('gathering')
    page.openPublish()
    // The publishing flag makes formBusy true, and closeInviteForm then returns before it touches
    // showPublish.
    page.state.publishing = true
    page.closeInviteForm()
    expect(page.state.showPublish).toBe(true)
    page.state.publishing = false
    page.closeInviteForm()
    expect(page.state.showPublish).toBe(false)
  })

  it('gives an admin at a verified place the not-ready text instead of a sheet that is not there', async () => {
    const { page, toasts, invitation } = await inviteFormPage('admin')
    // Starting at this shop fills placeId, which gets the admin past the check that stops a
    // member. The kind still stays 'gathering', because setEventKind only shows a text for index
    // 1.
    page.newInviteAtLocation(invitation('牛肉面晚场'))
    page.setEventKind(1)
    expect(toasts()).toEqual(['功能准备中'])
    expect(page.state.draft.eventKind).toBe('gathering')
    expect(page.state.showPublish).toBe(true)
  })

  it('starts a draft at a place in its city, needs a city and a signed-in user', async () => {
    const { page, toasts, invitation } = await inviteFormPage('member')
    page.inviteAtPlace({ type: 'place', id: 'x', title: '无城市店铺', city: ' ' })
    expect(toasts()).toEqual(['未取得地点所在城市，请用苹果地图搜索详细地址'])
    const evening = invitation('牛肉面晚场')
    // Something has to be selected beforehand, or the null expected below would prove nothing.
    page.state.selected = evening
    page.newInviteAtLocation(evening)
    expect(page.state.selected).toBeNull()
    // The title comes from the shop found on the map; the invitation's own title would have given
    // 牛肉面晚场邀约.
    expect(page.state.draft).toMatchObject({ title: '马家牛肉面馆邀约', placeId: evening.placeId })
    expect(page.needsInvitePlacePhotos.value).toBe(false)
    const foodPost = {
      type: 'post' as const,
      id: '88',
      contentId: 88,
      kind: 'food',
      title: '面馆',
      city: '天水',
    }
    // Only a place can fill placeId. A food post is linked through sourceContentId instead, here
    // 88, and its city becomes the page's city.
    page.inviteAtPlace({
      ...foodPost,
      latitude: 34.58,
      longitude: 105.72,
      coordSystem: 'wgs84',
      address: '民主路',
    })
    expect(page.state.city).toBe('天水')
    expect(page.state.draft).toMatchObject({ title: '面馆邀约', placeId: '', sourceContentId: 88 })
    page.state.user = null
    let signIn = 0
    // The draft code looks goLogin up on seams at each call, so a replacement set after the page
    // was built still takes effect.
    page.seams.goLogin = () => {
      signIn += 1
    }
    page.newInviteAtLocation(evening)
    expect(signIn).toBe(1)
  })

  it('drops a picker answer once the form changed or went busy', async () => {
    const { page, images, invitation } = await inviteFormPage('member')
    page.newInviteAtLocation(invitation('黄河边晨跑'))
    const answers = [deferred<PickedImage[]>(), deferred<PickedImage[]>()]
    let call = 0
    // Each call to the chooser takes the next promise, so the first pick waits on answers[0] and
    // the second on answers[1].
    images.chooseHandler = () => answers[call++]!.promise
    const replaced = page.pickInvitePhotos()
    // The same invitation still produces a new draft object, and that is enough to make the
    // pending pick stale.
    page.newInviteAtLocation(invitation('黄河边晨跑'))
    answers[0]!.resolve([{ path: 'fakefile://late', size: 1 }])
    await replaced
    expect(page.state.draft.files).toEqual([])
    const busy = page.pickInvitePlacePhoto(1)
    page.state.publishing = true
    answers[1]!.resolve([{ path: 'fakefile://late', size: 1 }])
    await busy
    expect(page.state.draft.placeFiles).toEqual([])
  })

  it('empties the draft and its contacts when another account is back on the map', async () => {
    const { h, page, invitation, hide, show } = await inviteFormPage('member')
    page.newInviteAtLocation(invitation('黄河边晨跑'))
    page.state.draft.contact.phone = { enabled: true, value: '13800001111' }
    page.state.draft.files.push({ path: 'fakefile://me', mediaId: '' })
    hide()
    // The account changes while the map is hidden, so the old draft must be gone by the time
    // show() has finished.
    h.signInAs('vip')
    await show()
    expect(page.state.draft.contact).toEqual(emptyContact())
    expect(page.state.draft.files).toEqual([])
    expect(page.state.showPublish).toBe(false)
  })
})

describe('picking the meeting point', () => {
  /** A charity draft of 兰州 at 黄河边晨跑's point, the app on the home page below the map. */
  async function charityDraft(signIn = 'merchant') {
    const fixture = await inviteFormPage(signIn)
    runtime().defineRoutes(routes)
    await runtime().reLaunch('/pages/index/index')
    fixture.page.newInviteAtLocation(fixture.invitation('黄河边晨跑'))
    // The fields are written directly because setEventKind has no path that sets 'offer'. Consent
    // starts as true so that a case can see an accepted point clear it.
    Object.assign(fixture.page.state.draft, { eventKind: 'offer', publicCharity: true, consent: true })
    fixture.page.state.showPublish = false
    return fixture
  }
  const topPage = () => runtime().getCurrentPages().at(-1)?.fullPath
  const answer = (fields: Record<string, unknown> = {}) => ({
    address: ' 兰州市七里河区西湖公园 ',
    name: '',
    locationPoint: { latitude: 36.05, longitude: 103.79, coordSystem: 'wgs84', source: 'openfreemap' },
    ...fields,
  })

  it.each<[string, 'ios' | 'android', boolean, string, string]>([
    ['the whole province', 'android', true, '', '请在顶部选择具体城市'],
    ['an Android gathering', 'android', false, '兰州', '当前平台地图尚未配置'],
    ['an iPhone charity draft', 'ios', true, '兰州', '当前平台地图尚未配置'],
  ])('says so for %s and opens nothing', async (_case, profile, charity, city, text) => {
    const { h, page, toasts } = await charityDraft()
    h.platform.profile = profile
    // beginPicking looks at publicCharity alone, so turning it off is enough here even though
    // eventKind is still 'offer'.
    page.state.draft.publicCharity = charity
    page.state.city = city
    page.beginPicking()
    expect(toasts()).toEqual([text])
    expect(topPage()).toBe('/pages/index/index')
  })

  it('opens the web map at the draft’s address on Android and takes its point into the charity draft', async () => {
    const { page } = await charityDraft()
    page.state.draft.address = '兰州市城关区 中山桥'
    page.beginPicking()
    // beginPicking does not hand back the navigation's promise, so the test polls until the picker
    // page is on top.
    await vi.waitFor(() =>
      expect(topPage()).toBe(`/pages/open-map-picker/index?q=${encodeURIComponent('兰州市城关区 中山桥')}`),
    )
    // The 210 characters are trimmed of their outer spaces first and then cut to 200.
    runtime()
      .getOpenerEventChannel()
      .emit('addressSelected', answer({ address: ` ${'湖'.repeat(210)} ` }))
    expect(page.state.draft).toMatchObject({
      latitude: 36.05,
      longitude: 103.79,
      address: '湖'.repeat(200),
      coordSystem: 'wgs84',
      source: 'openfreemap',
      consent: false,
    })
    expect(page.state.showPublish).toBe(true)
  })

  // The first two rows make the draft or the session differ from the one the picker was opened
  // for. The last two keep both and send an answer without a usable address or WGS84 point.
  it.each<[string, (fixture: InviteFormFixture) => void, Record<string, unknown>]>([
    ['a replaced draft', ({ page }) => (page.state.draft = { ...page.state.draft }), {}],
    ['another session', (fixture) => fixture.h.signInAs('vip'), {}],
    ['a blank address', () => {}, { address: ' ' }],
    [
      'a point of another system',
      () => {},
      { locationPoint: { latitude: 36, longitude: 103, coordSystem: 'gcj02' } },
    ],
  ])('ignores the answer after %s', async (_case, arrange, fields) => {
    const fixture = await charityDraft()
    const { page } = fixture
    // With no address in the draft, the picker's query falls back to the city, 兰州.
    page.state.draft.address = ''
    page.beginPicking()
    await vi.waitFor(() =>
      expect(topPage()).toBe(`/pages/open-map-picker/index?q=${encodeURIComponent('兰州')}`),
    )
    const draft = page.state.draft
    // A copy is needed because an accepted answer would write into the draft object itself, and
    // comparing that object with itself would always pass.
    const before = { ...draft }
    arrange(fixture)
    runtime().getOpenerEventChannel().emit('addressSelected', answer(fields))
    expect({ ...draft }).toEqual(before)
    expect(page.state.showPublish).toBe(false)
  })
})
