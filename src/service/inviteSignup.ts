import type { Invitation } from './invitations'
import type { InviteSignupState } from './inviteTypes'
import { parseServiceTime } from './serviceTime'

// The signup label and open flag of an invitation, by the first rule that applies.

export type SignupFields = Pick<
  Invitation,
  | 'status'
  | 'eventKind'
  | 'capacity'
  | 'joinedCount'
  | 'eventTime'
  | 'eventEndsAt'
  | 'offerEndsAt'
  | 'signupDeadline'
  | 'expiresAt'
>

const isEmpty = (value: unknown) => value === null || value === undefined || value === ''

const passed = (moment: number | null, now: number) => moment !== null && moment <= now

function closed(label: string, capacity: number | null, count: number | null): InviteSignupState {
  return { label, open: false, capacity, count }
}

export function inviteSignupState(invite: SignupFields, now: number = Date.now()): InviteSignupState {
  const shownUntil = parseServiceTime(invite.expiresAt)
  const start = parseServiceTime(invite.eventTime)
  const end = parseServiceTime(isEmpty(invite.eventEndsAt) ? invite.offerEndsAt : invite.eventEndsAt)
  const deadline = parseServiceTime(invite.signupDeadline)

  const { capacity: givenCapacity, joinedCount } = invite
  const capacity = Number.isInteger(givenCapacity) && (givenCapacity ?? 0) > 0 ? givenCapacity : null
  const joined = Number.isInteger(joinedCount) && (joinedCount ?? -1) >= 0 ? joinedCount : null
  // the host is one of the people of a gathering, never of an offer
  const count = joined === null ? null : invite.eventKind === 'offer' ? joined : joined + 1

  if (invite.status !== 'approved') {
    return closed(invite.status === 'pending' ? '审核中' : '暂不可报名', capacity, count)
  }
  if (passed(end, now)) return closed('已结束', capacity, count)
  if (passed(shownUntil, now)) return closed('展示已到期', capacity, count)
  if (passed(deadline, now)) return closed('已截止', capacity, count)
  if (passed(start, now)) return closed('已开始', capacity, count)
  if (capacity !== null && count !== null && count >= capacity) return closed('已满员', capacity, count)
  // only null means no end of display; an absent one is as unreadable as a malformed one
  const expiryUnreadable = invite.expiresAt !== null && shownUntil === null
  if (start === null || capacity === null || count === null || expiryUnreadable) {
    return closed('报名信息待确认', capacity, count)
  }
  return { label: '报名中', open: true, capacity, count }
}
