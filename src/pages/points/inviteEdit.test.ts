/*
 * Drives the points page against a test store to check two flows: resubmitting a rejected
 * invitation, and retrying or cancelling a posting job. The edit tests start from editing(), which
 * seeds the record, opens the page and opens the panel; they then submit and look at the request
 * sent, the panel state and the toasts. The job tests write jobs to the queue before the page
 * opens and act on the entries the page lists. Answers can be replaced once or held back, which
 * lets a test switch the account while a request is under way.
 */
import { describe, expect, it } from 'vitest'
import { addInvitation } from '../../../dev-service/src/inviteRecords'
import { writePostingJobs } from '../../service/postingQueue'
import type { PostingJob } from '../../service/postingJobs'
import { EDIT_BLANK, EDIT_NOT_OPEN, EDIT_UNCONFIRMED } from './inviteEdit'
import { createTestPointsPage, settle } from './testPointsPage'

// The rejected invitation's reason and edit, and the retry and cancel of posting jobs.

type Test = ReturnType<typeof createTestPointsPage>

/** The page on member with a rejected gathering of its own, its edit panel open. */
async function editing(): Promise<Test> {
  const test = createTestPointsPage()
  const invite = addInvitation(test.store, test.seedUser('member').id, {
    title: '周日黄河边徒步',
    body: '沿河走一圈',
    status: 'rejected',
    community: '兰州',
    city: '兰州',
    created: Math.floor(Date.now() / 1000) + 600,
  })
  // Stored before the page opens, so that the load brings the version along; without one
  // startInviteEdit returns silently and no panel opens. The blanks around the reason are there to
  // be trimmed, which the dialog test below checks.
  test.store.inviteData.reviews.set(invite.id, { editVersion: 'v1', publicReviewReason: '  含有联系方式  ' })
  test.open()
  await test.loaded()
  const shown = test.state.invites.find((record) => record.id === invite.id)
  if (!shown) throw new Error('no rejected invitation')
  test.page.startInviteEdit(shown)
  return test
}

describe('the invitation edit', () => {
  it('refuses a blank title or body without sending', async () => {
    const test = await editing()
    // Three blanks trim to the empty text, so the submit stops before it sets the busy flag or
    // sends.
    test.state.inviteDraftBody = '   '
    await test.page.submitInviteEdit()
    expect(test.state.inviteEditError).toBe(EDIT_BLANK)
    expect(test.http.sent('POST', '/community-invites')).toHaveLength(0)
  })

  it('sends once on a double tap, then closes, reloads and tells', async () => {
    const test = await editing()
    const id = test.state.editInvite?.id
    test.state.inviteDraftTitle = ' 周日黄河边徒步（改） '
    // The first call runs up to its request without yielding and has set inviteEditBusy by then;
    // the second sees the flag and returns. Awaiting the first before making the second would not
    // test this.
    const first = test.page.submitInviteEdit()
    const second = test.page.submitInviteEdit()
    await Promise.all([first, second])
    const sent = test.http.sent('POST', '/community-invites')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.data).toEqual({
      action: 'edit',
      id,
      editVersion: 'v1',
      title: '周日黄河边徒步（改）',
      body: '沿河走一圈',
    })
    expect(test.state.editInvite).toBeNull()
    expect(test.toasts()).toContain('已提交重新审核')
    expect(test.state.invites.find((record) => record.id === id)?.status).toBe('pending')
  })

  it('an answer that is not the pending echo keeps the panel with its note', async () => {
    const test = await editing()
    // The status is right but the id is not the invitation's, and the echo must match on both.
    test.http.once('POST', '/community-invites', { status: 200, body: { id: 1, status: 'pending' } })
    await test.page.submitInviteEdit()
    expect(test.state.inviteEditError).toBe(EDIT_UNCONFIRMED)
    expect(test.state.editInvite).not.toBeNull()
    expect(test.state.inviteEditBusy).toBe(false)
  })

  it('an answer after an account switch is dropped', async () => {
    const test = await editing()
    const late = test.http.defer('POST', '/community-invites')
    const submit = test.page.submitInviteEdit()
    // Waits until the request is on its way, so the switch falls between sending and answering.
    // The token taken at the start no longer matches, and the failure is not written to the panel.
    await late.arrived
    test.signInAs('vip')
    late.answer(500, { error: '服务维护中' })
    await submit
    await settle()
    expect(test.state.inviteEditError).toBe('')
    expect(test.toasts()).not.toContain('已提交重新审核')
  })

  it('the reason names its buttons; without a version only 知道了 with the extra line', async () => {
    const test = await editing()
    const invite = test.state.editInvite
    if (!invite) throw new Error('no panel')
    // Closed first, so that the panel found open after the dialog can only come from its confirm
    // button.
    test.page.closeInviteEdit()
    const dialogs = test.platform.dialogs
    dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await test.page.showReason(invite, 'invite')
    expect(dialogs.modals.at(-1)).toMatchObject({
      title: '审核未通过',
      content: '含有联系方式',
      confirmText: '修改重提',
      cancelText: '关闭',
    })
    expect(test.state.editInvite?.id).toBe(invite.id)
    test.page.closeInviteEdit()

    await test.page.showReason(
      { ...invite, editVersion: null, publicReviewReason: '', reviewReason: '' },
      'invite',
    )
    expect(dialogs.modals.at(-1)).toMatchObject({
      showCancel: false,
      confirmText: '知道了',
      content: `平台暂未提供可公开的审核原因，请联系审核人员核查。\n${EDIT_NOT_OPEN}`,
    })
    expect(test.state.editInvite).toBeNull()
  })
})

describe('posting jobs', () => {
  const job = (owner: number, state: PostingJob['state']): PostingJob => ({
    id: `post-${state}`,
    owner,
    created: 1,
    state,
    message: '排队中',
    error: state === 'failed' ? '网络连接失败' : '',
    payload: { title: '排队的帖子' },
    photos: [],
  })

  it('leaves a job the runner took, and keeps a failed one when the cancel is answered no', async () => {
    const test = createTestPointsPage()
    const owner = test.seedUser('member').id
    writePostingJobs([job(owner, 'running'), job(owner, 'failed')])
    test.open()
    await test.loaded()
    expect(test.state.jobs.map((entry) => entry.state).sort()).toEqual(['failed', 'running'])
    const [running, failed] = ['running', 'failed'].map((state) =>
      test.state.jobs.find((entry) => entry.state === state),
    )
    if (!running || !failed) throw new Error('no jobs')
    // Counted after opening, because showing the page already starts the runner once. The refused
    // retry must leave the count alone and the accepted one must add exactly one.
    const starts = test.runnerStarts.count
    expect(test.page.jobs.retry(running)).toBe(false)
    expect(test.runnerStarts.count).toBe(starts)

    test.platform.dialogs.modalAnswers.push({ confirm: false, cancel: true })
    expect(await test.page.jobs.cancel(failed)).toBe(false)
    expect(test.state.jobs.find((entry) => entry.id === failed.id)?.state).toBe('failed')

    expect(test.page.jobs.retry(failed)).toBe(true)
    expect(test.runnerStarts.count).toBe(starts + 1)
    expect(test.state.jobs.find((entry) => entry.id === failed.id)?.message).toBe('准备重试')
  })

  it('acts on no job once the stored token is another account’s', async () => {
    const test = createTestPointsPage()
    const owner = test.seedUser('member').id
    writePostingJobs([job(owner, 'failed')])
    test.open()
    await test.loaded()
    const failed = test.state.jobs[0]
    if (!failed) throw new Error('no job')
    // No hide or show follows, so the page still lists the first account's job while the stored
    // token is another's. Cancel has to refuse before it asks, hence no dialog.
    test.signInAs('vip')
    expect(test.page.jobs.retry(failed)).toBe(false)
    expect(await test.page.jobs.cancel(failed)).toBe(false)
    expect(test.platform.dialogs.modals).toHaveLength(0)
  })
})
