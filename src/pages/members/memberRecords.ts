// The records of the member administration paths, read from the service's answers. Only exactly
// true counts for every capability; a record the page cannot name a member by is no record.

export interface ManagedMember {
  id: number | string
  /** The public number (岚途号); compared as text. */
  public_id: number | string
  /** Shown instead of `public_id` when set. */
  custom_number?: string
  name?: string
  displayName?: string
  avatar?: string
  role?: string
  isSupervisor?: boolean
  vip?: boolean
  /** Seen by supervisors only. */
  supervisorNote?: string
  /** Absent: the scope is not offered for this member. */
  officialSubmissionScope?: 'all' | string[]
}

/** Who appointed a role or opened a VIP; either part may be missing. */
export interface AppointmentSource {
  name?: string
  publicId?: string | number
}

export interface AppointmentSources {
  role?: AppointmentSource
  vip?: AppointmentSource
}

export interface MemberLookupResult {
  user: ManagedMember
  canAssignRoles: boolean
  canAssignVip: boolean
  independentVip: boolean
  appointmentSources?: AppointmentSources
}

export interface MemberUpdateAnswer {
  user: ManagedMember
  appointmentSources?: AppointmentSources
  canAssignRoles?: boolean
  canAssignVip?: boolean
  independentVip?: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function scopeOf(value: unknown): ManagedMember['officialSubmissionScope'] {
  if (value === 'all') return 'all'
  if (Array.isArray(value)) return value.filter((title): title is string => typeof title === 'string')
  return undefined
}

/** A member record; null without an id or a public number. */
export function readManagedMember(value: unknown): ManagedMember | null {
  if (!isRecord(value)) return null
  const { id, public_id: publicId } = value
  if (!present(id) || !present(publicId)) return null
  if (typeof id !== 'number' && typeof id !== 'string') return null
  if (typeof publicId !== 'number' && typeof publicId !== 'string') return null
  const member: ManagedMember = { id, public_id: publicId }
  const custom = value.custom_number
  if (typeof custom === 'string' || typeof custom === 'number') member.custom_number = String(custom)
  for (const key of ['name', 'displayName', 'avatar', 'role', 'supervisorNote'] as const) {
    const text = textOf(value[key])
    if (text !== undefined) member[key] = text
  }
  member.isSupervisor = value.isSupervisor === true
  member.vip = value.vip === true
  const scope = scopeOf(value.officialSubmissionScope)
  if (scope !== undefined) member.officialSubmissionScope = scope
  return member
}

/** The members of GET /admin/managed-members in the served order; null when `items` is no list. */
export function readMemberList(answer: unknown): ManagedMember[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null
  return answer.items.map(readManagedMember).filter((member): member is ManagedMember => member !== null)
}

function sourceOf(value: unknown): AppointmentSource | undefined {
  if (!isRecord(value)) return undefined
  const source: AppointmentSource = {}
  if (typeof value.name === 'string' && value.name !== '') source.name = value.name
  const { publicId } = value
  if ((typeof publicId === 'string' && publicId !== '') || typeof publicId === 'number')
    source.publicId = publicId
  return source
}

function sourcesOf(value: unknown): AppointmentSources | undefined {
  if (!isRecord(value)) return undefined
  return { role: sourceOf(value.role), vip: sourceOf(value.vip) }
}

/** The answer of GET /admin/user-lookup; null when its member has no id or public number. */
export function readLookupResult(answer: unknown): MemberLookupResult | null {
  if (!isRecord(answer)) return null
  const user = readManagedMember(answer.user)
  if (!user) return null
  const result: MemberLookupResult = {
    user,
    canAssignRoles: answer.canAssignRoles === true,
    canAssignVip: answer.canAssignVip === true,
    independentVip: answer.independentVip === true,
  }
  const sources = sourcesOf(answer.appointmentSources)
  if (sources) result.appointmentSources = sources
  return result
}

/** The answer of POST /admin/user-update; the capabilities only where given as booleans. */
export function readUpdateAnswer(answer: unknown): MemberUpdateAnswer | null {
  if (!isRecord(answer)) return null
  const user = readManagedMember(answer.user)
  if (!user) return null
  const result: MemberUpdateAnswer = { user }
  const sources = sourcesOf(answer.appointmentSources)
  if (sources) result.appointmentSources = sources
  for (const key of ['canAssignRoles', 'canAssignVip', 'independentVip'] as const) {
    const flag = answer[key]
    if (typeof flag === 'boolean') result[key] = flag
  }
  return result
}

/** The raw saved field of an update answer's member, for the saved-value check. */
export function rawMemberField(answer: unknown, field: string): unknown {
  if (!isRecord(answer) || !isRecord(answer.user)) return undefined
  return answer.user[field]
}
