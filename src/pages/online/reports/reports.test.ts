/*
 * Tests the form and handling checks as tables of plain values, then runs the reports module
 * inside a test workspace from the typed form to the recorded request. The feedback helper only
 * builds the workspace; each test calls show itself, so it can change the store or the fakes
 * before the first load. Form fields are set directly on the module's state, and uploads, dialogs
 * and account switches go through fakes. Deferred promises hold a picker or a dialog open so that
 * a reload or another sign-in can happen in between.
 */
import { describe, expect, it } from 'vitest'
import { reviewData } from '../../../../dev-service/src/reviewStore'
import { deferred } from '../../../platform/fake/deferred'
import type { PickedImage } from '../../../platform/ports'
import type { ReportEntry } from '../context'
import { createTestWorkspace, settle } from '../testWorkspace'
import { checkHandling, checkReportSend, isOpenReportStatus, reportKinds } from './reportRules'

async function feedback(query: Record<string, string> = { mode: 'feedback' }, account = 'member') {
  const w = await createTestWorkspace({ query, account })
  const reports = w.page.reports
  const sent = () => w.h.platform.http.sent('POST', '/reports')
  // The fake picker returns as many images as the test asks for and ignores the requested count,
  // so a test can exceed the limit.
  const pick = (count: number) => {
    w.images.chooseHandler = () =>
      Promise.resolve(
        Array.from({ length: count }, (_, i): PickedImage => ({ path: `file://shot-${i}.png`, size: 10 })),
      )
  }
  return { w, reports, sent, pick, form: reports.state }
}

describe('the report form checks', () => {
  // The base draft is valid, so each row fails or passes for the one thing it changes.
  const draft = (fields = {}) => ({ kindIndex: 0, body: '问题', target: null, feedback: false, ...fields })
  // The number must have 1 to 15 digits and no leading zero: "012" and sixteen ones are refused,
  // while fifteen nines pass after trimming and are still an exact integer. With materials off the
  // typed text is not even checked, and a target already in the draft wins over it.
  it.each([
    [draft({ body: '  ' }), '12', true, '请填写问题说明'],
    [draft(), '012', true, '请填写有效的帖子或活动编号'],
    [draft(), '1'.repeat(16), true, '请填写有效的帖子或活动编号'],
    [draft(), ` ${'9'.repeat(15)} `, true, 999999999999999],
    [draft(), '', true, null],
    [draft(), '012', false, null],
    [draft({ target: 42 }), '012', true, 42],
  ])('%o with %s (materials %s) → %s', (form, typed, materials, expected) => {
    const checked = checkReportSend(form, typed, materials)
    // The type of the expected value picks the branch: a string is the toast text, a number or
    // null the target to send.
    if (typeof expected === 'string') expect(checked).toEqual({ ok: false, error: expected })
    else expect(checked).toEqual({ ok: true, value: { target: expected } })
  })

  it('offers the activity kind only with materials and reads unknown statuses as open', () => {
    expect(reportKinds(false)).not.toContain('activity')
    // The activity kind is appended last, so the indexes of the other kinds stay the same whether
    // materials are on or off.
    expect(reportKinds(true).at(-1)).toBe('activity')
    expect(
      ['pending', 'processing', 'appeal', 'resolved', 'dismissed', 'revision', 'deleted'].map(
        isOpenReportStatus,
      ),
    ).toEqual([true, true, true, false, false, false, false])
  })

  // Each row is laid over a valid pending report with target 3. The expected null means nothing
  // happens, "ok" means accepted, and other strings are the toast. A hidden report without a
  // target is refused for the target first, although its author reason is missing too.
  it.each([
    [{ status: 'resolved' }, 'resolved', null],
    [{}, 'revision', null],
    [{ replyDraft: ' ' }, 'resolved', '请填写处理说明，最多1000字'],
    [{ replyDraft: '说'.repeat(1001) }, 'resolved', '请填写处理说明，最多1000字'],
    [{ hide: true, target: null }, 'resolved', '该举报没有关联内容，无法同时下架'],
    [{ hide: true, authorReason: '  ' }, 'resolved', '请填写给发帖人的下架原因'],
    [{ replyDraft: ` ${'说'.repeat(1000)} ` }, 'processing', 'ok'],
  ])('handling %o as %s → %s', (fields, status, expected) => {
    // The base has no authorReason, which checkHandling reads as empty; that is allowed as long as
    // hide is false.
    const report = {
      id: 1,
      kind: 'information',
      category: 'report',
      status: 'pending',
      body: '',
      reply: '',
      target: 3,
      materials: [],
      reviewHistory: [],
      reportEntry: true,
      listKey: 'report:1',
      replyDraft: '已核实',
      hide: false,
      ...fields,
    } as ReportEntry
    const checked = checkHandling(report, status)
    if (expected === null) expect(checked).toBeNull()
    else if (expected === 'ok')
      expect(checked).toEqual({ ok: true, value: { reply: '说'.repeat(1000), authorReason: '' } })
    else expect(checked).toEqual({ ok: false, error: expected })
  })
})

describe('sending a report', () => {
  it('uploads the first three screenshots, sends a complaint and turns to the history view', async () => {
    // The complaint view fixes the category to "report", whatever the draft's feedback switch
    // says.
    const { w, reports, sent, pick, form } = await feedback({ mode: 'feedback', reportView: 'complaint' })
    await w.show()
    expect(form.reportMaterialsEnabled).toBe(true)
    // One more than the limit, to show that the module cuts the list itself and does not rely on
    // the picker.
    pick(4)
    // The form's own array is passed in and refilled in place, so the same property shows the
    // result.
    await reports.pickReportPhotos(form.reportPhotos)
    expect(form.reportPhotos).toEqual(['file://shot-0.png', 'file://shot-1.png', 'file://shot-2.png'])
    form.reportDraft.body = '有人冒充客服'
    await reports.submitReport()
    await settle()
    const body = sent()[0]?.data as Record<string, unknown>
    expect(body).toMatchObject({
      kind: 'information',
      category: 'report',
      body: '有人冒充客服',
      target: null,
    })
    expect(body.mediaIds).toHaveLength(3)
    expect(w.h.platform.http.requests.filter((req) => req.kind === 'upload')).toHaveLength(3)
    // The complaint view shows no list, so after a send the page turns to the history, where the
    // new report can be seen.
    expect(w.state.reportView).toBe('history')
    const id = w.h.store.reports.at(-1)?.id
    expect(w.h.platform.dialogs.toastTitles).toContain(`已提交 · 编号 ${id}`)
    expect(form.reportPhotos).toEqual([])
    // The ids must reach the stored report in the order in which they were sent.
    expect(w.h.store.reports.at(-1)?.materials?.[0]?.mediaIds).toEqual(body.mediaIds)
  })

  it('with materials off offers no activity, sends no mediaIds and ignores a typed number', async () => {
    const { w, reports, sent, form } = await feedback()
    // Has to come before show, which reads the capabilities. One of the three switches being off
    // is enough to turn the materials off.
    reviewData(w.h.store).reportSwitches.supplements = false
    await w.show()
    expect(form.reportMaterialsEnabled).toBe(false)
    // A path left from a time when materials were on: it must be neither uploaded nor sent.
    form.reportPhotos = ['file://left-over.png']
    form.reportTargetInput = '5'
    form.reportDraft.body = '建议增加夜间模式'
    await reports.submitReport()
    await settle()
    // The typed 5 is ignored, so the target is null, and the body carries no mediaIds key.
    expect(sent()[0]?.data).toEqual({
      kind: 'information',
      category: 'report',
      body: '建议增加夜间模式',
      target: null,
    })
  })

  it('keeps text and screenshots when a screenshot waits for manual moderation', async () => {
    const { w, reports, sent, pick, form } = await feedback()
    await w.show()
    // Each media check answers "review", so the upload step fails and the report itself is never
    // posted.
    w.h.platform.http.on('GET', /\/security\/media/, () => ({ status: 200, body: { state: 'review' } }))
    pick(1)
    await reports.pickReportPhotos(form.reportPhotos)
    form.reportDraft.body = '截图里是诈骗短信'
    await reports.submitReport()
    expect(w.state.error).toBe('有照片等待人工审核，审核通过后可继续提交')
    expect(sent()).toHaveLength(0)
    // The form is cleared only after a successful POST, so the member can submit again without
    // retyping.
    expect(form.reportDraft.body).toBe('截图里是诈骗短信')
    expect(form.reportPhotos).toHaveLength(1)
  })

  it('drops a picker answer that comes after an account switch', async () => {
    const { w, reports, form } = await feedback()
    await w.show()
    const picked = deferred<PickedImage[]>()
    w.images.chooseHandler = () => picked.promise
    // Not awaited here: the call has to note the first account's session before the next line
    // signs in another.
    const picking = reports.pickReportPhotos(form.reportPhotos)
    w.h.signInAs('vip')
    picked.resolve([{ path: 'file://other.png', size: 1 }])
    await picking
    // The late images were chosen under the old session and must not land in the new account's
    // form.
    expect(form.reportPhotos).toEqual([])
  })

  it('clears what the form holds when a reload runs under another account', async () => {
    const { w, form, reports } = await feedback()
    await w.show()
    form.reportDraft.body = '阿依古丽的问题'
    form.reportTargetInput = '12'
    form.reportPhotos = ['file://mine.png']
    // Opening a supplement reads only the id, so this partial report is enough.
    reports.toggleReportSupplement({ id: 1 } as ReportEntry)
    // A second load under the same session must keep the typed text; only a changed session clears
    // it.
    await w.show()
    expect(form.reportDraft.body).toBe('阿依古丽的问题')
    w.h.signInAs('vip')
    await w.show()
    expect(form.reportDraft.body).toBe('')
    expect(form.reportTargetInput).toBe('')
    expect(form.reportPhotos).toEqual([])
    expect(form.reportSupplement).toBeNull()
  })

  it('opens the form for a post of a browse card with its kind and target', async () => {
    // Starts in the public mode instead of using the helper, because the form has to be reached
    // from a browse card.
    const { w, form } = await createTestWorkspace({ query: { mode: 'public' } }).then(async (w) => ({
      w,
      form: w.page.reports.state,
    }))
    await w.show()
    // Sign-ups and report entries share the items list with posts, so both are ruled out before
    // the kind is compared.
    const post = w.state.items.find((item) => !item.signupType && !item.reportEntry && item.kind === 'food')
    // The find does not narrow the type, so the same tests are repeated to make the item a plain
    // post for the compiler.
    if (!post || post.signupType || post.reportEntry) throw new Error('no food post')
    w.page.browse.report(post)
    await settle()
    expect(w.state.mode).toBe('feedback')
    // Index 2 is food, after information and fruit. The target survives the mode switch and its
    // reload, which would clear it if the form were not already tied to this session.
    expect(form.reportDraft).toEqual({ kindIndex: 2, body: '', target: post.id, feedback: false })
  })
})

describe('supplements and handling', () => {
  it('refuses an empty supplement, then sends one and closes the form', async () => {
    const { w, reports, form } = await feedback({ mode: 'feedback', reportView: 'history' })
    await w.show()
    const open = w.state.items.find((item) => item.reportEntry && item.status === 'pending') as ReportEntry
    reports.toggleReportSupplement(open)
    // Body and photos are both empty, so only the toast follows and the supplement form stays open
    // for the next step.
    await reports.submitReportSupplement()
    expect(w.h.platform.dialogs.toastTitles).toContain('请填写补充说明或上传截图')
    if (!form.reportSupplement) throw new Error('no supplement form')
    form.reportSupplement.body = '补充一张聊天记录'
    await reports.submitReportSupplement()
    await settle()
    // Unlike a report, a supplement sends mediaIds even when the list is empty.
    expect(w.h.platform.http.sent('POST', '/reports/supplements')[0]?.data).toEqual({
      id: open.id,
      body: '补充一张聊天记录',
      mediaIds: [],
    })
    expect(form.reportSupplement).toBeNull()
    expect(w.h.platform.dialogs.toastTitles).toContain('已补充')
  })

  it('sends the shown status processing when a processing report is resolved', async () => {
    const { w, reports } = await feedback({ mode: 'feedback', workspace: 'management' }, 'manager')
    await w.show()
    const processing = w.state.items.find(
      (item) => item.reportEntry && item.status === 'processing',
    ) as ReportEntry
    // A blank note would stop the handling before its dialog.
    processing.replyDraft = '已修复'
    w.h.platform.dialogs.modalAnswers = [{ confirm: true, cancel: false }]
    await reports.handleReport(processing, 'resolved')
    await settle()
    expect(w.h.platform.dialogs.modals[0]).toMatchObject({
      title: '保存处理结果',
      content: '该处理会同步至后台和小程序。',
    })
    // Without hide the body has no authorReason, and expectedStatus holds the status from before
    // the handling.
    expect(w.h.platform.http.sent('POST', '/admin/reports/review')[0]?.data).toEqual({
      id: processing.id,
      status: 'resolved',
      reply: '已修复',
      expectedStatus: 'processing',
      hide: false,
    })
  })

  it('sends nothing when a reload during the confirmation shows the report handled', async () => {
    const { w, reports } = await feedback({ mode: 'feedback', workspace: 'management' }, 'manager')
    await w.show()
    const pending = w.state.items.find((item) => item.reportEntry && item.status === 'pending') as ReportEntry
    pending.replyDraft = '已处理'
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    w.h.platform.dialogs.modal = () => answer.promise
    const handling = reports.handleReport(pending, 'dismissed')
    // The store is changed behind the page's back, as if another staff member had resolved the
    // report, and the refresh then brings that status into the list while the dialog waits.
    const stored = w.h.store.reports.find((report) => report.id === pending.id)
    if (stored) stored.status = 'resolved'
    await w.page.shell.refresh()
    answer.resolve({ confirm: true, cancel: false })
    await handling
    expect(w.h.platform.dialogs.toastTitles).toContain('记录已更新，请刷新后重试')
    // The confirmation was given, yet the record check outweighs it and nothing is posted.
    expect(w.h.platform.http.sent('POST', '/admin/reports/review')).toHaveLength(0)
  })

  it('lists only open reports on 待处理 and the others on 已处理', async () => {
    const { w } = await feedback({ mode: 'feedback', workspace: 'management' }, 'manager')
    await w.show()
    const statuses = () => w.page.lists.visibleItems.map((item) => (item as ReportEntry).status)
    expect(statuses().every((status) => status === 'pending' || status === 'processing')).toBe(true)
    // The tab only filters what is already loaded, so no second show is needed.
    w.state.statusIndex = 1
    expect(statuses()).toContain('resolved')
    expect(statuses()).not.toContain('pending')
  })
})
