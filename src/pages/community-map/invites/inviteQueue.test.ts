/*
 * Submits the map page's publish and apply forms and checks both ends of the queued path: what the
 * stored job holds, and what the runner then posts. A case builds its own fixture, sets the queue
 * switches, submits, and reads the job list; where the job should go out, it waits for the done
 * state. The job's id ties the two ends together, because it travels as clientRequestId. Account
 * switches are injected while photos are copied and at the moment the job is stored, to show what
 * is kept and what is dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { appEvents } from '../../../runtime/instance'
import { POSTING_UPDATED_EVENT, readPostingJobs, type PostingJob } from '../../../service/postingQueue'
import { currentSessionToken } from '../../../service/session'
import { isServiceMediaLink } from '../../../service/uploads'
import {
  fillGathering,
  freePointDraft,
  inviteFormPage,
  merchantOfferDraft,
  type InviteFormFixture,
} from './testInviteForms'

// The forms' queued path: the job the map stores, and the runner sending it under the job's id.

const invitePosts = (fixture: InviteFormFixture) => fixture.h.platform.http.sent('POST', '/community-invites')
/**
 * Counted in the case of a failed direct POST, to show that the queued job reuses the links
 * already uploaded.
 */
const shareUploads = (fixture: InviteFormFixture) => fixture.h.platform.http.sent('POST', '/share/media')
const participations = (fixture: InviteFormFixture) =>
  fixture.h.platform.http.sent('POST', '/community-invites/participation')

/** Turns the service's queue switches on and lets the page read them. */
async function queueSwitches(fixture: InviteFormFixture, on = true): Promise<void> {
  // This changes the fake service's own store, behind the page's back.
  Object.assign(fixture.h.store.inviteData.capabilities, {
    inviteBackgroundPosting: on,
    applicationBackgroundPosting: on,
  })
  // The page decides from the capabilities it last loaded, so a submit takes the new switches into
  // account only after this reload.
  await fixture.page.refresh()
}

/**
 * The length check makes this an assertion as well as a reader: the double-tap cases rely on it to
 * fail when a second job was stored.
 */
function onlyJob(): PostingJob {
  const jobs = readPostingJobs()
  expect(jobs).toHaveLength(1)
  return jobs[0] as PostingJob
}

/** Waits until the runner has finished the job. */
async function settled(id: string): Promise<PostingJob> {
  // A job that is not in the list gives undefined, which fails this attempt like any other state;
  // waitFor then tries again until its time limit.
  await vi.waitFor(() => expect(readPostingJobs().find((job) => job.id === id)?.state).toBe('done'))
  // Read anew after the wait, because the finished job carries results such as postStatus and
  // mediaIds that an earlier copy lacks.
  return readPostingJobs().find((job) => job.id === id) as PostingJob
}

/**
 * The duration has to equal QUEUED_TOAST_MS in inviteQueue.ts, so a change there needs one here.
 */
const queuedToast = (fixture: InviteFormFixture, text: string) =>
  fixture.h.platform.dialogs.toasts.filter((toast) => toast.title === text && toast.duration === 2400)

describe('publishing through the posting queue', () => {
  it('stores the submission with its contact and photo copies, then the runner sends it once', async () => {
    const fixture = await freePointDraft()
    const { h, page } = fixture
    await queueSwitches(fixture)
    // Taken before publishing, so the later search looks for the very token the form was sent
    // under.
    const token = currentSessionToken()
    await page.publish()
    // Read with nothing awaited after publish, while the job still stands as queued.
    const job = onlyJob()
    expect(job).toMatchObject({
      owner: h.seedUser('member').id,
      state: 'queued',
      invite: true,
      isApplication: false,
      invitePhotoCount: 1,
      payload: {
        title: '兰州市城关区中山桥南岸',
        capacity: 2,
        city: '兰州',
        inviteForm: { contact: { phone: '13800001111' } },
      },
    })
    // At this point the job's photos are the local copies themselves. There are three, and
    // invitePhotoCount 1 marks how they divide: the request further down carries one entry in
    // photos and two in placePhotos.
    expect(job.photos).toEqual(job.savedInviteFiles)
    expect(job.photos).toHaveLength(3)
    // The key is added only on sending, from the job's id, so the stored payload must not bring
    // one of its own.
    expect(job.payload).not.toHaveProperty('clientRequestId')
    expect(job.payload.inviteForm).not.toHaveProperty('photos')
    // Searching the whole list as text finds the token at any depth, not just in the fields named
    // above.
    expect(JSON.stringify(readPostingJobs())).not.toContain(token)
    expect(queuedToast(fixture, '已加入发布任务，可在豆豆积分查看')).toHaveLength(1)
    // The form closes and its files are cleared once the job is stored, without waiting for the
    // runner.
    expect(page.state.showPublish).toBe(false)
    expect(page.state.draft.placeFiles).toEqual([])
    expect(fixture.modals()).toEqual([])

    const done = await settled(job.id)
    // A job that is done has been sent, while the post it created can still be pending.
    expect(done.postStatus).toBe('pending')
    expect(invitePosts(fixture)).toHaveLength(1)
    expect(invitePosts(fixture)[0]?.data).toMatchObject({
      clientRequestId: job.id,
      inviteForm: {
        contact: { phone: '13800001111' },
        photos: [expect.any(String)],
        placePhotos: [expect.any(String), expect.any(String)],
      },
    })
    const form = (
      invitePosts(fixture)[0]?.data as { inviteForm: { photos: string[]; placePhotos: string[] } }
    ).inviteForm
    // The local copies mean nothing to the service, so each path must have been replaced by an
    // uploaded link before the POST.
    expect([...form.photos, ...form.placePhotos].every(isServiceMediaLink)).toBe(true)
    // Removing the copies may finish after the job turns done, hence the polling instead of a
    // direct check.
    await vi.waitFor(() => expect(fixture.files.removed).toEqual(job.savedInviteFiles))
  })

  it('queues the links this session uploaded under the job’s own key after a failed direct POST', async () => {
    const fixture = await freePointDraft()
    const { h, page } = fixture
    // Only the next POST fails. The photo uploads before it succeed, so the draft keeps their
    // links for the second attempt.
    h.platform.http.once('POST', '/community-invites', { status: 500, body: { error: '服务繁忙' } })
    await page.publish()
    expect(fixture.modals()).toEqual(['未能发布：服务繁忙'])
    const directKey = (invitePosts(fixture)[0]?.data as { clientRequestId: string }).clientRequestId
    // Switched on only after the direct attempt, so that one draft goes through both paths.
    await queueSwitches(fixture)
    await page.publish()
    const job = onlyJob()
    expect(job.photos.every(isServiceMediaLink)).toBe(true)
    // The photos are links already, so no local copy was made and none has to be removed later.
    expect(job.savedInviteFiles).toEqual([])
    expect(JSON.stringify(job)).not.toContain(currentSessionToken())
    await settled(job.id)
    // Still the three uploads of the direct attempt: the queued one added none.
    expect(shareUploads(fixture)).toHaveLength(3)
    // Index 0 is the failed direct POST, index 1 the one sent by the runner.
    const sent = invitePosts(fixture)[1]?.data as { clientRequestId: string }
    expect(sent.clientRequestId).toBe(job.id)
    expect(sent.clientRequestId).not.toBe(directKey)
  })

  // The last column is 'direct', 'queued' or the exact message of a refusal. The refusals run with
  // the switch on, which shows that the form is checked before anything reaches the queue.
  it.each<[string, boolean, (fixture: InviteFormFixture) => void, string]>([
    ['a gathering, switch off', false, () => {}, 'direct'],
    ['a gathering, switch on', true, () => {}, 'queued'],
    [
      'a gathering without consent, switch on',
      true,
      (fixture) => (fixture.page.state.draft.consent = false),
      '请同意公开地点和内容',
    ],
    [
      'a gathering without a contact, switch on',
      true,
      (fixture) => (fixture.page.state.draft.contact.phone.enabled = false),
      '未能发布：请至少填写一种联系方式',
    ],
  ])('%s: %s', async (_case, on, arrange, outcome) => {
    const fixture = await inviteFormPage('vip')
    fixture.page.newInviteAtLocation(fixture.invitation('牛肉面晚场'))
    fillGathering(fixture)
    await queueSwitches(fixture, on)
    // Runs after the form is filled and the page reloaded, so what it changes is still in place
    // when publishing starts.
    arrange(fixture)
    await fixture.page.publish()
    const jobs = readPostingJobs()
    if (outcome === 'queued') {
      expect(jobs).toHaveLength(1)
      expect(jobs[0]?.payload).toMatchObject({ publishAtVerifiedPlace: true, title: '马家牛肉面馆邀约' })
      await settled(jobs[0]?.id ?? '')
    } else {
      expect(jobs).toEqual([])
      // One refusal may appear as a toast and another as a modal, so both lists are searched
      // together.
      if (outcome === 'direct') expect(fixture.toasts()).toContain('邀约已发布')
      else expect([...fixture.toasts(), ...fixture.modals()]).toContain(outcome)
    }
    // A refused form sends nothing, while the direct and the queued path each send exactly one
    // POST.
    expect(invitePosts(fixture)).toHaveLength(outcome === 'queued' || outcome === 'direct' ? 1 : 0)
  })

  it('queues a merchant offer without a form, so its job carries no contact', async () => {
    const fixture = await merchantOfferDraft()
    await queueSwitches(fixture)
    await fixture.page.publish()
    const job = onlyJob()
    expect(job.payload).toMatchObject({ eventKind: 'offer', offerEndsAt: expect.any(Number) })
    expect(job.payload).not.toHaveProperty('inviteForm')
    await settled(job.id)
  })

  it('queues one job for a double tap', async () => {
    const fixture = await freePointDraft()
    await queueSwitches(fixture)
    // Both calls start before either has finished, so the second must be stopped by something the
    // first sets before it waits.
    await Promise.all([fixture.page.publish(), fixture.page.publish()])
    await settled(onlyJob().id)
    expect(invitePosts(fixture)).toHaveLength(1)
  })

  it('stores nothing and keeps the draft when the account switches during the photo copies', async () => {
    const fixture = await freePointDraft()
    const { h, page } = fixture
    await queueSwitches(fixture)
    // Bound before the replacement, because the wrapper below still calls the real copy after
    // switching the account.
    const save = fixture.files.save.bind(fixture.files)
    fixture.files.save = async (path) => {
      h.signInAs('vip')
      return save(path)
    }
    await page.publish()
    expect(fixture.modals()).toEqual(['未能发布：账号已切换，请重新提交'])
    expect(readPostingJobs()).toEqual([])
    // One copy had been made when the switch was noticed. It is removed again, and no further file
    // was copied.
    expect(fixture.files.removed).toEqual(['appfile://saved/1'])
    expect(page.state.draft.placeFiles).toHaveLength(2)
    expect(page.state.showPublish).toBe(true)
  })

  it('says nothing more when the account switches as the job is stored', async () => {
    const fixture = await freePointDraft()
    const { h, page } = fixture
    await queueSwitches(fixture)
    // The listener runs when the job list changes, so the session ends after the job is written
    // but before queueInviteForm compares the tokens a second time.
    const stop = appEvents.on(POSTING_UPDATED_EVENT, () => h.signInAs('vip'))
    await page.publish()
    stop()
    // The job stays with the account that submitted it, and is still queued because that second
    // comparison returns before the runner is started.
    expect(onlyJob()).toMatchObject({ owner: h.seedUser('member').id, state: 'queued' })
    expect(fixture.toasts()).toEqual([])
    expect(fixture.modals()).toEqual([])
    // The draft is cleared by the callback that runs after the second comparison, so here it keeps
    // its photo.
    expect(page.state.draft.files).toHaveLength(1)
    expect(page.state.publishing).toBe(false)
  })
})

/** vip's open apply form for 黄河边晨跑 with one photo and a phone, the queue switches on. */
async function queuedApplyForm() {
  const fixture = await inviteFormPage('vip')
  await queueSwitches(fixture)
  const invite = fixture.invitation('黄河边晨跑')
  fixture.page.state.selected = invite
  // For 'apply' this opens the form and sends nothing yet.
  await fixture.page.participate(invite, 'apply')
  fixture.pickNext('fakefile://me')
  await fixture.page.pickInvitePhotos()
  const form = fixture.page.state.applicationForm
  if (!form) throw new Error('no apply form')
  form.contact.phone = { enabled: true, value: '13800001111' }
  // The spaces at both ends are deliberate: the job is expected to hold the trimmed note.
  form.body = ' 想一起跑 '
  return { fixture, invite, form }
}

describe('applying through the posting queue', () => {
  it('stores the application with its photo copies, then the runner applies under the job’s id', async () => {
    const { fixture, invite, form } = await queuedApplyForm()
    const { h, page } = fixture
    // Without a photo the submit is refused and no job may be left behind; the same form is then
    // completed and sent.
    form.files = []
    await page.submitInviteApplication()
    expect(fixture.modals()).toEqual(['未能提交申请：请至少添加一张照片'])
    expect(readPostingJobs()).toEqual([])

    fixture.pickNext('fakefile://me')
    await page.pickInvitePhotos()
    await page.submitInviteApplication()
    const job = onlyJob()
    expect(job).toMatchObject({
      owner: h.seedUser('vip').id,
      invite: true,
      isApplication: true,
      photos: ['appfile://saved/1'],
      payload: { id: invite.id, title: '黄河边晨跑', note: '想一起跑', contact: { phone: '13800001111' } },
    })
    expect(JSON.stringify(job)).not.toContain(currentSessionToken())
    expect(page.state.applicationForm).toBeNull()
    expect(queuedToast(fixture, '已加入报名任务，可在豆豆积分查看')).toHaveLength(1)

    // The finished job is needed for its mediaIds, which the request must carry in the
    // application.
    const done = await settled(job.id)
    expect(done.postStatus).toBe('pending')
    expect(participations(fixture)).toHaveLength(1)
    expect(participations(fixture)[0]?.data).toMatchObject({
      id: invite.id,
      action: 'apply',
      clientRequestId: job.id,
      application: { note: '想一起跑', contact: { phone: '13800001111' }, mediaIds: done.mediaIds },
    })
  })

  it('queues one job for a double tap', async () => {
    const { fixture } = await queuedApplyForm()
    await Promise.all([fixture.page.submitInviteApplication(), fixture.page.submitInviteApplication()])
    await settled(onlyJob().id)
    expect(participations(fixture)).toHaveLength(1)
  })

  it('keeps the form and stores nothing when the account switches during the copy', async () => {
    const { fixture, form } = await queuedApplyForm()
    const { h, page } = fixture
    // Returns a path without copying anything, so the only effect is that the session changes
    // while the form waits for its photo.
    fixture.files.save = async () => {
      h.signInAs('member')
      return 'appfile://saved/x'
    }
    await page.submitInviteApplication()
    expect(fixture.modals()).toEqual(['未能提交申请：账号已切换，请重新提交'])
    expect(readPostingJobs()).toEqual([])
    // Compares identity: the user still has the same form object, not one rebuilt from its values.
    expect(page.state.applicationForm).toBe(form)
    expect(form.files).toHaveLength(1)
    expect(page.state.applicationSubmitting).toBe(false)
  })
})
