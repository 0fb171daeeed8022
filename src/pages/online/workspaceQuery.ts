// What the workspace page reads from its route, decided once when it loads, and the frame's titles.

import { decodeQueryValue, type RouteQuery } from '../../runtime'

export type WorkspaceMode =
  | 'public'
  | 'mine'
  | 'joined'
  | 'favorites'
  | 'feedback'
  | 'manage'
  | 'activityManage'
  | 'convenienceManage'
  | 'charityManage'
  | 'contestReview'
  | 'members'
  | 'publish'

export type Workspace = 'browse' | 'management'
export type ReportView = 'all' | 'feedback' | 'complaint' | 'history'
export type PublishKind = 'information' | 'fruit' | 'food' | 'youth'
export type ReviewQueue = 'posts' | 'invites' | 'convenience' | 'charity'

const modes: readonly WorkspaceMode[] = [
  'public',
  'mine',
  'joined',
  'favorites',
  'feedback',
  'manage',
  'activityManage',
  'convenienceManage',
  'charityManage',
  'contestReview',
  'members',
  'publish',
]

const reviewQueues: Partial<Record<WorkspaceMode, ReviewQueue>> = {
  manage: 'posts',
  activityManage: 'invites',
  convenienceManage: 'convenience',
  charityManage: 'charity',
}

const publishKinds: readonly PublishKind[] = ['information', 'fruit', 'food', 'youth']
const reportViews: readonly ReportView[] = ['feedback', 'complaint', 'history']

export interface WorkspaceQuery {
  mode: WorkspaceMode
  workspace: Workspace
  reportView: ReportView
  kind: PublishKind | ''
  editId: string
  resubmit: boolean
  sourceCommunity: string
}

/** The review queue of a mode, or the empty text for a mode without one. */
export function reviewQueueOf(mode: WorkspaceMode): ReviewQueue | '' {
  return reviewQueues[mode] ?? ''
}

export function readWorkspaceMode(value: string | undefined): WorkspaceMode {
  // the official activities view is reached by nothing: its mode opens the signups
  if (value === 'activities') return 'joined'
  return (modes as readonly string[]).includes(value ?? '') ? (value as WorkspaceMode) : 'public'
}

export function workspaceOf(mode: WorkspaceMode, forced: string | undefined): Workspace {
  if (forced === 'management' || reviewQueueOf(mode) !== '' || mode === 'contestReview') return 'management'
  return 'browse'
}

/** The query as the page takes it; every value was decoded once by the router already. */
export function readWorkspaceQuery(query: Readonly<RouteQuery>): WorkspaceQuery {
  const mode = readWorkspaceMode(query.mode)
  const kind = query.kind ?? ''
  const view = query.reportView ?? ''
  return {
    mode,
    workspace: workspaceOf(mode, query.workspace),
    reportView: (reportViews as readonly string[]).includes(view) ? (view as ReportView) : 'all',
    kind: (publishKinds as readonly string[]).includes(kind) ? (kind as PublishKind) : '',
    editId: query.editId ?? '',
    resubmit: query.resubmit === '1',
    // the home page encodes the title itself before the router encodes the query
    sourceCommunity: decodeQueryValue(query.sourceCommunity ?? ''),
  }
}

/** The system navigation title, set once. */
export function navigationTitleOf(workspace: Workspace): string {
  return workspace === 'management' ? '帖子管理' : '禾风同城 · 社区服务'
}

const managementTitles: Partial<Record<WorkspaceMode, string>> = {
  manage: '帖子审核',
  activityManage: '邀约审核',
  convenienceManage: '便民生活',
  charityManage: '公益活动',
  feedback: '举报与反馈处理',
  contestReview: '举报处理',
}

const reportViewTitles: Partial<Record<ReportView, string>> = {
  feedback: '问题反馈',
  complaint: '提交举报或投诉',
  history: '我的举报与投诉',
}

export const browseTitle = '禾风同城 · 社区服务'

/** The header title while no publisher form is open. */
export function frameTitleOf(mode: WorkspaceMode, workspace: Workspace, reportView: ReportView): string {
  if (workspace === 'management') return managementTitles[mode] ?? '审核管理'
  if (mode === 'feedback') return reportViewTitles[reportView] ?? browseTitle
  return browseTitle
}

export interface BrowseTab {
  mode: WorkspaceMode
  label: string
}

export const browseTabs: readonly BrowseTab[] = [
  { mode: 'public', label: '全部' },
  { mode: 'mine', label: '我的发布' },
  { mode: 'joined', label: '我的报名' },
  { mode: 'favorites', label: '我的收藏' },
]

/** The modes whose loads need management rights. */
export function needsManagerRights(mode: WorkspaceMode, workspace: Workspace): boolean {
  return (
    workspace === 'management' || reviewQueueOf(mode) !== '' || mode === 'members' || mode === 'contestReview'
  )
}
