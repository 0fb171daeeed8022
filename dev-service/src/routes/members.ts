/*
 * Serves JSON routes that find a member, change one field of that member, and list or decide
 * contest reports, all over the store held in the request context. Each handler resolves the
 * session first, then rights, then input, and writes last, so a refused request leaves the store
 * as it was. The lookup and the update share one answer builder, which reports the member together
 * with what the caller may do to it. The same permission helpers feed those reported capabilities
 * and the checks made on an update, so a change to one affects both.
 */
import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceEnv } from '../context'
import {
  addContestReport,
  managedMemberOf,
  memberData,
  recordAppointer,
  type OfficialScope,
} from '../memberStore'
import type { Store, StoredUser, UserRole } from '../store'
import { multiLineText, singleLineText } from '../userText'
import { hasManagerRights, NO_RIGHTS_TEXT, STALE_DECISION_TEXT } from './review'

// The member administration (lookup and changes of one member) and the contest reports.

const STAFF = new Set<string>(['manager', 'operations_lead', 'technical_lead'])
const DIRECTORS = new Set<string>(['operations_lead', 'technical_lead'])
/**
 * Tester is here so that such a member can be changed, although no list of role choices offers
 * tester as a target.
 */
const PLAIN = new Set<string>(['user', 'tester', 'merchant'])
const ACTIONS = new Set(['role', 'vip', 'official_scope', 'name', 'custom_number'])
const CONTEST_ACTIONS = new Set(['revision', 'deleted', 'dismissed'])
/**
 * Wider than the accepted actions: a resolved report is closed too, but the review route cannot
 * set that status itself.
 */
const CLOSED_CONTEST = new Set(['revision', 'deleted', 'dismissed', 'resolved'])
export const MEMBER_CHANGED_TEXT = '成员信息已变化，请重新查询'
const MAX_NOTE_UNITS = 40
const MAX_CONTEST_REPLY = 2000
const MAX_DEV_TEXT = 200

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Members rights: `canManageMembers`, or management rights. */
export function hasMembersRights(user: StoredUser): boolean {
  return user.canManageMembers || hasManagerRights(user)
}

/** Whether the caller may change anything of the member. */
export function mayChangeMember(caller: StoredUser, member: StoredUser): boolean {
  // Must come first, because the supervisor rule below would otherwise let an admin be changed.
  if (member.role === 'admin') return false
  // A supervisor whose role is manager gets no shortcut and falls through to the next rule, so
  // that caller can change plain members but not another manager.
  if (caller.isSupervisor && caller.role !== 'manager') return true
  if (PLAIN.has(member.role) && !member.isSupervisor) return true
  // A director without the supervisor flag reaches managers, but not another director.
  return (
    DIRECTORS.has(caller.role) && !caller.isSupervisor && member.role === 'manager' && !member.isSupervisor
  )
}

/** The roles the caller may give the member; never tester or admin. */
export function roleChoices(caller: StoredUser, member: StoredUser): UserRole[] {
  if (caller.isSupervisor) {
    // A supervisor can offer the lead roles only to someone already on staff. Raising a user to
    // operations_lead therefore takes two updates: first to manager, then to the lead role.
    return STAFF.has(member.role)
      ? ['operations_lead', 'technical_lead', 'manager', 'merchant', 'user']
      : ['manager', 'merchant', 'user']
  }
  if (DIRECTORS.has(caller.role)) return ['manager', 'merchant', 'user']
  return ['merchant', 'user']
}

function capabilitiesOf(store: Store, caller: StoredUser, member: StoredUser): Record<string, unknown> {
  const self = caller.id === member.id
  // Nobody gets assignment capabilities over their own account, matching the refusal of role and
  // VIP changes to oneself in the update route.
  const may = mayChangeMember(caller, member) && !self
  const answer: Record<string, unknown> = {
    canAssignRoles: may && !member.isSupervisor,
    canAssignVip: may,
    independentVip: memberData(store).independentVip,
  }
  if (caller.isSupervisor) {
    const appointers = memberData(store).appointers.get(member.id) ?? {}
    // Gives an empty object when no appointer is recorded or the recorded id has no user in the
    // store, so both sources are present in the answer either way.
    const sourceOf = (id: number | undefined) => {
      const by = id === undefined ? undefined : store.users.get(id)
      return by ? { name: by.displayName || by.name, publicId: String(by.public_id) } : {}
    }
    answer.appointmentSources = { role: sourceOf(appointers.role), vip: sourceOf(appointers.vip) }
  }
  return answer
}

function memberAnswer(store: Store, caller: StoredUser, member: StoredUser): Record<string, unknown> {
  return { user: managedMemberOf(store, member, caller), ...capabilitiesOf(store, caller, member) }
}

function findByNumber(store: Store, text: string): StoredUser[] {
  // A custom number may equal another member's public number, so even a number can yield several
  // hits.
  const byNumber = [...store.users.values()].filter(
    (user) => String(user.public_id) === text || (user.custom_number ?? '') === text,
  )
  // Number matches win outright: if the text is one member's number and another member's name, the
  // second is not returned.
  if (byNumber.length > 0) return byNumber
  return [...store.users.values()].filter((user) => user.name === text || user.displayName === text)
}

/** A scope as sent: "all", or distinct titles ending in 社区 in the order sent; else null. */
function scopeOf(value: unknown): OfficialScope | null {
  if (value === 'all') return 'all'
  if (!Array.isArray(value)) return null
  const titles = value.filter(
    (title): title is string => typeof title === 'string' && title.trim().endsWith('社区'),
  )
  if (titles.length !== value.length || new Set(titles).size !== titles.length) return null
  return titles
}

export const members = new Hono<ServiceEnv>()

members.get('/admin/user-lookup', (c) => {
  const store = c.get('store')
  const caller = sessionUser(c)
  if (!caller) return sessionExpired(c)
  if (!hasMembersRights(caller)) return fail(c, 403, NO_RIGHTS_TEXT)
  const text = (c.req.query('number') ?? '').trim()
  // Empty text must not reach the search, since it would equal the missing custom number of each
  // member without one.
  const found = text === '' ? [] : findByNumber(store, text)
  if (found.length === 0) return fail(c, 404, '未找到该成员')
  if (found.length > 1) return fail(c, 409, '同名成员较多，请输入岚途号')
  return c.json(memberAnswer(store, caller, found[0] as StoredUser))
})

members.post('/admin/user-update', async (c) => {
  const store = c.get('store')
  const caller = sessionUser(c)
  if (!caller) return sessionExpired(c)
  const sent = await jsonBody(c)
  const { action, value } = sent
  const expectsNothing =
    sent.expectedPublicId === undefined && sent.expectedRole === undefined && sent.expectedVip === undefined
  // Self-activation sits before the rights check because this caller may have no member rights. A
  // request that carries any expected field skips it and is treated as an ordinary update, which
  // refuses VIP changes to oneself.
  if (String(sent.id) === String(caller.id) && action === 'vip' && expectsNothing) {
    if (!caller.canActivateOwnVip || value !== true) return fail(c, 403, '当前账号不能自助开通 VIP')
    // A repeat answers the same way but keeps the recorded appointer, so VIP given earlier by
    // somebody else is not re-attributed to the caller.
    if (!caller.vip) {
      caller.vip = true
      recordAppointer(store, caller.id, 'vip', caller.id)
    }
    return c.json(memberAnswer(store, caller, caller))
  }
  if (!hasMembersRights(caller)) return fail(c, 403, NO_RIGHTS_TEXT)
  // The type test matters because Number(true) is 1 and Number(null) is 0, which could otherwise
  // select a real member. Numeric strings are accepted.
  const member =
    typeof sent.id === 'number' || typeof sent.id === 'string' ? store.users.get(Number(sent.id)) : undefined
  if (!member) return fail(c, 404, '未找到该成员')
  if (typeof action !== 'string' || !ACTIONS.has(action)) return fail(c, 400, '不支持的调整')
  const self = member.id === caller.id
  if (self && (action === 'role' || action === 'vip' || action === 'official_scope')) {
    return fail(c, 403, '不能调整自己的职位或 VIP')
  }
  if (!mayChangeMember(caller, member)) return fail(c, 403, '无权调整该成员')

  const stored = memberData(store)
  // Each branch validates and only prepares its write. The write runs after the comparison with
  // the expected values, so a stale request changes nothing.
  let apply: () => void
  if (action === 'role') {
    // Supervisors can pass mayChangeMember, so their role has to be protected separately here.
    if (
      member.isSupervisor ||
      typeof value !== 'string' ||
      !roleChoices(caller, member).includes(value as UserRole)
    ) {
      return fail(c, 403, '无权设置该职位')
    }
    if (!stored.independentVip) return fail(c, 409, '职位调整暂不可用')
    apply = () => {
      member.role = value as UserRole
      recordAppointer(store, member.id, 'role', caller.id)
    }
  } else if (action === 'vip') {
    if (typeof value !== 'boolean') return fail(c, 400, '不支持的调整')
    apply = () => {
      member.vip = value
      recordAppointer(store, member.id, 'vip', caller.id)
    }
  } else {
    if (!caller.isSupervisor) return fail(c, 403, '仅主管可以修改')
    if (action === 'official_scope') {
      const scope = scopeOf(value)
      // An update replaces an existing scope and never creates the first entry. An empty list
      // counts as a valid scope, because an empty array is truthy.
      if (!scope || !STAFF.has(member.role) || !stored.scopes.has(member.id)) {
        return fail(c, 400, '官方投稿范围无效')
      }
      apply = () => stored.scopes.set(member.id, scope)
    } else if (action === 'name') {
      // UTF-16 units, as the page's field counts them
      const checked = singleLineText(value, {
        max: MAX_NOTE_UNITS,
        units: true,
        long: '备注最多40字',
        invalid: '备注最多40字',
        empty: typeof value === 'string' ? undefined : '备注最多40字',
      })
      if (!checked.ok) return fail(c, 400, checked.error)
      const note = checked.text
      apply = () => {
        // An empty note removes the entry instead of storing an empty text.
        if (note === '') stored.notes.delete(member.id)
        else stored.notes.set(member.id, note)
      }
    } else {
      const number = typeof value === 'string' ? value.trim() : null
      if (number === null || (number !== '' && !/^[0-9]{1,7}$/.test(number))) {
        return fail(c, 400, '展示编号须为1至7位数字')
      }
      apply = () => {
        // Leading zeros are dropped, so "0012" is stored as "12" and "000" as "0". Empty input
        // clears the number.
        member.custom_number = number === '' ? '' : String(Number(number))
      }
    }
  }
  // expectedPublicId is required for each action: when missing it becomes empty text, which
  // differs from the member's number and gives 409. Role and VIP changes also need the value the
  // caller last saw. Nothing is awaited between this comparison and the write, so no other request
  // can slip in.
  const changed =
    String(sent.expectedPublicId ?? '') !== String(member.public_id) ||
    (action === 'role' && sent.expectedRole !== member.role) ||
    (action === 'vip' && sent.expectedVip !== member.vip)
  if (changed) return fail(c, 409, MEMBER_CHANGED_TEXT)
  apply()
  return c.json(memberAnswer(store, caller, member))
})

members.get('/admin/contest/reports', (c) => {
  const caller = sessionUser(c)
  if (!caller) return sessionExpired(c)
  if (!hasManagerRights(caller)) return fail(c, 403, NO_RIGHTS_TEXT)
  const items = memberData(c.get('store')).contestReports.map((report) => ({
    ...report,
    reviewHistory: report.reviewHistory.map((step) => ({ ...step })),
  }))
  return c.json({ items })
})

members.post('/admin/contest/review', async (c) => {
  const caller = sessionUser(c)
  if (!caller) return sessionExpired(c)
  if (!hasManagerRights(caller)) return fail(c, 403, NO_RIGHTS_TEXT)
  const sent = await jsonBody(c)
  const report = memberData(c.get('store')).contestReports.find((entry) => entry.id === Number(sent.id))
  // The lookup converts the id, so "5" would find report 5; the type test still refuses it, as
  // only a JSON number is accepted.
  if (!report || typeof sent.id !== 'number') return fail(c, 404, '举报不存在')
  const { action } = sent
  if (typeof action !== 'string' || !CONTEST_ACTIONS.has(action)) return fail(c, 400, '处理方式无效')
  const checked = multiLineText(sent.reply, {
    max: MAX_CONTEST_REPLY,
    empty: '请填写处理说明，最多2000字',
    long: '请填写处理说明，最多2000字',
    invalid: '处理说明含有不支持的字符',
  })
  if (!checked.ok) return fail(c, 400, checked.error)
  const reply = checked.text
  // The expected status is optional here, unlike in the member update; without it only a closed
  // report is refused.
  const stale = sent.expectedStatus !== undefined && sent.expectedStatus !== report.status
  if (CLOSED_CONTEST.has(report.status) || stale) return fail(c, 409, STALE_DECISION_TEXT)
  report.status = action
  report.reply = reply
  report.reviewHistory.push({ actor: caller.id, time: nowSeconds(), result: action })
  return c.json({ id: report.id, status: report.status })
})

// Stand-in only, like /dev/session/revoke: each journey adds the report it handles.
members.post('/dev/contest-reports', async (c) => {
  const caller = sessionUser(c)
  if (!caller) return sessionExpired(c)
  const sent = await jsonBody(c)
  const texts = [sent.singer, sent.song, sent.reason].map((text) =>
    typeof text === 'string' ? text.trim() : '',
  )
  // Values that are not strings became empty text above, so they are refused together with blank
  // ones.
  if (texts.some((text) => text === '' || text.length > MAX_DEV_TEXT)) {
    return fail(c, 400, '请填写演唱者、歌曲和举报原因')
  }
  const [singer = '', song = '', reason = ''] = texts
  const report = addContestReport(c.get('store'), { singer, song, reason })
  return c.json({ id: report.id })
})
