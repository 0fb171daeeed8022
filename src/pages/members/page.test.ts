/*
 * Drives the members page through a fake platform and checks the requests it sends, the dialogs it
 * opens and the `state` it is left in. The change cases start from `openMember`, because a change
 * needs a signed-in user and a looked-up target. Answers are queued before the call that will ask
 * for them, or held back with `defer` or `holdModal`. The late-answer cases wait until the request
 * has arrived, fire another show and then release the answer, so the order of events is fixed.
 */
import { describe, expect, it } from 'vitest'
import { createTestMembers } from './testMembers'

// The members page over the stand-in: its states, the change steps, and the late answers, shows
// and double taps its `version` and `busy` guard against.

async function openMember(account: string, number: string) {
  // The show has to come first: `lookup` returns at once unless /me has already produced a user
  // with manager rights. The last `settle` lets pending promise work finish before the test looks
  // at the state.
  const m = await createTestMembers(account)
  await m.show()
  await m.page.lookup(number)
  await m.settle()
  return m
}

describe('load', () => {
  it('offers a guest the sign-in at once, without asking the service', async () => {
    const m = await createTestMembers(null)
    // The guest branch of `refresh` returns before the /me request, so `loading` must be cleared
    // there and not at the end of the method.
    await m.show()
    expect(m.state.loading).toBe(false)
    expect(m.state.user).toBeNull()
    expect(m.h.platform.http.sent('GET', '/me')).toHaveLength(0)
  })

  it('lists the members for staff, and keeps the failed roster apart from /me', async () => {
    const m = await createTestMembers('manager')
    await m.show()
    expect(m.page.manager).toBe(true)
    expect(m.state.items.length).toBeGreaterThan(9)
    // A 200 whose `items` is text and not a list makes `readMemberList` give nothing, which
    // `loadRoster` turns into its own error. `error` stays empty because /me succeeded, and
    // `items` is empty because `refresh` cleared it before asking.
    m.h.platform.http.once('GET', '/admin/managed-members', { status: 200, body: { items: 'none' } })
    await m.show()
    expect(m.state.rosterError).toBe('名单暂时无法更新。')
    expect(m.state.error).toBe('')
    expect(m.state.items).toEqual([])
  })

  it('closes an open member and drops a late /me on every show', async () => {
    const m = await openMember('supervisor', '10000002')
    expect(m.state.target?.name).toBe('马文轩')
    // The deferred answer belongs to the first of two shows. The second show raises `version`, so
    // the answer with role `user` arrives under an outdated number and must not replace the
    // supervisor already loaded.
    const late = m.h.platform.http.defer('GET', '/me')
    m.lifecycle.show()
    // Checked before anything is awaited: the target is cleared in the synchronous part of
    // `refresh`, ahead of its first request.
    expect(m.state.target).toBeNull()
    await late.arrived
    await m.show()
    late.answer(200, { user: { id: 1, role: 'user' } })
    await m.settle()
    expect(m.state.user?.isSupervisor).toBe(true)
  })
})

describe('lookup', () => {
  it('sends the text URL-encoded and fails an answer without a public number', async () => {
    const m = await createTestMembers('manager')
    await m.show()
    // The answer has an `id` but no `public_id`, so the reader rejects it although the status is
    // 200.
    m.h.platform.http.once('GET', /user-lookup/, { status: 200, body: { user: { id: 3 } } })
    // The outer blanks are trimmed and the inner one is kept. The `&` has to be encoded, or the
    // text after it would become a second query parameter.
    await m.page.lookup(' 马 文轩&1 ')
    expect(m.h.platform.http.sent('GET', /user-lookup/)[0]?.path).toBe(
      `/admin/user-lookup?number=${encodeURIComponent('马 文轩&1')}`,
    )
    expect(m.state.lookupNumber).toBe('马 文轩&1')
    expect([m.state.feedback, m.state.feedbackError, m.state.target]).toEqual(['成员响应无效', true, null])
  })

  it('drops a lookup that answers after a show, and still clears busy', async () => {
    const m = await createTestMembers('manager')
    await m.show()
    // This show overtakes a lookup that is still waiting. The lookup must leave the cleared target
    // and feedback alone, yet its `finally` still has to release `busy`, since `refresh` does not.
    const late = m.h.platform.http.defer('GET', /user-lookup/)
    const looking = m.page.lookup('10000002')
    await late.arrived
    expect(m.state.feedback).toBe('正在查询成员…')
    await m.show()
    late.pass()
    await looking
    expect([m.state.target, m.state.feedback, m.state.busy]).toEqual([null, '', false])
  })
})

describe('updateMember', () => {
  it('confirms a role change, saves it, reloads the list and reports the state line', async () => {
    const m = await openMember('supervisor', '10000001')
    // The dialog answer is queued before the change, as `changeRole` starts `updateMember` without
    // returning its promise. That is also why the test settles afterwards.
    m.h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    m.page.changeRole('manager')
    await m.settle()
    expect(m.h.platform.dialogs.modals[0]).toMatchObject({
      title: '确认调整职位',
      content: '阿依古丽（10000001）\n普通用户 → 经理',
    })
    // The expected values describe the member as it was shown before the change: `expectedRole` is
    // `user` while `value` is `manager`.
    expect(m.updates()[0]?.data).toEqual({
      id: m.h.seedUser('member').id,
      action: 'role',
      value: 'manager',
      expectedPublicId: 10000001,
      expectedRole: 'user',
    })
    expect(m.state.feedback).toBe('已保存 · 经理 · VIP 未开通')
    // The row comes from the roster reload after the save, not from the update answer, which fills
    // only the target.
    expect(m.state.items.find((item) => item.public_id === 10000001)?.role).toBe('manager')
  })

  it('sends nothing for the present role, the placeholder or a role not offered', async () => {
    const m = await openMember('supervisor', '10000001')
    // `changeRole` stops the present role and the empty placeholder itself. The direct calls below
    // go round it and reach the check against the offered options in `updateMember`. No dialog may
    // open in any of these cases.
    m.page.changeRole('user')
    m.page.changeRole('')
    await m.page.updateMember('role', '')
    await m.page.updateMember('role', 'tester')
    await m.page.updateMember('role', 'admin')
    expect(m.h.platform.dialogs.modals).toHaveLength(0)
    expect(m.updates()).toHaveLength(0)
  })

  it('ends silently on "no", and always sends expectedVip as a boolean', async () => {
    const m = await openMember('supervisor', '10000001')
    // No dialog answer is queued here, and the fake then counts as a "no". The change ends with no
    // request, no message and `busy` released.
    await m.page.updateMember('vip', true)
    expect(m.h.platform.dialogs.modals[0]?.title).toBe('确认开通 VIP')
    expect([m.updates(), m.state.feedback, m.state.busy]).toEqual([[], '', false])
    m.h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    // a member record without vip still sends false
    delete (m.state.target as { vip?: boolean }).vip
    await m.page.updateMember('vip', true)
    // Without the strict comparison with `true` the field would be undefined, and JSON leaves
    // undefined fields out of the body.
    expect((m.updates()[0]?.data as { expectedVip: unknown }).expectedVip).toBe(false)
  })

  it('sends nothing when a show comes during the confirmation', async () => {
    const m = await openMember('supervisor', '10000001')
    const modal = m.holdModal()
    const change = m.page.updateMember('vip', true)
    expect(m.state.busy).toBe(true)
    // The show closes the member while the dialog is still open. A "yes" given afterwards belongs
    // to the earlier version, so no request may follow it.
    await m.show()
    modal.confirm()
    await change
    expect([m.updates(), m.state.target, m.state.busy]).toEqual([[], null, false])
  })

  it('keeps the sheet open against ×, the shade, a drag and the back press while a change runs', async () => {
    const m = await openMember('supervisor', '10000001')
    const modal = m.holdModal()
    const change = m.page.updateMember('vip', true)
    // All these ways of closing end in `closeMember`, which does nothing while `busy` is set. The
    // back press still returns true, so the page is not left under a running change.
    m.page.closeMember()
    m.page.dismissBottomPanel()
    m.page.goBack()
    expect(m.lifecycle.backPress()).toBe(true)
    expect(m.state.target?.public_id).toBe(10000001)
    modal.cancel()
    await change
    // With `busy` released, one press closes the member and is still consumed. The next finds no
    // target and returns false, leaving the press to the platform.
    expect(m.lifecycle.backPress()).toBe(true)
    expect(m.state.target).toBeNull()
    expect(m.lifecycle.backPress()).toBe(false)
  })

  it('reports a display number stored differently', async () => {
    const m = await openMember('supervisor', '10000001')
    m.h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    // The text `0012` is sent and comes back as `12`, so the comparison with the sent value fails.
    // The input then holds the stored `12`, because `setTarget` fills it from the answer.
    await m.page.updateMember('custom_number', '0012')
    expect(m.state.feedback).toBe('服务器返回 普通用户 · VIP 未开通，请核对后重试。')
    expect(m.state.feedbackError).toBe(true)
    expect(m.state.memberNumber).toBe('12')
  })

  it.each([
    [
      'another member',
      (id: number) => ({ user: { id: id + 1, public_id: 10000001 } }),
      '未能确认保存 · 服务器返回的成员信息无法确认，请重新查询',
    ],
    [
      'the id as text',
      (id: number) => ({ user: { id: String(id), public_id: 10000001 } }),
      '未能确认保存 · 服务器返回的成员信息无法确认，请重新查询',
    ],
    [
      'a number as a number',
      (id: number) => ({ user: { id, public_id: '10000001', role: 'user', custom_number: 12 } }),
      '服务器返回 普通用户 · VIP 未开通，请核对后重试。',
    ],
  ])('refuses an answer about %s', async (_, body, feedback) => {
    // The first two bodies fail the identity check: `id` is compared strictly, so text is refused
    // too. The third passes it, since `public_id` is compared as text, but its numeric 12 does not
    // match the `12` that was sent as text.
    const m = await openMember('supervisor', '10000001')
    m.h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    m.h.platform.http.once('POST', '/admin/user-update', {
      status: 200,
      body: body(m.h.seedUser('member').id),
    })
    await m.page.updateMember('custom_number', '12')
    expect([m.state.feedback, m.state.feedbackError]).toEqual([feedback, true])
  })

  it('turns the role row to 暂不可调整 when an answer says the VIP is not apart', async () => {
    const m = await openMember('supervisor', '10000001')
    m.h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    // The answer repeats the shown member with VIP on, so the save itself matches. Only the
    // `independentVip` flag beside it is new.
    const shown = { ...m.state.target, vip: true }
    m.h.platform.http.once('POST', '/admin/user-update', {
      status: 200,
      body: { user: shown, independentVip: false },
    })
    await m.page.updateMember('vip', true)
    expect(m.state.memberCapabilities.independentVip).toBe(false)
    // The general rule still allows role changes; the stop comes from the separate
    // `independentVip` check in `updateMember`. The one request counted below is the earlier VIP
    // change.
    expect(m.page.canUpdateMember('role')).toBe(true)
    m.h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    m.page.changeRole('manager')
    await m.settle()
    expect(m.updates()).toHaveLength(1)
  })

  it('drops a change that answers after a show, and still clears busy', async () => {
    const m = await openMember('supervisor', '10000001')
    m.h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    const late = m.h.platform.http.defer('POST', '/admin/user-update')
    const change = m.page.updateMember('name', '备注')
    await late.arrived
    expect(m.state.feedback).toBe('正在提交…')
    // The request has already been sent, so the show cannot recall it. Only its effects on the
    // page are dropped: no target, no feedback and no roster reload.
    await m.show()
    late.pass()
    await change
    expect([m.state.feedback, m.state.target, m.state.busy]).toEqual(['', null, false])
  })
})

describe('activateOwnVip', () => {
  it('sends one request for a double tap and merges the answer', async () => {
    const m = await createTestMembers('merchant')
    await m.show()
    expect(m.page.manager).toBe(false)
    const held = m.h.platform.http.defer('POST', '/admin/user-update')
    const first = m.page.activateOwnVip()
    // The first call sets `busy` before its first await, so the second returns without a request.
    void m.page.activateOwnVip()
    await held.arrived
    held.pass()
    await first
    expect(m.updates().map((req) => req.data)).toEqual([
      { id: m.h.seedUser('merchant').id, action: 'vip', value: true },
    ])
    expect(m.state.user?.vip).toBe(true)
    expect(m.h.platform.dialogs.toastTitles).toContain('已开通 VIP')
    // After the merge `vip` is true, so this call stops on the user record and not on `busy`.
    await m.page.activateOwnVip()
    expect(m.updates()).toHaveLength(1)
  })

  it('shows a refusal as a toast', async () => {
    const m = await createTestMembers('merchant')
    await m.show()
    m.h.platform.http.once('POST', '/admin/user-update', {
      status: 403,
      body: { error: '当前账号不能自助开通 VIP' },
    })
    // The text of the refused answer reaches the toast through the error's message, and `busy` is
    // released on this path too.
    await m.page.activateOwnVip()
    expect(m.h.platform.dialogs.toastTitles).toContain('当前账号不能自助开通 VIP')
    expect(m.state.busy).toBe(false)
  })
})
