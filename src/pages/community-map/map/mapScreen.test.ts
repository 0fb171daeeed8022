/*
 * Checks the map screen's pure decisions: which single status line stands above the list, what the
 * two pickers display and select, and when the community picker may be used. Each status case lays
 * a few fields over one quiet base state, so a case shows just what triggers its line.
 */
import { describe, expect, it } from 'vitest'
import {
  cityPicker,
  communityPicker,
  isCommunityPickerEnabled,
  mapListStatus,
  type ListStatusInput,
} from './mapScreen'

/**
 * On its own this input produces no status line, as the last row of the table confirms with an
 * empty override.
 */
const base: ListStatusInput = {
  mine: false,
  registrationPage: false,
  loading: false,
  ready: true,
  hasUser: true,
  rows: 3,
  myInvitesLoading: false,
  myInvitesError: '',
}

describe('the list status line', () => {
  // Several rows meet more than one condition on purpose, which pins the order: with zero rows and
  // a load running, the loading text must win over the empty text.
  it.each([
    [
      'mine while loading, never also empty',
      { mine: true, myInvitesLoading: true, rows: 0 },
      '正在加载我的邀约…',
    ],
    ['mine failed', { mine: true, myInvitesError: '部分邀约加载失败' }, '部分邀约加载失败 · 点击重试'],
    ['loading', { loading: true, ready: false }, '正在查找…'],
    [
      'the service off, without the empty line',
      { ready: false, rows: 0 },
      '邀约服务尚未开通，暂不能发布或查看附近邀约。',
    ],
    [
      'a guest on the registrations instance',
      { mine: true, registrationPage: true, hasUser: false, rows: 0 },
      '登录后查看我的报名',
    ],
    ['no rows', { rows: 0 }, '暂无相关地点或活动'],
    ['no records', { mine: true, rows: 0 }, '暂无发起或报名的邀约'],
    ['rows', {}, null],
  ])('%s', (_why, fields, text) => {
    expect(mapListStatus({ ...base, ...fields })?.text ?? null).toBe(text)
  })
})

describe('the pickers', () => {
  it('show the community or 社区地图, the city, 全省 or 选择城市, each with its choice', () => {
    expect(communityPicker('甘肃社区', ['兰州社区', '甘肃社区'])).toEqual({ text: '甘肃社区 ▾', index: 1 })
    // A name missing from the labels gives indexOf -1, which the picker turns into index 0.
    expect(communityPicker('', [])).toEqual({ text: '社区地图 ▾', index: 0 })
    expect(cityPicker('', true, ['全省', '兰州'])).toEqual({ text: '全省 ▾', index: 0 })
    expect(cityPicker('天水', true, ['全省', '兰州', '天水'])).toEqual({ text: '天水 ▾', index: 2 })
    expect(cityPicker('', false, ['成都'])).toEqual({ text: '选择城市 ▾', index: 0 })
  })

  it('disable the community picker for a guest, while loading and while switching', () => {
    expect(isCommunityPickerEnabled({ loading: false, switching: false, communities: 2 })).toBe(true)
    expect(isCommunityPickerEnabled({ loading: false, switching: false, communities: 0 })).toBe(false)
    expect(isCommunityPickerEnabled({ loading: true, switching: false, communities: 2 })).toBe(false)
    expect(isCommunityPickerEnabled({ loading: false, switching: true, communities: 2 })).toBe(false)
  })
})
