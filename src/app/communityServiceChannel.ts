import { finite, isRecord, text } from '../service/answerFields'

// The channel between the home page and the community-services page: the home page pushes the
// state and carries out the actions; the page keeps no community data of its own.

export const COMMUNITY_SERVICE_STATE = 'communityServiceState'
export const COMMUNITY_SERVICE_ACTION = 'communityServiceAction'
export const COMMUNITY_SERVICE_RETRY = 'communityServiceRetry'
export const COMMUNITY_SERVICE_CLOSED = 'communityServiceClosed'

export interface CommunityServiceRow {
  /** The base name: the key of every action. */
  name: string
  title: string
  cover: string
  /** In units of ten thousand. */
  members: number
  count: number
  description: string
  joined: boolean
}

export interface CommunityServiceState {
  rows: CommunityServiceRow[]
  active: string | null
  busy: boolean
  loading: boolean
  error: string
}

export const communityServiceActions = ['open', 'join', 'switch', 'leave'] as const
export type CommunityServiceActionName = (typeof communityServiceActions)[number]

export interface CommunityServiceAction {
  action: CommunityServiceActionName
  name: string
  description?: string
}

/** What the page shows before the first push. */
export function initialCommunityServiceState(): CommunityServiceState {
  return { rows: [], active: null, busy: false, loading: true, error: '' }
}

const count = (value: unknown): number => finite(value) ?? 0

function readRow(value: unknown): CommunityServiceRow | null {
  if (!isRecord(value) || typeof value.name !== 'string' || value.name === '') return null
  return {
    name: value.name,
    title: text(value.title) || value.name,
    cover: text(value.cover),
    members: count(value.members),
    count: count(value.count),
    description: text(value.description),
    joined: value.joined === true,
  }
}

/** The page's reading of a push; null (keep the state shown) for one that is not a record. */
export function readCommunityServiceState(value: unknown): CommunityServiceState | null {
  if (!isRecord(value)) return null
  const rows = Array.isArray(value.rows) ? value.rows.map(readRow) : []
  return {
    rows: rows.filter((row): row is CommunityServiceRow => row !== null),
    active: typeof value.active === 'string' ? value.active : null,
    busy: value.busy === true,
    loading: value.loading === true,
    error: text(value.error),
  }
}

/** The home page's reading of an action; null for anything but one of the four with a text name. */
export function readCommunityServiceAction(value: unknown): CommunityServiceAction | null {
  if (!isRecord(value) || typeof value.name !== 'string') return null
  const action = communityServiceActions.find((known) => known === value.action)
  return action === undefined ? null : { action, name: value.name }
}
