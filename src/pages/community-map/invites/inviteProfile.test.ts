/*
 * Drives a whole map page against a simulated service and checks what the profile sheet holds
 * after a refresh, an account switch, a failed request and a late answer. Each test shows the map
 * for a signed-in account, takes an invitation from the loaded items and opens its publisher. The
 * races are staged by changing the account either while the page is hidden or while the request is
 * held back.
 */
import { describe, expect, it } from 'vitest'
import { isInvitation } from '../../../service/invitations'
import { mapPage } from '../testMapPage'

// The profile sheet's data: a publisher's invitations survive the map's refresh, an account switch
// closes the sheet, and an item without a publisher id opens nothing.

async function shownMap(account = 'member') {
  const fixture = mapPage({ signIn: account })
  fixture.load({ community: '兰州' })
  await fixture.show()
  return fixture
}

describe('the invitation profiles', () => {
  it('a refresh while a publisher is shown keeps the publisher’s list', async () => {
    const fixture = await shownMap()
    const { page } = fixture
    const vip = fixture.h.seedUser('vip')
    const item = page.state.items.find(
      (entry) => isInvitation(entry) && String(entry.publisher?.id) === String(vip.id),
    )
    if (!item) throw new Error('no invitation of vip on the map')
    await page.openPublisher(item)
    expect(page.state.showProfile).toBe(true)
    expect(page.state.publisher).toMatchObject({ id: vip.id })
    const listed = page.state.publisherItems.map((invite) => invite.id)
    // Guards the comparison below: two empty lists would be equal as well.
    expect(listed.length).toBeGreaterThan(0)
    await page.refresh()
    expect(page.state.publisherItems.map((invite) => invite.id)).toEqual(listed)

    page.closeProfile()
    expect(page.state.publisher).toBeNull()
    // Closing empties the list because a publisher was set; the user's own list would have stayed.
    expect(page.state.publisherItems).toEqual([])
  })

  it('an account switch while hidden closes the publisher’s sheet before the next account shows', async () => {
    const fixture = await shownMap()
    const { page } = fixture
    const item = page.state.items.find((entry) => isInvitation(entry) && entry.publisher?.id != null)
    if (!item) throw new Error('no invitation with a publisher')
    await page.openPublisher(item)
    fixture.hide()
    fixture.h.signInAs('vip')
    await fixture.show()
    expect(page.state.showProfile).toBe(false)
    expect(page.state.publisher).toBeNull()
    // What remains may be the new account's own list, so each entry has to be hosted by it; an
    // empty list passes too.
    expect(page.state.publisherItems.every((invite) => invite.isHost)).toBe(true)
  })

  it('an item without a publisher id asks nothing; a failed request tells', async () => {
    const fixture = await shownMap()
    const { page, h } = fixture
    const item = page.state.items.find((entry) => isInvitation(entry))
    if (!item || !isInvitation(item)) throw new Error('no invitation')
    // A null id returns before any request, which the count of 0 proves.
    await page.openPublisher({ ...item, publisher: { ...item.publisher!, id: null } })
    expect(h.platform.http.sent('GET', /^\/community-invites\/publisher/)).toHaveLength(0)
    h.platform.http.once('GET', /^\/community-invites\/publisher/, { status: 500, body: { error: 'x' } })
    await page.openPublisher(item)
    expect(fixture.toasts()).toContain('发布人信息暂不可用')
    expect(page.state.showProfile).toBe(false)
  })

  it('an answer after a switch is dropped', async () => {
    const fixture = await shownMap()
    const { page, h } = fixture
    const item = page.state.items.find((entry) => isInvitation(entry) && entry.publisher?.id != null)
    if (!item) throw new Error('no invitation with a publisher')
    const late = h.platform.http.defer('GET', /^\/community-invites\/publisher/)
    const opening = page.openPublisher(item)
    // The switch must come after the request has left. Signing in earlier would make openPublisher
    // remember the new account's token, and the answer would then be accepted.
    await late.arrived
    h.signInAs('vip')
    late.pass()
    await opening
    expect(page.state.showProfile).toBe(false)
    expect(page.state.publisher).toBeNull()
  })
})
