/*
 * Runs two whole invitation stories through the map page and checks the toasts, modals and page
 * state after each step. journeyDevice starts the runtime with fake files and images, opens the
 * map above the home page and returns the helpers both stories use. The first story sends a
 * gathering to review; the second passes one invitation between host and member. Its steps depend
 * on each other, since each account sees what the previous one left in the same harness.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../../app/routes'
import { FakeFiles, FakeImages } from '../../../platform/fake/fakeMedia'
import { resetRuntime } from '../../../runtime/instance'
import { COMMUNITY_MAP_ROUTE, communityMapUrl } from '../../../service/communityMapRoute'
import { isInvitation, type Invitation } from '../../../service/invitations'
import { inviteSignupState } from '../../../service/inviteSignup'
import { resetAccountEpochForTests } from '../../../service/session'
import { createHarness } from '../../../../test/harness'
import { createCommunityMapPage, type CommunityMapPage } from '../page'

// Publishing and taking part on the map in the app's runtime, over the in-process stand-in: one
// device, the accounts switching while the map is away behind another page.

async function journeyDevice(signIn: string) {
  resetAccountEpochForTests()
  const h = createHarness()
  h.store.mediaReviewPolls = 0
  h.signInAs(signIn)
  const files = new FakeFiles()
  const images = new FakeImages()
  h.platform.files = files
  h.platform.images = images
  let map: CommunityMapPage | undefined
  const runtime = resetRuntime({
    // Only the map's route gets a page object, so opening the post detail page later does not
    // replace the map held here.
    setUpPage(page) {
      if (page.route === COMMUNITY_MAP_ROUTE) map = createCommunityMapPage(page.lifecycle)
    },
  })
  runtime.defineRoutes(routes)
  await runtime.reLaunch('/pages/index/index')
  await runtime.navigateTo(communityMapUrl('兰州社区'))
  if (!map) throw new Error('the map page was not set up')
  const page = map
  // The first show has to finish before the tests look for invitations in page.state.items.
  await page.lastShow()
  // Registers a size for each path and makes the chooser return all of them on every call until
  // the next pick.
  const pick = (...paths: string[]) => {
    for (const path of paths) files.sizes.set(path, 3000)
    images.chooseHandler = () => Promise.resolve(paths.map((path) => ({ path, size: 3000 })))
  }
  const invitation = (title: string): Invitation => {
    const found = page.state.items.find(
      (item): item is Invitation => isInvitation(item) && item.title === title,
    )
    if (!found) throw new Error(`${title} is not on the map`)
    return found
  }
  /** Another account signs in while the map is behind another page. */
  const switchTo = async (name: string) => {
    // The map has to be left and shown again around the sign-in, and the last show awaited, before
    // its items can be read for the new account.
    await runtime.navigateTo('/pages/post-detail/index?id=1')
    h.signInAs(name)
    await runtime.navigateBack()
    await page.lastShow()
  }
  const toasts = () => h.platform.dialogs.toastTitles
  const modals = () => h.platform.dialogs.modals.map((modal) => modal.content)
  return { h, page, pick, invitation, switchTo, toasts, modals }
}

/**
 * Moving a month ahead keeps the date in the future whatever day the test runs. Days up to 28
 * exist in every month.
 */
const nextMonthDay = (page: CommunityMapPage, day: number) => {
  page.openDate('eventDate')
  page.shiftCalendar(1)
  page.selectCalendarDay(day)
  page.confirmDate()
}

describe('journey: publishing and taking part in an invitation', () => {
  it('a member sends a free-point gathering to review with place photos, a custom split and a WeChat id', async () => {
    const { page, pick, invitation, toasts } = await journeyDevice('member')
    // This invitation has neither a shop nor a source post behind it, so the draft is at a free
    // point and asks for place photos.
    page.newInviteAtLocation(invitation('小西湖散步'))
    expect(page.state.showPublish).toBe(true)
    expect(page.needsInvitePlacePhotos.value).toBe(true)
    expect(page.invitePlacePhotoSlots.value).toEqual([null, null])
    pick('fakefile://place-1', 'fakefile://place-2')
    // One pick starting at slot 0 returns two pictures, and the published item ends up with both.
    await page.pickInvitePlacePhoto(0)
    page.openDate('eventDate')
    page.shiftCalendar(1)
    // Changing the month does not choose a day, so confirming at this point is refused and the
    // dialog stays usable.
    page.confirmDate()
    expect(toasts()).toEqual(['请选择有效日期'])
    page.selectCalendarDay(12)
    page.confirmDate()
    expect(page.state.dateDialog).toBe(false)
    // An unset capacity counts as 2, so three steps give 5.
    for (let tap = 0; tap < 3; tap += 1) page.stepInviteCapacity(1)
    page.state.draft.costMode = 'custom'
    page.state.draft.hostPercent = '40'
    // The host pays 40%, and the remaining 60% over 4 people is 15% each.
    expect(page.splitPreview.value).toBe('总共5人：发起人40%，其余4人每人15%（按约定人数估算）')
    page.state.draft.contact.wechat = { enabled: true, value: 'lz-walker' }
    // Everything but consent is filled in, so this attempt is refused and the same draft can be
    // sent again below.
    await page.publish()
    expect(toasts().at(-1)).toBe('请同意公开地点和内容')
    page.state.draft.consent = true
    await page.publish()
    expect(toasts().at(-1)).toBe('已提交审核，通过前不会公开')
    // The form has no title field for a free point, and the item is found under its address. The
    // share typed as '40' comes back as the number 40.
    const mine = page.state.publisherItems.find((item) => item.title === '兰州市城关区小西湖公园')
    expect(mine).toMatchObject({ status: 'pending', capacity: 5, costMode: 'custom', hostPercent: 40 })
    expect(mine?.placePhotos).toHaveLength(2)
  })

  it('a VIP publishes at a shop, a member applies, the host approves and cancels, the member confirms', async () => {
    const { h, page, pick, invitation, switchTo, toasts, modals } = await journeyDevice('vip')
    // The timestamp keeps this title apart from the invitations already on the map, which are
    // looked up by title.
    const title = `甜醅子拼桌 ${Date.now()}`
    page.newInviteAtLocation(invitation('甜醅子夜市小聚'))
    expect(page.canDirectPublish.value).toBe(true)
    page.state.draft.title = title
    nextMonthDay(page, 15)
    page.state.draft.contact.phone = { enabled: true, value: '13900002222' }
    page.state.draft.consent = true
    await page.publish()
    expect(toasts().at(-1)).toBe('邀约已发布')

    await switchTo('member')
    const open = invitation(title)
    page.state.selected = open
    await page.participate(open, 'apply')
    // The missing photo is reported in a modal and the application form stays open, so the member
    // can add one and submit again.
    await page.submitInviteApplication()
    expect(modals().at(-1)).toBe('请至少添加一张照片')
    pick('fakefile://me')
    await page.pickInvitePhotos()
    page.state.applicationForm!.contact.phone = { enabled: true, value: '13800001111' }
    await page.submitInviteApplication()
    expect(toasts().at(-1)).toBe('已提交申请')
    expect((page.state.selected as Invitation).applicationStatus).toBe('pending')

    await switchTo('vip')
    // The invitation is looked up again after each switch, because the object found earlier still
    // shows what the other account saw.
    const hosted = invitation(title)
    expect(hosted.pendingApplicationCount).toBe(1)
    page.state.selected = hosted
    await page.toggleHostApplications(hosted)
    const [application] = page.state.hostApplications
    expect(application).toMatchObject({ status: 'pending', mediaIds: [expect.any(String)] })
    await page.participate(hosted, 'approve', application!.applicantId)
    expect(toasts().at(-1)).toBe('已同意加入')
    const full = page.state.selected as Invitation
    // Capacity was never raised in this story, so the host and one approved member fill the
    // invitation.
    expect(inviteSignupState(full, page.state.now).label).toBe('已满员')
    expect(page.state.hostApplications[0]?.status).toBe('approved')

    await switchTo('member')
    page.state.selected = invitation(title)
    await page.refreshSelectedInvitation(invitation(title))
    expect((page.state.selected as Invitation).participation).toBe('joined')
    await page.participate(page.state.selected as Invitation, 'arrive')
    expect(toasts().at(-1)).toBe('已确认赴约')

    await switchTo('vip')
    page.state.selected = invitation(title)
    // The confirming answer has to be queued before the call, because cancelling asks in a modal
    // first.
    h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await page.cancelHostedInvite(page.state.selected as Invitation)
    expect(toasts().at(-1)).toBe('邀约已取消')
    expect(page.state.items.some((item) => item.title === title)).toBe(false)
  })
})
