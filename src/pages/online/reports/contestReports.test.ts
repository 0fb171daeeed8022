/*
 * Calls the two pure helpers with literal values, then drives reviewContest through a whole test
 * workspace whose dialogs and HTTP traffic can be scripted and inspected. The shared contestReview
 * helper loads the workspace under a chosen account, and each test takes a report from its state
 * by status. A test scripts the dialog answer first, awaits the handling, and then reads the
 * recorded requests, dialogs and toasts. The list tests read visibleItems again after changing
 * statusIndex, because the tab decides which of the loaded items appear.
 */
import { describe, expect, it } from 'vitest'
import { memberData } from '../../../../dev-service/src/memberStore'
import { deferred } from '../../../platform/fake/deferred'
import { isContestEntry, type ContestEntry } from '../context'
import { createTestWorkspace, settle } from '../testWorkspace'
import { checkContestReview, contestStatusLabel } from './contestReports'

// The contest reports of the contestReview mode against the stand-in: the handling's checks, its
// record check and the tabs.

async function contestReview(account = 'operations') {
  // The operations account is the default because a member's workspace loads no contest reports,
  // which the last test relies on.
  const w = await createTestWorkspace({ account, query: { mode: 'contestReview' } })
  await w.show()
  // The search runs over state.items at each call, so a call after a reload finds the new entry
  // and not the one held before. A missing status throws by name, which is easier to trace than an
  // undefined report further on.
  const entry = (status: string) => {
    const found = w.state.items.filter(isContestEntry).find((item) => item.status === status)
    if (!found) throw new Error(`no ${status} report`)
    return found
  }
  const sent = () => w.h.platform.http.sent('POST', '/admin/contest/review')
  return { w, entry, sent, contest: w.page.contest }
}

describe('checkContestReview', () => {
  // The default status is pending, so a row without its own status tests only the note or the
  // action.
  const note = (replyDraft: string, status = 'pending') => ({ status, replyDraft })
  // A null result is silent, while an error is meant for a toast. The limit counts code points
  // after trimming: 2000 emoji are 4000 UTF-16 units and still pass with a space on either side,
  // and 2001 are refused.
  it.each([
    ['a closed report', note('说明', 'dismissed'), 'deleted', null],
    ['a revision asked', note('说明', 'revision'), 'dismissed', null],
    ['an unknown action', note('说明'), 'resolved', null],
    ['blanks', note('  \n '), 'dismissed', { ok: false, error: '请填写处理说明，最多2000字' }],
    ['2001 points', note('😀'.repeat(2001)), 'dismissed', { ok: false, error: '请填写处理说明，最多2000字' }],
    [
      '2000 astral points',
      note(` ${'😀'.repeat(2000)} `),
      'revision',
      { ok: true, reply: '😀'.repeat(2000) },
    ],
    ['an unknown open status', note('说明', 'appeal'), 'deleted', { ok: true, reply: '说明' }],
  ])('%s', (_, report, action, result) => {
    expect(checkContestReview(report, action)).toEqual(result)
  })

  it('labels the known statuses and shows the others as they come', () => {
    expect(
      ['pending', 'processing', 'revision', 'deleted', 'dismissed', 'resolved', 'appeal'].map(
        contestStatusLabel,
      ),
    ).toEqual(['待处理', '处理中', '要求修改', '已删除', '不予受理', '已处理', 'appeal'])
  })
})

describe('reviewContest', () => {
  it('asks, sends the shown status and reloads: the report leaves 待处理', async () => {
    const { w, entry, sent, contest } = await contestReview()
    const processing = entry('processing')
    // The draft starts as the stored reply, so staff edit the last note instead of an empty field.
    expect(processing.replyDraft).toBe('正在核实录音来源。')
    // The answer has to be in place before reviewContest opens its dialog.
    w.h.platform.dialogs.modalAnswers = [{ confirm: true, cancel: false }]
    processing.replyDraft = '  请重新录制  '
    await contest.reviewContest(processing, 'revision')
    await settle()
    expect(w.h.platform.dialogs.modals[0]).toMatchObject({
      title: '处理作品举报',
      content: '该处理会同步到小程序；删除或要求修改的作品将停止公开展示。',
    })
    // The reply goes out trimmed, and expectedStatus is the status the report had on screen before
    // the action, not the one asked for.
    expect(sent()[0]?.data).toEqual({
      id: processing.id,
      action: 'revision',
      reply: '请重新录制',
      expectedStatus: 'processing',
    })
    const shown = () => w.page.lists.visibleItems.map((item) => (item as ContestEntry).id)
    expect(shown()).not.toContain(processing.id)
    // Index 1 is the tab of closed reports; a revision asked for counts as closed, so the report
    // moves there.
    w.state.statusIndex = 1
    expect(shown()).toContain(processing.id)
  })

  it('stops a blank note with a toast and sends nothing', async () => {
    const { w, entry, sent, contest } = await contestReview()
    // No draft is typed, so the case depends on this pending report having no stored reply.
    await contest.reviewContest(entry('pending'), 'dismissed')
    expect(w.h.platform.dialogs.toastTitles).toContain('请填写处理说明，最多2000字')
    // The note is checked before the confirmation, so a refused note opens no dialog.
    expect(w.h.platform.dialogs.modals).toHaveLength(0)
    expect(sent()).toHaveLength(0)
  })

  it('sends nothing when a reload during the confirmation shows the report handled', async () => {
    const { w, entry, sent, contest } = await contestReview()
    const pending = entry('pending')
    pending.replyDraft = '不予受理'
    // The deferred answer keeps the confirmation open while the stored report is closed and the
    // list reloaded; resolving it earlier would let the handling go through before the change.
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    w.h.platform.dialogs.modal = () => answer.promise
    const handling = contest.reviewContest(pending, 'dismissed')
    const stored = memberData(w.h.store).contestReports.find((report) => report.id === pending.id)
    if (stored) stored.status = 'resolved'
    await w.page.shell.refresh()
    answer.resolve({ confirm: true, cancel: false })
    await handling
    expect(w.h.platform.dialogs.toastTitles).toContain('记录已更新，请刷新后重试')
    expect(sent()).toHaveLength(0)
  })

  it('keeps the note after a refusal and shows "操作未完成"', async () => {
    const { w, entry, contest } = await contestReview()
    const appeal = entry('appeal')
    appeal.replyDraft = '申诉成立'
    w.h.platform.dialogs.modalAnswers = [{ confirm: true, cancel: false }]
    // The 409 stands for a colleague who handled the report first.
    w.h.platform.http.once('POST', '/admin/contest/review', {
      status: 409,
      body: { error: '该记录已由其他人处理，请刷新后重试' },
    })
    await contest.reviewContest(appeal, 'dismissed')
    await settle()
    expect(w.h.platform.dialogs.modals.map((modal) => modal.title)).toContain('操作未完成')
    expect(w.state.error).toBe('该记录已由其他人处理，请刷新后重试')
    // The rejected POST skips the refresh that follows it in the handling, so the typed note is
    // not replaced by the stored reply.
    expect(entry('appeal').replyDraft).toBe('申诉成立')
  })

  it('lists the open reports, "appeal" among them, on 待处理 and refuses a member', async () => {
    const { w } = await contestReview()
    const statuses = () => w.page.lists.visibleItems.map((item) => (item as ContestEntry).status)
    // "appeal" is in no label table and no set of closed statuses, which is why it counts as open.
    expect(statuses()).toEqual(['pending', 'processing', 'appeal'])
    w.state.statusIndex = 1
    expect(statuses()).toEqual(['revision', 'dismissed', 'resolved'])
    const member = await contestReview('member')
    expect(member.w.state.items).toEqual([])
    // No request at all goes out for a member, so the empty list does not come from a refused
    // answer.
    expect(member.w.h.platform.http.sent('GET', '/admin/contest/reports')).toHaveLength(0)
  })
})
