import { isRecord, text } from '../../../service/answerFields'

// The creation application's form rules and the reading of the applications answer. Pure: the
// feature in communityApplications.ts holds the state.

export type CommunityApplicationStatus = 'pending' | 'approved' | 'rejected'

export interface ReviewHistoryEntry {
  actor: string | number
  /** Seconds; null when the service sent none. */
  time: number | null
  result: string
}

export interface CommunityApplication {
  /** Opaque: compared exactly, value and type. */
  id: unknown
  status: CommunityApplicationStatus
  name: string
  description: string
  wechat: string
  phone: string
  province: string
  city: string
  reason: string
  rejectionReason: string
  reviewer: string | number | null
  reviewHistory: ReviewHistoryEntry[]
}

export interface ApplicationRegion {
  name: string
  cities: string[]
}

export interface ApplicationForm {
  createName: string
  createDescription: string
  createWechat: string
  createPhone: string
  createCity: string
  applicationProvince: ApplicationRegion | null
}

export const REJECTION_REASON_MAX = 300
export const rejectionReasonText = '请填写 1 至 300 字的拒绝原因'

const statusLabels: Readonly<Record<CommunityApplicationStatus, string>> = {
  pending: '待审核',
  approved: '已通过',
  rejected: '未通过',
}

export const reviewStatuses: readonly CommunityApplicationStatus[] = ['pending', 'approved', 'rejected']

export function applicationStatusLabel(status: CommunityApplicationStatus): string {
  return statusLabels[status]
}

/** The name a city suggests: less a trailing "市", then "社区"; nothing for no city. */
export function automaticName(city: string): string {
  if (city === '') return ''
  return `${city.endsWith('市') ? city.slice(0, -1) : city}社区`
}

/** The form after a province is chosen: the city goes, and with it a name that only it suggested. */
export function chooseProvince(
  form: Readonly<ApplicationForm>,
  regions: readonly ApplicationRegion[],
  index: number,
): Pick<ApplicationForm, 'applicationProvince' | 'createCity' | 'createName'> {
  const suggested = form.createCity !== '' && form.createName === automaticName(form.createCity)
  return {
    applicationProvince: regions[index] ?? null,
    createCity: '',
    createName: suggested ? '' : form.createName,
  }
}

/** The form after a city is chosen; a name the user typed stays. */
export function chooseCity(
  form: Readonly<ApplicationForm>,
  index: number,
): Pick<ApplicationForm, 'createCity' | 'createName'> {
  const city = form.applicationProvince?.cities[index] ?? ''
  const keepsTyped = form.createName !== '' && form.createName !== automaticName(form.createCity)
  return { createCity: city, createName: keepsTyped ? form.createName : automaticName(city) }
}

export function canSubmitForm(form: Readonly<ApplicationForm>, busy: boolean): boolean {
  return (
    !busy &&
    form.createName.trim() !== '' &&
    form.createCity !== '' &&
    form.createDescription.trim() !== '' &&
    (form.createWechat.trim() !== '' || form.createPhone.trim() !== '')
  )
}

/** The trimmed reason when it has 1 to 300 characters, else null. */
export function checkedRejectionReason(reason: string): string | null {
  const trimmed = reason.trim()
  const length = [...trimmed].length
  return length >= 1 && length <= REJECTION_REASON_MAX ? trimmed : null
}

const idOf = (value: unknown): string | number | null =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null

function readHistoryEntry(value: unknown): ReviewHistoryEntry | null {
  if (!isRecord(value)) return null
  const actor = idOf(value.actor)
  if (actor === null) return null
  const time = typeof value.time === 'number' && Number.isFinite(value.time) ? value.time : null
  return { actor, time, result: text(value.result) }
}

function readApplication(value: unknown): CommunityApplication | null {
  if (!isRecord(value)) return null
  const status = value.status
  if (status !== 'pending' && status !== 'approved' && status !== 'rejected') return null
  const history = Array.isArray(value.reviewHistory) ? value.reviewHistory.map(readHistoryEntry) : []
  return {
    id: value.id,
    status,
    name: text(value.name),
    description: text(value.description),
    wechat: text(value.wechat),
    phone: text(value.phone),
    province: text(value.province),
    city: text(value.city),
    reason: text(value.reason),
    rejectionReason: text(value.rejectionReason),
    reviewer: idOf(value.reviewer),
    reviewHistory: history.filter((entry): entry is ReviewHistoryEntry => entry !== null),
  }
}

function readApplications(value: unknown): CommunityApplication[] {
  if (!Array.isArray(value)) return []
  return value.map(readApplication).filter((entry): entry is CommunityApplication => entry !== null)
}

function readRegion(value: unknown): ApplicationRegion | null {
  if (!isRecord(value) || typeof value.name !== 'string') return null
  const cities = Array.isArray(value.cities) ? value.cities.filter((city) => typeof city === 'string') : []
  return { name: value.name, cities }
}

export interface ApplicationsAnswer {
  list: CommunityApplication[]
  regions: ApplicationRegion[]
  canSubmit: boolean
  canReview: boolean
}

/** The list of the page shown: the review list's pending then reviewed, else the own ones. */
export function readApplicationsAnswer(answer: unknown, reviewPage: boolean): ApplicationsAnswer {
  const record = isRecord(answer) ? answer : {}
  const list = reviewPage
    ? [...readApplications(record.pending), ...readApplications(record.reviewed)]
    : readApplications(record.mine ?? record.items)
  const regions = Array.isArray(record.regions) ? record.regions.map(readRegion) : []
  return {
    list,
    regions: regions.filter((region): region is ApplicationRegion => region !== null),
    canSubmit: record.canSubmit === true,
    canReview: record.canReview === true,
  }
}

/** Seconds as the local date and time; empty without a time. */
export function reviewTimeText(seconds: number | null): string {
  return seconds === null ? '' : new Date(seconds * 1000).toLocaleString('zh-CN')
}
