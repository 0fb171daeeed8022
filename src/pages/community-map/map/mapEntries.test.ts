/*
 * Checks what the map does when it is entered with a purpose: a route that names an invitation, a
 * charity entry, or the charity form's choice of city. Each case sets up the seeded store and HTTP
 * port, then runs `load` and `show` in that order, since `load` takes in the route and the first
 * `show` acts on it. Results are read from the `openMapItem` mock, the toasts and the page state,
 * and sometimes from the requests or storage, to prove that nothing extra was sent or saved.
 */
import { describe, expect, it } from 'vitest'
import { NOT_READY_TEXT } from '../../../service/dialogs'
import { mapPage } from '../testMapPage'

const GANSU = encodeURIComponent('甘肃社区')

/**
 * Looks the id up by title, so the cases do not depend on the numbers in the seed.
 */
function inviteId(h: ReturnType<typeof mapPage>['h'], title: string): string {
  const found = [...h.store.inviteData.invites.values()].find((invite) => invite.title === title)
  if (!found) throw new Error(`no seed invitation ${title}`)
  return String(found.id)
}

describe('the invitation named in the route', () => {
  it('opens it after the first load when it is among the items', async () => {
    const { h, page, load, show, openMapItem } = mapPage({ signIn: 'tester' })
    load({ community: GANSU, inviteId: inviteId(h, '黄河边晨跑'), city: encodeURIComponent('兰州市') })
    await show()
    expect(openMapItem).toHaveBeenCalledTimes(1)
    expect(openMapItem.mock.calls[0]?.[0]).toMatchObject({ title: '黄河边晨跑' })
    // The id is used up by the first attempt, so a later show does not open the invitation again.
    expect(page.state.historyInviteId).toBe('')
  })

  it('finds one of another city among every invitation the user may see', async () => {
    const { h, load, show, openMapItem } = mapPage({ signIn: 'tester' })
    // The route's city is 天水 and the invitation is not among the items loaded for it, so the
    // lookup has to ask for the full list.
    load({ community: GANSU, inviteId: inviteId(h, '烧麦早茶'), city: encodeURIComponent('天水') })
    await show()
    // Exactly one such request, made as the fallback after the loaded items had no match.
    expect(h.platform.http.requests.filter((req) => req.path === '/community-invites')).toHaveLength(1)
    expect(openMapItem.mock.calls[0]?.[0]).toMatchObject({ title: '烧麦早茶' })
  })

  // Both invitations exist in the store, but the lookup accepts only the status `approved`, so to
  // the user they are as absent as an unknown id.
  it.each(['新店试营业聚会', '取消了的夜骑'])(
    'says the invitation %s is gone when it is not approved',
    async (title) => {
      const { h, load, show, openMapItem, toasts } = mapPage({ signIn: 'tester' })
      load({ community: GANSU, inviteId: inviteId(h, title) })
      await show()
      expect(openMapItem).not.toHaveBeenCalled()
      expect(toasts()).toEqual(['邀约已不可查看'])
    },
  )

  it('waits while the service is closed and opens it on a later show', async () => {
    const { h, page, load, show, hide, openMapItem } = mapPage({ signIn: 'tester' })
    // Replaces one answer only: the first show finds the service closed, the second gets the
    // store's usual capabilities.
    h.platform.http.once('GET', '/community-invites/capabilities', { status: 200, body: { version: 1 } })
    load({ community: GANSU, inviteId: inviteId(h, '黄河边晨跑') })
    await show()
    // The lookup leaves before taking the id while the page is not ready, which is what lets the
    // second show succeed.
    expect(page.state.historyInviteId).not.toBe('')
    expect(openMapItem).not.toHaveBeenCalled()
    hide()
    await show()
    expect(openMapItem).toHaveBeenCalledTimes(1)
  })

  it('drops the lookup when the account changes meanwhile', async () => {
    const { h, page, load, show, openMapItem, toasts } = mapPage({ signIn: 'tester' })
    load({ community: GANSU, city: encodeURIComponent('天水') })
    await show()
    // Set after the show, so the lookup can be started by hand and held at its request. The city
    // is not empty, which the fallback request needs.
    page.state.historyInviteId = inviteId(h, '烧麦早茶')
    const held = h.platform.http.defer('GET', '/community-invites')
    const lookup = page.openHistoryInvite()
    // The account may change only once the request has arrived; by then the lookup has noted the
    // old token and compares it when the answer comes.
    await held.arrived
    h.signInAs('member')
    held.pass()
    await lookup
    expect(openMapItem).not.toHaveBeenCalled()
    // Not even the message about a missing invitation appears, since the answer belongs to the
    // earlier account.
    expect(toasts()).toEqual([])
  })

  it('ignores an id of 0, with a leading zero or of 20 digits, and a city without an id', () => {
    // Each id is refused as a whole, and the city beside it is dropped too: 天水 was asked for, yet
    // the page stays on 兰州.
    for (const id of ['0', '012', '1'.repeat(20)]) {
      const { page, load } = mapPage()
      load({ community: GANSU, inviteId: id, city: encodeURIComponent('天水') })
      expect(page.state.historyInviteId).toBe('')
      expect(page.state.city).toBe('兰州')
    }
  })
})

describe('the charity entry', () => {
  // The rights are checked before the switch, so the member hears about the account, and only the
  // merchant, who passes that check, hears that the service is off.
  it.each([
    ['a member without the rights', 'member', {}, '当前账号无公益活动投稿权限'],
    ['a merchant while charity is off', 'merchant', { publicCharityOffers: 0 }, '公益活动发布服务尚未开通'],
  ])('tells %s once and stays on the normal map', async (_why, account, switches, text) => {
    const { h, page, load, show, hide, toasts } = mapPage({ signIn: account })
    h.store.inviteData.capabilities = { ...h.store.inviteData.capabilities, ...switches }
    load({ community: GANSU, charity: '1' })
    await show()
    hide()
    // The second show proves the entry is handled once; a repeat would add a second toast.
    await show()
    expect(toasts()).toEqual([text])
    expect(page.state.mapFilter).toBe('all')
  })

  it('opens the charity filter on the default city for a merchant; the form is not there yet', async () => {
    const { h, page, load, show, toasts } = mapPage({ signIn: 'merchant' })
    // A stored choice of the whole province leaves no single city, so the charity entry has to
    // fall back to the default one. The stored value must survive that.
    h.platform.storage.set('tovi-community-map-city:甘肃社区', '全省')
    load({ community: GANSU, charity: '1' })
    await show()
    expect(page.state.mapFilter).toBe('charity')
    expect(page.state.city).toBe('兰州')
    expect(h.platform.storage.get('tovi-community-map-city:甘肃社区')).toBe('全省')
    expect(toasts()).toEqual([NOT_READY_TEXT])
  })

  it('picks a charity city without storing it and clears the draft’s place', async () => {
    const { h, page, load, show } = mapPage({ signIn: 'merchant' })
    load({ community: GANSU })
    await show()
    Object.assign(page.state.draft, {
      address: '庆阳路',
      latitude: 36,
      longitude: 103,
      placeId: 'p',
      consent: true,
    })
    // Counted after the first show, so the comparison at the end covers the city choice alone.
    const requests = h.platform.http.requests.length
    page.selectCharityCity(page.charityCities.value.indexOf('白银'))
    expect(page.state.city).toBe('白银')
    // The address, point and place id belonged to the old city, so they go together, and the
    // consent is withdrawn with them.
    expect(page.state.draft).toMatchObject({
      address: '',
      source: '',
      placeId: '',
      latitude: null,
      longitude: null,
      sourceContentId: null,
      consent: false,
    })
    expect(h.platform.http.requests).toHaveLength(requests)
    expect(h.platform.storage.get('tovi-community-map-city:甘肃社区')).toBe('')
  })
})
