/*
 * Checks the merge on one set of sources whose ids overlap on purpose, then the load that feeds it
 * from a fake service. The merged list is built once, while the describe block is set up, and the
 * cases only read it. The load case runs three rounds on one page: one failed request, a full
 * success, and an answer that arrives after the account changed.
 */
import { describe, expect, it } from 'vitest'
import type { OwnInviteApplication } from '../../../service/inviteTypes'
import { invite, place, post } from '../testItems'
import { mapPage } from '../testMapPage'
import { mergeInviteRecords, myInviteLabel, registrationStorageKey } from './inviteRecords'

// 我的报名's merge of hosted invitations, own applications and the invitations taken part in.

const application = (
  id: number,
  status: OwnInviteApplication['status'],
  participation: OwnInviteApplication['participation'] = '',
  title = `申请${id}`,
): OwnInviteApplication => ({ id, title, status, participation })

describe('merging 我的报名', () => {
  // Number 7 is a place, a post, a visible invitation, a hosted one and an application at once; 5
  // is in the map and the list under different titles.
  const merged = mergeInviteRecords({
    // a place and a post with the number of an invitation never stand for it
    mapItems: [invite(5, { title: '地图上的5' }), place('7'), post('7')],
    visible: [
      invite(5, { title: '列表里的5', participation: '' }),
      invite(6, { title: '我参加的6', participation: 'joined' }),
      invite(7, { title: '邀约7' }),
    ],
    hosted: [
      invite(4, { title: '我发起的4', status: 'pending' }),
      invite(7, { title: '邀约7', status: 'approved' }),
    ],
    applications: [
      application(3, 'rejected'),
      application(5, 'withdrawn', 'joined'),
      application(7, 'approved'),
      application(9, 'pending', '', '只剩申请的9'),
    ],
  })
  const byId = (id: number) => merged.find((record) => record.id === id)

  it('lists what counts, newest id first, each once', () => {
    // 3 is missing because it was rejected and has no participation. 9 and 7 count by their
    // application status, 5 and 6 by taking part, 4 by being hosted.
    expect(merged.map((record) => record.id)).toEqual([9, 7, 6, 5, 4])
  })

  it('keeps a withdrawn application the user still takes part in, with the known title', () => {
    expect(byId(5)).toMatchObject({
      title: '列表里的5',
      participation: 'joined',
      applicationStatus: 'withdrawn',
    })
    // A known invitation stands behind the row, and its title is the list's, which replaces the
    // map's.
    expect(byId(5)?.recordOnly).toBe(false)
    expect(myInviteLabel(byId(5)!)).toBe('已参加')
  })

  it('lists a hosted invitation applied to once, as hosted', () => {
    expect(byId(7)?.isHost).toBe(true)
    // The hosted row replaced the approved application's. 7 is approved, so it gets no suffix,
    // unlike the pending 4.
    expect(myInviteLabel(byId(7)!)).toBe('我发起')
    expect(myInviteLabel(byId(4)!)).toBe('我发起 · 审核中')
  })

  it('keeps an application of an unseen invitation with its own title, record only', () => {
    expect(byId(9)).toMatchObject({ title: '只剩申请的9', recordOnly: true, applicationStatus: 'pending' })
    expect(byId(6)).toMatchObject({ title: '我参加的6' })
  })

  it('names the hidden list per account', () => {
    expect(registrationStorageKey(12)).toBe('tovi-hidden-registrations:12')
    expect(registrationStorageKey('')).toBe('tovi-hidden-registrations:')
  })
})

describe('loading 我的报名', () => {
  it('one failing request shows the rest with the partial note; a late answer is dropped', async () => {
    const fixture = mapPage({ signIn: 'member' })
    fixture.load({ registrations: '1' })
    await fixture.show()
    // Fails one request only, so the second load below succeeds and clears the note.
    fixture.h.platform.http.once('GET', '/community-invites', { status: 500, body: { error: '维护中' } })
    await fixture.page.loadMyInviteRecords()
    const { state } = fixture.page
    expect(state.myInvitesError).toBe('部分邀约加载失败')
    expect(state.myInviteRecords.map((record) => record.title)).toContain('周末清真美食探店')
    expect(state.myInviteRecords.filter((record) => record.title === '周末清真美食探店')).toHaveLength(1)

    await fixture.page.loadMyInviteRecords()
    expect(state.myInvitesError).toBe('')
    const records = state.myInviteRecords.length

    const late = fixture.h.platform.http.defer('GET', '/community-invites/mine')
    const loading = fixture.page.loadMyInviteRecords()
    // The request is on its way when the account changes, so the answer comes back to another
    // session and the rows stay as they were.
    await late.arrived
    fixture.h.signInAs('vip')
    late.pass()
    await loading
    expect(state.myInviteRecords).toHaveLength(records)
    expect(state.myInvitesLoading).toBe(true)
  })
})
