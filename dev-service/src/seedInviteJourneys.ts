/*
 * Adds two places and a set of invitations whose hosts are accounts already in the store. It has
 * to run after the map seed, because the shop takes its address and coordinates from the point
 * that seed writes into a food post. Those values then flow from the shop into the invitations
 * held there. The last place is built from an invitation's id, so that invitation must be added
 * before it.
 */
import { addInvitation } from './inviteRecords'
import type { StoredInvite, StoredPlace } from './inviteStore'
import type { Store, StoredUser } from './store'

// Invitations of 兰州社区 for publishing and taking part: a gathering at a verified shop and one
// at a free point, a full one with an application still waiting, a pending one of `member`, a
// free-meal offer, and a place whose number is also an invitation's.

const DAY = 86400
const HOUR = 3600

/**
 * Throws on a missing account, so a wrong seed order stops at once with the name instead of
 * failing later on an undefined id.
 */
function account(store: Store, name: string): StoredUser {
  const found = store.findUser((u) => u.account_name === name)
  if (!found) throw new Error(`no seed account ${name}`)
  return found
}

export function seedInviteJourneys(store: Store): void {
  const now = Math.floor(Date.now() / 1000)
  // map keeps the order of the names, so the tuple must list the variables in the same order; the
  // cast would hide a swap.
  const [member, vip, tester, merchant] = ['member', 'vip', 'tester', 'merchant'].map((name) =>
    account(store, name),
  ) as [StoredUser, StoredUser, StoredUser, StoredUser]
  // the shop stands on a food post the map seed placed already, so the feeds keep their posts
  const shopPost = [...store.posts.values()].find((post) => post.title === '早八点的第一碗牛肉面')
  if (!shopPost) throw new Error('no seed post 早八点的第一碗牛肉面')
  // details holds loosely typed values, so the cast relies on the map seed having placed this
  // post. Without a locationPoint, reading point.address below would throw.
  const point = shopPost.details.locationPoint as { latitude: number; longitude: number; address: string }
  // The id follows the pattern the map seed uses for its places, which makes no place for this
  // post itself. The photos array is copied, so a later change to the place's list leaves the
  // post's list alone.
  const shop: StoredPlace = {
    id: `place-${shopPost.id}-1`,
    title: shopPost.title,
    community: '兰州',
    city: '兰州',
    address: point.address,
    latitude: point.latitude,
    longitude: point.longitude,
    coordSystem: 'wgs84',
    source: 'picker',
    status: 'approved',
    expiresAt: null,
    contentId: shopPost.id,
    communitySprout: false,
    photos: [...((shopPost.details.photos as string[] | undefined) ?? [])],
  }
  store.inviteData.places.set(shop.id, shop)

  // Supplies a default spot and times, which the caller's fields override because rest is spread
  // last. inHours is taken out first so that it does not end up on the invitation; 50 gives an
  // eventTime of now + 180000 seconds.
  const add = (
    host: StoredUser,
    fields: Partial<Omit<StoredInvite, 'participants' | 'applications'>> & { title: string; inHours: number },
  ) => {
    const { inHours, ...rest } = fields
    return addInvitation(store, host.id, {
      community: '兰州',
      city: '兰州',
      address: '兰州市城关区小西湖公园',
      latitude: 36.0688,
      longitude: 103.7967,
      created: now - DAY,
      eventTime: now + Math.round(inHours * HOUR),
      ...rest,
    })
  }
  // Address, coordinates and placeId travel together, so an invitation that spreads this cannot
  // point at the shop while showing another position.
  const atShop = {
    address: shop.address,
    latitude: shop.latitude,
    longitude: shop.longitude,
    placeId: shop.id,
  }
  add(vip, { ...atShop, title: '甜醅子夜市小聚', inHours: 50 })
  add(member, { title: '小西湖散步', inHours: 46 })
  const full = add(vip, {
    title: '黄河楼观景',
    address: '兰州市城关区黄河楼',
    latitude: 36.0655,
    longitude: 103.8102,
    capacity: 2,
    inHours: 40,
  })
  // Both maps are filled on the invitation that addInvitation returned: tester counts as joined,
  // while member's request stays apart in applications as pending.
  full.participants.set(tester.id, 'joined')
  full.applications.set(member.id, 'pending')
  add(member, {
    title: '待审核的读书会',
    address: '兰州市城关区省图书馆',
    latitude: 36.057,
    longitude: 103.83,
    status: 'pending',
    inHours: 60,
  })
  add(merchant, {
    title: '爱心面馆免费午餐',
    address: '兰州市城关区张掖路步行街',
    latitude: 36.0615,
    longitude: 103.8298,
    eventKind: 'offer',
    publicCharity: true,
    offerKind: 'free_meal',
    costMode: 'host',
    capacity: 30,
    inHours: 20,
    charityContacts: { phone: '0931-8123456', wechat: 'aixin-lanzhou' },
  })
  // offerEndsAt is in seconds, like eventTime. The offer runs five days, well past the start in 30
  // hours.
  add(merchant, {
    ...atShop,
    title: '甜醅子免单日',
    eventKind: 'offer',
    offerKind: 'free_meal',
    offerTerms: '每桌限一份，到店出示邀约',
    offerEndsAt: now + 5 * DAY,
    capacity: 10,
    inHours: 30,
  })
  // Kept in a variable because its id is known only once it has been added, and the next place
  // needs that id.
  const sameNumber = add(vip, {
    title: '雁滩夜跑',
    address: '兰州市城关区雁滩公园',
    latitude: 36.0601,
    longitude: 103.8781,
    inHours: 34,
  })
  // Uses the bare invitation number as the place id, unlike the place-…-1 form: invitation 57
  // would give place '57'. A lookup by number alone therefore cannot tell the two apart. The
  // spread keeps the shop's contentId and shares its photos array, while the coordinates differ
  // slightly from the invitation's.
  const twin: StoredPlace = {
    ...shop,
    id: String(sameNumber.id),
    title: '雁滩公园',
    address: sameNumber.address,
    latitude: 36.0603,
    longitude: 103.8783,
  }
  store.inviteData.places.set(twin.id, twin)
}
