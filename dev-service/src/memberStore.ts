import type { Store, StoredUser } from './store'

// What the member administration keeps beside the accounts: the supervisors' notes, the
// official-submission scopes, who appointed a role or opened a VIP, the role switch, and the
// contest reports. Kept apart from the account records, so GET /me never carries any of it.

export type OfficialScope = 'all' | string[]

export interface Appointers {
  /** The member who appointed the role or opened the VIP; absent: not recorded. */
  role?: number
  vip?: number
}

export interface ContestStep {
  actor: number
  time: number
  result: string
}

export interface StoredContestReport {
  id: number
  singer: string
  song: string
  reason: string
  status: string
  reply: string
  reviewHistory: ContestStep[]
}

export interface MemberData {
  notes: Map<number, string>
  scopes: Map<number, OfficialScope>
  appointers: Map<number, Appointers>
  /** Off: role changes are refused while the VIP is not held apart from the role. */
  independentVip: boolean
  contestReports: StoredContestReport[]
  nextContestId: number
}

const data = new WeakMap<Store, MemberData>()

export function memberData(store: Store): MemberData {
  let found = data.get(store)
  if (!found) {
    found = {
      notes: new Map(),
      scopes: new Map(),
      appointers: new Map(),
      independentVip: true,
      contestReports: [],
      nextContestId: 1,
    }
    data.set(store, found)
  }
  return found
}

export function addContestReport(
  store: Store,
  fields: Pick<StoredContestReport, 'singer' | 'song' | 'reason'> & Partial<StoredContestReport>,
): StoredContestReport {
  const stored = memberData(store)
  const report: StoredContestReport = {
    status: 'pending',
    reply: '',
    reviewHistory: [],
    ...fields,
    id: stored.nextContestId,
  }
  stored.nextContestId += 1
  stored.contestReports.push(report)
  return report
}

export function recordAppointer(store: Store, memberId: number, kind: keyof Appointers, by: number): void {
  const appointers = memberData(store).appointers
  appointers.set(memberId, { ...appointers.get(memberId), [kind]: by })
}

/** A member as the administration paths send it: the note only to supervisors, the scope where stored. */
export function managedMemberOf(
  store: Store,
  member: StoredUser,
  caller: StoredUser,
): Record<string, unknown> {
  const stored = memberData(store)
  const record: Record<string, unknown> = {
    id: member.id,
    public_id: member.public_id,
    custom_number: member.custom_number ?? '',
    name: member.name,
    displayName: member.displayName,
    avatar: member.avatar,
    role: member.role,
    isSupervisor: member.isSupervisor,
    vip: member.vip,
  }
  if (caller.isSupervisor) record.supervisorNote = stored.notes.get(member.id) ?? ''
  const scope = stored.scopes.get(member.id)
  if (scope !== undefined) record.officialSubmissionScope = scope === 'all' ? 'all' : [...scope]
  return record
}
