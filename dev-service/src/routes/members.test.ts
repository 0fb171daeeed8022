/*
 * Checks who may change or look up members and who may handle contest reports, by calling the
 * routes as named test accounts. Tables pair a caller with a target and an expected status, and
 * refusals in them are also held against a snapshot of the stored data. The longer tests follow
 * one record through several calls, such as a role change and the lookup that reports who made it.
 * Each case gets a new service from setup, so changes do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { memberData } from '../memberStore'
import type { StoredUser } from '../store'
import { testService } from '../testService'
import { STALE_DECISION_TEXT } from './review'
import { MEMBER_CHANGED_TEXT } from './members'

function setup() {
  const service = testService()
  const { store, account, token, call } = service
  // Turns the data these routes may change into one string, so two calls can be compared with
  // toBe. Something outside it, such as a display name or a service switch, can change unnoticed.
  const snapshot = () => {
    const data = memberData(store)
    // The collections are spread into arrays first because JSON.stringify would write a Map as {}.
    return JSON.stringify([
      [...store.users.values()].map(({ role, vip, custom_number }) => [role, vip, custom_number]),
      [...data.notes],
      [...data.scopes],
      [...data.appointers],
      data.contestReports,
    ])
  }
  /** A change of a member as the page sends it, with the expected fields of the stored member. */
  const update = (caller: string, member: StoredUser, action: string, value: unknown) =>
    call('POST', '/admin/user-update', token(caller), {
      id: member.id,
      action,
      value,
      expectedPublicId: member.public_id,
      ...(action === 'role' ? { expectedRole: member.role } : {}),
      ...(action === 'vip' ? { expectedVip: member.vip } : {}),
    })
  return { ...service, account, snapshot, update }
}

// Rights depend on the caller, the target and the new value together. A manager may make a tester
// a merchant but not a manager. A supervisor may raise a technical account to operations_lead but
// not a merchant. One's own role is closed to a supervisor, yet their own note is not. A scope
// lists full community names without repeats, so '兰州' lacks its suffix and fails.
describe('POST /admin/user-update rights', () => {
  // caller × member × action → status; a refusal stores nothing
  it.each([
    ['member', 'tester', 'vip', true, 403, '当前账号无管理权限'],
    ['admin', 'tester', 'vip', true, 403, '当前账号无管理权限'],
    ['manager', 'tester', 'role', 'merchant', 200, ''],
    ['manager', 'tester', 'role', 'manager', 403, '无权设置该职位'],
    ['manager', 'operations', 'vip', true, 403, '无权调整该成员'],
    ['manager', 'supervisor', 'vip', true, 403, '无权调整该成员'],
    ['manager', 'admin', 'vip', true, 403, '无权调整该成员'],
    ['manager', 'manager', 'vip', true, 403, '不能调整自己的职位或 VIP'],
    ['manager', 'member', 'name', '备注', 403, '仅主管可以修改'],
    ['operations', 'manager', 'role', 'merchant', 200, ''],
    ['operations', 'technical', 'vip', true, 403, '无权调整该成员'],
    ['operations', 'member', 'role', 'tester', 403, '无权设置该职位'],
    ['supervisor', 'technical', 'role', 'operations_lead', 200, ''],
    ['supervisor', 'merchant', 'role', 'operations_lead', 403, '无权设置该职位'],
    ['supervisor', 'merchant', 'role', 'admin', 403, '无权设置该职位'],
    ['supervisor', 'admin', 'name', '备注', 403, '无权调整该成员'],
    ['supervisor', 'supervisor', 'role', 'manager', 403, '不能调整自己的职位或 VIP'],
    ['supervisor', 'supervisor', 'name', '自己的备注', 200, ''],
    ['supervisor', 'technical', 'official_scope', ['兰州社区', '成都社区'], 200, ''],
    ['supervisor', 'member', 'official_scope', 'all', 400, '官方投稿范围无效'],
    ['supervisor', 'technical', 'official_scope', ['兰州社区', '兰州社区'], 400, '官方投稿范围无效'],
    ['supervisor', 'technical', 'official_scope', ['兰州'], 400, '官方投稿范围无效'],
    ['supervisor', 'member', 'name', '一'.repeat(41), 400, '备注最多40字'],
    ['supervisor', 'member', 'custom_number', '12345678', 400, '展示编号须为1至7位数字'],
    ['supervisor', 'member', 'custom_number', '12a', 400, '展示编号须为1至7位数字'],
  ])('%s on %s: %s %j → %i', async (caller, target, action, value, code, error) => {
    const { update, account, snapshot } = setup()
    // Must be taken before the request, or a change made by a refused call would be in both
    // strings.
    const before = snapshot()
    // update reads the expected fields from the stored member at this moment, so they match and no
    // row fails as outdated: the status comes from the rights or the value.
    const answer = await update(caller, account(target), action, value)
    expect(answer.status).toBe(code)
    // Accepted rows check the status alone; their error column is a filler.
    if (code !== 200) {
      expect(answer.body).toEqual({ error })
      expect(snapshot()).toBe(before)
    }
  })

  it('lets a manager who is also a supervisor act only on plain members', async () => {
    const { update, account, store } = setup()
    // Sets the flag on top of the manager role. In the table above a supervisor may change a
    // technical account; here the same target is refused, so the flag does not widen a manager's
    // reach to it.
    account('manager').isSupervisor = true
    expect((await update('manager', account('technical'), 'vip', true)).status).toBe(403)
    expect((await update('manager', account('member'), 'vip', true)).status).toBe(200)
    // Reads the member from the store again, so the test proves the change was kept and not just
    // answered with 200.
    expect(store.users.get(account('member').id)?.vip).toBe(true)
  })

  it('refuses a role change while the VIP is not held apart, and a change of a member that changed', async () => {
    const { update, account, store, call, token, snapshot } = setup()
    memberData(store).independentVip = false
    // The independentVip switch is not part of the snapshot, so flipping it back below does not
    // spoil the final comparison.
    const before = snapshot()
    expect(await update('supervisor', account('member'), 'role', 'manager')).toMatchObject({
      status: 409,
      body: { error: '职位调整暂不可用' },
    })
    // Restored so that the second 409 can come from the outdated fields alone and not from the
    // switch.
    memberData(store).independentVip = true
    // a repeat after a lost answer: the member already changed, nothing changes twice
    const member = account('member')
    // Built by hand because update would send the true current value. The stored VIP is still
    // false, so expectedVip true describes a member that does not match.
    const stale = {
      id: member.id,
      action: 'vip',
      value: true,
      expectedPublicId: member.public_id,
      expectedVip: true,
    }
    expect(await call('POST', '/admin/user-update', token('supervisor'), stale)).toMatchObject({
      status: 409,
      body: { error: MEMBER_CHANGED_TEXT },
    })
    expect(snapshot()).toBe(before)
  })

  it('stores the display number as the text of its number and the appointer of a role', async () => {
    const { update, account, call, token } = setup()
    // '0012' is within the limit of 7 digits and is kept as '12', so inputs that differ just in
    // leading zeros name the same number.
    const saved = await update('supervisor', account('member'), 'custom_number', '0012')
    expect(saved.status).toBe(200)
    expect((saved.body.user as Record<string, unknown>).custom_number).toBe('12')
    // The supervisor makes this change, so the lookup below must name that account as the source
    // of the role.
    await update('supervisor', account('member'), 'role', 'manager')
    // Searching by 12 also proves that a member can be found by the display number in its stored
    // form.
    const looked = await call('GET', '/admin/user-lookup?number=12', token('supervisor'))
    expect(looked.body).toMatchObject({
      user: { role: 'manager' },
      appointmentSources: { role: { name: account('supervisor').displayName, publicId: '10000009' } },
    })
  })
})

describe('the own VIP', () => {
  // A merchant may switch their own VIP on but not off, and a plain member may do neither by
  // themselves.
  it.each([
    ['merchant', true, 200],
    ['merchant', false, 403],
    ['member', true, 403],
  ])('%s asks for %s → %i', async (caller, value, code) => {
    const { call, token, account } = setup()
    const own = account(caller)
    // Sent without expectedPublicId or expectedVip, which the update helper would add: a change of
    // one's own VIP works without them.
    const answer = await call('POST', '/admin/user-update', token(caller), {
      id: own.id,
      action: 'vip',
      value,
    })
    expect(answer.status).toBe(code)
    // All three rows start without VIP, so a refusal must leave false and the one accepted request
    // must give true.
    expect(own.vip).toBe(code === 200)
    if (code === 403) expect(answer.body).toEqual({ error: '当前账号不能自助开通 VIP' })
  })
})

describe('GET /admin/user-lookup and what members carry', () => {
  // The number parameter also takes a display name; a text that matches nobody gives 404.
  it.each([
    ['10000002', 200],
    ['马文轩', 200],
    ['无此人', 404],
  ])('%s → %i', async (number, code) => {
    const { call, token } = setup()
    const answer = await call(
      'GET',
      `/admin/user-lookup?number=${encodeURIComponent(number)}`,
      token('manager'),
    )
    expect(answer.status).toBe(code)
  })

  it('answers 409 for a shared name and 403 without members rights', async () => {
    const { call, token, account } = setup()
    // Gives a second account the name that finds exactly one member in the table above. The lookup
    // must then refuse to choose and answer 409.
    account('tester').displayName = '马文轩'
    expect((await call('GET', '/admin/user-lookup?number=马文轩', token('manager'))).status).toBe(409)
    expect((await call('GET', '/admin/user-lookup?number=10000002', token('member'))).status).toBe(403)
  })

  it('gives the note, the appointers and the scope only where they belong', async () => {
    const { call, token } = setup()
    const bySupervisor = await call('GET', '/admin/user-lookup?number=10000002', token('supervisor'))
    expect(bySupervisor.body).toMatchObject({ user: { supervisorNote: '老会员，常发美食帖' } })
    expect(bySupervisor.body.appointmentSources).toBeDefined()
    const byManager = await call('GET', '/admin/user-lookup?number=10000002', token('manager'))
    // The key itself has to be absent. An empty note would still tell a manager that such a field
    // exists.
    expect(byManager.body.user).not.toHaveProperty('supervisorNote')
    expect(byManager.body).not.toHaveProperty('appointmentSources')
    expect(byManager.body.user).not.toHaveProperty('officialSubmissionScope')
    const manager = await call('GET', '/admin/user-lookup?number=10000005', token('manager'))
    // This account carries a scope, empty so far, while the plain member above has no such key: an
    // empty list and no scope mean different things.
    expect(manager.body.user).toMatchObject({ officialSubmissionScope: [] })
    const roster = await call('GET', '/admin/managed-members', token('manager'))
    // Searches the whole serialized roster for a piece of the note, so a leak under any key or
    // depth would fail the test.
    expect(JSON.stringify(roster.body)).not.toContain('老会员')
    // Even the supervisor's own /me leaves these fields out; they belong to the admin lookups.
    for (const name of ['vip', 'supervisor', 'operations']) {
      const me = await call('GET', '/me', token(name))
      expect(me.body.user).not.toHaveProperty('supervisorNote')
      expect(me.body.user).not.toHaveProperty('officialSubmissionScope')
      expect(me.body.user).not.toHaveProperty('appointmentSources')
    }
  })
})

describe('contest reports', () => {
  // Files a fresh report as the given account and returns its id. It starts as pending, which the
  // cases below rely on for expectedStatus.
  const pendingId = async (call: ReturnType<typeof setup>['call'], auth: string) => {
    const added = await call('POST', '/dev/contest-reports', auth, { singer: '甲', song: '乙', reason: '丙' })
    return added.body.id as number
  }

  // One fault per row: a caller without rights, 'resolved', which is a state but not an accepted
  // action, a reply of spaces only, a reply one character too long, and an expected state the
  // report is not in.
  it.each([
    ['member', 'dismissed', '说明', 'pending', 403, '当前账号无管理权限'],
    ['manager', 'resolved', '说明', 'pending', 400, '处理方式无效'],
    ['manager', 'dismissed', '  ', 'pending', 400, '请填写处理说明，最多2000字'],
    ['manager', 'dismissed', '😀'.repeat(2001), 'pending', 400, '请填写处理说明，最多2000字'],
    ['manager', 'dismissed', '说明', 'processing', 409, STALE_DECISION_TEXT],
  ])('%s: %s with %j expecting %s → %i', async (caller, action, reply, expectedStatus, code, error) => {
    const { call, token, snapshot } = setup()
    const id = await pendingId(call, token('member'))
    // Taken after the report is added, because contest reports are part of the snapshot and the
    // new one would otherwise count as a difference.
    const before = snapshot()
    const answer = await call('POST', '/admin/contest/review', token(caller), {
      id,
      action,
      reply,
      expectedStatus,
    })
    expect(answer).toEqual({ status: code, body: { error } })
    expect(snapshot()).toBe(before)
  })

  it('handles an open report once, with 2000 astral points, and keeps its history', async () => {
    const { call, token, account } = setup()
    const id = await pendingId(call, token('member'))
    // 2000 code points are 4000 UTF-16 units, so a limit based on length would wrongly refuse this
    // reply.
    const reply = '😀'.repeat(2000)
    const sent = { id, action: 'revision', reply, expectedStatus: 'pending' }
    expect(await call('POST', '/admin/contest/review', token('operations'), sent)).toEqual({
      status: 200,
      body: { id, status: 'revision' },
    })
    // The identical request fails the second time: the report is now in revision while the request
    // still expects pending. This keeps a double click from recording two decisions.
    expect((await call('POST', '/admin/contest/review', token('operations'), sent)).status).toBe(409)
    const list = await call('GET', '/admin/contest/reports', token('manager'))
    // The list also holds the seeded reports, so the handled one is picked out by id.
    const handled = (list.body.items as Record<string, unknown>[]).find((item) => item.id === id)
    // toMatchObject compares array lengths, so exactly one history entry is allowed and the
    // refused repeat must not have added another.
    expect(handled).toMatchObject({
      status: 'revision',
      reply,
      reviewHistory: [{ actor: account('operations').id, result: 'revision' }],
    })
    // The admin account has no rights over contest reports, although operations and manager do.
    expect((await call('GET', '/admin/contest/reports', token('admin'))).status).toBe(403)
    // An id that matches no report gives 404, apart from the 409 for a report whose state has
    // moved on.
    expect(
      (await call('POST', '/admin/contest/review', token('manager'), { ...sent, id: 9999 })).status,
    ).toBe(404)
  })

  it('seeds every state, one of them without a label', async () => {
    const { call, token } = setup()
    const list = await call('GET', '/admin/contest/reports', token('manager'))
    const statuses = (list.body.items as { status: string }[]).map((item) => item.status)
    // Compares order as well as content, so adding, removing or moving a seeded report means
    // changing this list.
    expect(statuses).toEqual(['pending', 'processing', 'appeal', 'revision', 'dismissed', 'resolved'])
  })
})
