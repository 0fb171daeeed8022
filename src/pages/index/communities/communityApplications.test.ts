/*
 * Checks the community application form's pure rules first, then the feature that loads, submits
 * and decides applications against a fake platform. The second half shares `t` and `applications`:
 * `beforeEach` builds a new page, and `openAs` signs in, opens a view and waits for its first
 * load. After that a test changes `state` as the form would, calls an action, and looks at the
 * recorded requests, the toasts and the reloaded list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { COMMUNITY_REVIEW_PAGE, CREATE_COMMUNITY_PAGE } from '../pageValues'
import {
  automaticName,
  canSubmitForm,
  checkedRejectionReason,
  chooseCity,
  chooseProvince,
  type ApplicationForm,
} from './communityApplicationForm'
import { applicationsFor, type CommunityApplications } from './communityApplications'
import { createCommunityTestPage } from './communityTestPage'

const regions = [
  { name: '宁夏', cities: ['银川市'] },
  { name: '甘肃', cities: ['兰州市', '临夏回族自治州'] },
]

/**
 * Blank form in which a test names just the fields it needs; `fields` is spread last, so its
 * values win.
 */
const form = (fields: Partial<ApplicationForm> = {}): ApplicationForm => ({
  createName: '',
  createDescription: '',
  createWechat: '',
  createPhone: '',
  createCity: '',
  applicationProvince: null,
  ...fields,
})

describe('the application form', () => {
  // Each choice returns a patch that is merged into the form, so the steps build on one another. A
  // name counts as typed once it differs from the automatic one, which is why 黄河人家 outlives a
  // change of city and of province while 银川社区 does not.
  it('银川市 fills 银川社区, another province clears it and the city; a typed name survives both', () => {
    let shown = form({ ...chooseProvince(form(), regions, 0) })
    shown = { ...shown, ...chooseCity(shown, 0) }
    expect(shown).toMatchObject({ createCity: '银川市', createName: '银川社区' })
    shown = { ...shown, ...chooseProvince(shown, regions, 1) }
    expect(shown).toMatchObject({ createCity: '', createName: '', applicationProvince: regions[1] })
    shown = { ...shown, ...chooseCity(shown, 1) }
    // Only some endings are cut for the automatic name: 兰州市 gives 兰州社区, but 临夏回族自治州 keeps its full
    // length.
    expect(shown.createName).toBe('临夏回族自治州社区')
    shown = { ...shown, ...chooseCity(shown, 0) }
    expect(shown.createName).toBe('兰州社区')
    shown = { ...shown, createName: '黄河人家' }
    shown = { ...shown, ...chooseCity(shown, 1) }
    shown = { ...shown, ...chooseProvince(shown, regions, 0) }
    expect(shown).toMatchObject({ createName: '黄河人家', createCity: '' })
    // An index outside the list selects nothing: 9 of two provinces gives null, and 5 of one city
    // gives an empty city.
    expect(chooseProvince(shown, regions, 9).applicationProvince).toBeNull()
    expect(chooseCity({ ...shown, applicationProvince: regions[0]! }, 5).createCity).toBe('')
    expect(automaticName('')).toBe('')
  })

  // Columns are the label, the fields laid over a form that lacks just a contact, the busy flag
  // and the expected button state. One contact of the two is enough, and a value of spaces counts
  // as empty.
  it.each([
    ['everything but a contact', {}, false, false],
    ['a phone', { createPhone: '138' }, false, true],
    ['a WeChat id of spaces only', { createWechat: '   ' }, false, false],
    ['a WeChat id', { createWechat: 'wx' }, false, true],
    ['a busy page', { createPhone: '138' }, true, false],
    ['no city', { createPhone: '138', createCity: '' }, false, false],
    ['a blank description', { createPhone: '138', createDescription: '  ' }, false, false],
  ])('the submit button with %s', (_label, fields, busy, enabled) => {
    const filled = form({
      createName: '银川社区',
      createCity: '银川市',
      createDescription: '塞上江南',
      ...fields,
    })
    expect(canSubmitForm(filled, busy)).toBe(enabled)
  })

  // The limit is 1 to 300 characters and both ends are tested: 300 pass, 301 read as null. Outer
  // spaces are cut, so a reason of spaces alone has length 0 and is refused.
  it.each([
    ['', null],
    ['   ', null],
    ['很'.repeat(300), '很'.repeat(300)],
    ['很'.repeat(301), null],
    ['  重复申请  ', '重复申请'],
  ])('a rejection reason %j reads as %j', (reason, read) => {
    expect(checkedRejectionReason(reason)).toBe(read)
  })
})

type TestPage = ReturnType<typeof createCommunityTestPage>
let t: TestPage
let applications: CommunityApplications

async function openAs(account: string, page: typeof CREATE_COMMUNITY_PAGE | typeof COMMUNITY_REVIEW_PAGE) {
  t.signIn(account)
  // The flag must be set before the view opens, because `openCommunityApplications` turns back at
  // once on the review page for a user without it.
  if (account === 'supervisor') t.identity.user = { ...t.identity.user!, isSupervisor: true }
  // Instances are kept per context, so the new page of each test also brings a new instance with
  // an empty state.
  applications = applicationsFor(t.context, t.communities)
  applications.openCommunityApplications(page)
  await waitLoaded()
  return applications
}

/**
 * Opening a view starts the load without handing back its promise, so the loading flag is polled
 * until it falls.
 */
async function waitLoaded() {
  await new Promise((resolve) => setTimeout(resolve, 0))
  while (applications.state.communityApplicationLoading)
    await new Promise((resolve) => setTimeout(resolve, 5))
}

/**
 * Submissions, approvals and rejections all go to this one path; the `action` in the data tells
 * them apart.
 */
const posted = () => t.platform.http.sent('POST', '/community-settings/applications')

beforeEach(() => {
  t = createCommunityTestPage()
})

describe('the creation applications', () => {
  it("a merchant's own applications, regions and flags; a submission clears the form and reloads", async () => {
    const { state } = await openAs('merchant', CREATE_COMMUNITY_PAGE)
    expect(state.communityApplications.map((entry) => entry.status)).toEqual([
      'pending',
      'approved',
      'rejected',
    ])
    expect(state.communityApplicationCanSubmit).toBe(true)
    expect(state.communityApplicationCanReview).toBe(false)
    applications.selectApplicationProvince(0)
    applications.selectApplicationCity(0)
    // The outer spaces are deliberate: the body below must carry both values trimmed.
    Object.assign(state, { createDescription: ' 塞上江南 ', createPhone: ' 13800000000 ' })
    await applications.saveCommunityApplication('submit')
    // The unused contact is still sent, as an empty string, and the name is the automatic one from
    // the chosen city.
    expect(posted()[0]?.data).toEqual({
      action: 'submit',
      name: '银川社区',
      description: '塞上江南',
      wechat: '',
      phone: '13800000000',
      province: '宁夏',
      city: '银川市',
    })
    expect(t.toasts()).toContain('已提交主管审核')
    expect(state).toMatchObject({
      createName: '',
      createCity: '',
      applicationProvince: null,
      createPhone: '',
    })
    // The reload empties the list before asking again, so this name can only have come from the
    // service's new answer.
    expect(state.communityApplications.map((entry) => entry.name)).toContain('银川社区')
  })

  it('a refused submission keeps the form and shows the service text', async () => {
    const { state } = await openAs('merchant', CREATE_COMMUNITY_PAGE)
    applications.selectApplicationProvince(1)
    applications.selectApplicationCity(0)
    Object.assign(state, { createDescription: '黄河之滨', createWechat: 'wx' })
    // The form is cleared after the request succeeds, so a refusal leaves what was entered ready
    // for another try.
    await applications.saveCommunityApplication('submit')
    expect(t.toasts()).toEqual(['该社区已存在'])
    expect(state.createName).toBe('兰州社区')
  })

  it('a supervisor approves a pending entry; an entry no longer pending sends nothing', async () => {
    const { state } = await openAs('supervisor', COMMUNITY_REVIEW_PAGE)
    expect(state.communityReviewStatus).toBe('pending')
    const pending = state.communityApplications.find((entry) => entry.status === 'pending')!
    const approved = state.communityApplications.find((entry) => entry.status === 'approved')!
    // Two ids that must find no pending entry: the first belongs to an approved one, the second is
    // the right id as a string, which the strict comparison does not match.
    await applications.saveCommunityApplication('approve', approved.id)
    await applications.saveCommunityApplication('approve', String(pending.id))
    expect(posted()).toEqual([])
    await applications.saveCommunityApplication('approve', pending.id)
    expect(posted()).toHaveLength(1)
    expect(state.communityApplications.find((entry) => entry.id === pending.id)?.status).toBe('approved')
    await new Promise((resolve) => setTimeout(resolve, 20))
    // An approval also reloads the community settings, and that is how the new community gets into
    // the catalogue's created rows.
    expect(t.communities.createdCommunities.map((row) => row.name)).toContain('临夏')
  })

  it('a rejection of 301 characters is refused before anything is sent; the tab resets on opening', async () => {
    const { state } = await openAs('supervisor', COMMUNITY_REVIEW_PAGE)
    const pending = state.communityApplications.find((entry) => entry.status === 'pending')!
    applications.startApplicationRejection(pending.id)
    // One character over the limit. The check runs before the busy flag is raised, so the
    // corrected reason further down can be sent straight away.
    state.applicationRejectionReason = '很'.repeat(301)
    await applications.saveCommunityApplication('reject', pending.id)
    expect(t.toasts()).toEqual(['请填写 1 至 300 字的拒绝原因'])
    expect(posted()).toEqual([])
    state.applicationRejectionReason = ' 材料不全 '
    await applications.saveCommunityApplication('reject', pending.id)
    expect(posted()[0]?.data).toEqual({ action: 'reject', id: pending.id, rejectionReason: '材料不全' })
    expect(state.rejectApplicationId).toBeNull()
    // The instance outlives the view, so without the reset on opening the tab would still stand on
    // 'rejected' after going back and in again.
    applications.selectReviewStatus('rejected')
    t.nav.back()
    applications.openCommunityApplications(COMMUNITY_REVIEW_PAGE)
    expect(state.communityReviewStatus).toBe('pending')
  })

  it('someone not a supervisor reaches no review list and requests nothing', async () => {
    await openAs('merchant', COMMUNITY_REVIEW_PAGE)
    expect(t.nav.page).not.toBe(COMMUNITY_REVIEW_PAGE)
    // Opens the page past the feature's own guard, to show that the load itself also refuses a
    // user who is no supervisor and still lowers its loading flag.
    t.nav.open(COMMUNITY_REVIEW_PAGE)
    const before = t.platform.http.sent('GET', '/community-settings/applications').length
    await applications.loadCommunityApplications()
    expect(t.platform.http.sent('GET', '/community-settings/applications')).toHaveLength(before)
    expect(applications.state.communityApplicationLoading).toBe(false)
  })

  it("a load answered after a switch is dropped, and the account reset empties the last one's form", async () => {
    const { state } = await openAs('merchant', CREATE_COMMUNITY_PAGE)
    state.createPhone = '13800000000'
    // Holds the answer back so that the account can change while the request is under way;
    // `arrived` makes sure the request has left under the old session first.
    const held = t.platform.http.defer('GET', '/community-settings/applications')
    const load = applications.loadCommunityApplications()
    await held.arrived
    t.signIn('vip')
    // The reset runs before the answer is let through, so a late write of the merchant's list
    // would show up in the expectations below.
    t.context.accountResets.runAccountResets()
    held.pass()
    await load
    expect(state.communityApplications).toEqual([])
    expect(state.communityApplicationCanSubmit).toBe(false)
    expect(state.createPhone).toBe('')
  })
})
