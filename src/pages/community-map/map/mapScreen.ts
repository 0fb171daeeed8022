import { WHOLE_PROVINCE } from './mapScope'

// The screen's small decisions: what the pickers show and allow, and the one status line above the
// list. Pure: the page's values in, texts and flags out.

export interface ListStatusInput {
  mine: boolean
  registrationPage: boolean
  loading: boolean
  ready: boolean
  hasUser: boolean
  rows: number
  myInvitesLoading: boolean
  myInvitesError: string
}

export type ListStatus = { text: string; action: 'retryMine' | 'login' | null } | null

/** The status line of the list, first match wins; rows follow it in every case. */
export function mapListStatus(input: ListStatusInput): ListStatus {
  const { mine, loading, myInvitesLoading, myInvitesError, rows } = input
  if (mine && myInvitesLoading) return { text: '正在加载我的邀约…', action: null }
  if (mine && myInvitesError !== '') return { text: `${myInvitesError} · 点击重试`, action: 'retryMine' }
  if (!mine && loading) return { text: '正在查找…', action: null }
  if (!mine && !input.ready) return { text: '邀约服务尚未开通，暂不能发布或查看附近邀约。', action: null }
  if (input.registrationPage && !input.hasUser && !loading && !myInvitesLoading && rows === 0) {
    return { text: '登录后查看我的报名', action: 'login' }
  }
  if (rows === 0) return { text: mine ? '暂无发起或报名的邀约' : '暂无相关地点或活动', action: null }
  return null
}

/** The community picker's text and choice. */
export function communityPicker(communityName: string, labels: readonly string[]) {
  const at = labels.indexOf(communityName)
  return { text: `${communityName || '社区地图'} ▾`, index: at === -1 ? 0 : at }
}

/** The city picker's text and choice ("全省" for the whole province). */
export function cityPicker(city: string, provincial: boolean, options: readonly string[]) {
  const shown = city || (provincial ? WHOLE_PROVINCE : '选择城市')
  const at = options.indexOf(city === '' ? WHOLE_PROVINCE : city)
  return { text: `${shown} ▾`, index: at === -1 ? 0 : at }
}

export function isCommunityPickerEnabled(input: {
  loading: boolean
  switching: boolean
  communities: number
}) {
  return !input.loading && !input.switching && input.communities > 0
}
