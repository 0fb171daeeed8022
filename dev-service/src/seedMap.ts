/*
 * Puts posts, places and invitations on the community map in an order where each step uses the one
 * before. New posts are added and some feed posts get a point, three of these posts become places,
 * and invitations then reuse a place's address, a post's id or a free spot. It needs the seed
 * accounts and the feed seed beforehand, since posts are found by title and a missing one throws.
 * All times derive from one now in seconds, but expiresAt is written in milliseconds.
 */
import { addInvitation } from './inviteRecords'
import type { StoredApplicationStatus, StoredInvite, StoredPlace } from './inviteStore'
import type { Store, StoredPost, StoredUser } from './store'

// The community map's seed: shop places, located posts and invitations over 兰州社区, 甘肃社区
// (兰州, 天水, 白银), 内蒙古社区, 云南社区 (景洪 addresses for 西双版纳), 便民信息, a created
// community with a city, 成都 and 深圳. `tester` hosts a gathering at a free spot, has applied to
// another and has joined 兰州, 甘肃 and the created community.

/** The created community of the seed and its one city. */
export const SEED_CREATED_COMMUNITY = { name: '河西走廊', city: '张掖' } as const

const DAY = 86400
const HOUR = 3600

/**
 * A missing coordSystem means wgs84: the helpers below fill that in when they store the point.
 */
interface Point {
  latitude: number
  longitude: number
  coordSystem?: 'wgs84' | 'gcj02'
}

interface PostSeed {
  kind: string
  title: string
  community: string
  city: string
  location: string
  /** Left out for an address-only post. */
  point?: Point
  /** The point names another address than the post's location. */
  pointAddress?: string
  /**
   * The post is then listed in mapPostsWithoutKind in addition to mapPosts.
   */
  withoutKind?: boolean
  /**
   * Zero-based and wrapped at eight, so 3 gives photo-4.png, and leaving it out gives photo-1.png.
   */
  photo?: number
}

function user(store: Store, accountName: string): StoredUser {
  const found = store.findUser((u) => u.account_name === accountName)
  if (!found) throw new Error(`no seed account ${accountName}`)
  return found
}

/**
 * Builds an approved post dated two days back and registers it for the map. The community is given
 * without its suffix and gets 社区 added here, so 甘肃 is stored as 甘肃社区.
 */
function addMapPost(store: Store, owner: StoredUser, seed: PostSeed, now: number): StoredPost {
  const details: Record<string, unknown> = {
    community: `${seed.community}社区`,
    city: seed.city,
    location: seed.location,
    photos: [`/seed-photos/photo-${((seed.photo ?? 0) % 8) + 1}.png`],
  }
  // Without a point the post keeps only its location text and gets no locationPoint key, so
  // addPlace cannot be used on it.
  if (seed.point) {
    details.locationPoint = {
      latitude: seed.point.latitude,
      longitude: seed.point.longitude,
      coordSystem: seed.point.coordSystem ?? 'wgs84',
      source: 'picker',
      address: seed.pointAddress ?? seed.location,
      city: seed.city,
    }
  }
  const post = store.addPost({
    kind: seed.kind,
    title: seed.title,
    body: `${seed.title}，欢迎来坐坐。`,
    created: now - 2 * DAY,
    status: 'approved',
    owner: owner.id,
    official: false,
    details,
  })
  // Posts of 便民信息 are stored with their point but stay out of mapPosts.
  if (seed.community !== '便民信息') store.inviteData.mapPosts.add(post.id)
  if (seed.withoutKind) store.inviteData.mapPostsWithoutKind.add(post.id)
  return post
}

/** Places a post of the feed seed on the map. */
function locateFeedPost(
  store: Store,
  title: string,
  location: string,
  point: Point,
  withoutKind: boolean,
): StoredPost {
  // Takes the first post with exactly this title, so renaming a feed post means changing the title
  // here as well.
  const post = [...store.posts.values()].find((candidate) => candidate.title === title)
  if (!post) throw new Error(`no seed post ${title}`)
  post.details.location = location
  // Changes the post of the feed seed in place instead of adding another. coordSystem comes after
  // the spread, so a point without one still gets wgs84.
  post.details.locationPoint = {
    ...point,
    coordSystem: point.coordSystem ?? 'wgs84',
    source: 'picker',
    address: location,
    city: post.details.city,
  }
  store.inviteData.mapPosts.add(post.id)
  if (withoutKind) store.inviteData.mapPostsWithoutKind.add(post.id)
  return post
}

/**
 * Turns a located post into an approved place without an expiry. The post must already have a
 * locationPoint, as the cast does not check it. The 社区 suffix is stripped again, so 甘肃社区 becomes
 * 甘肃, the short form invitations use. fields is spread last and can override anything, the id
 * included; the photos array is shared with the post.
 */
function addPlace(store: Store, post: StoredPost, fields: Partial<StoredPlace> = {}): StoredPlace {
  const point = post.details.locationPoint as Point & { address: string }
  const place: StoredPlace = {
    id: `place-${post.id}-1`,
    title: post.title,
    community: String(post.details.community).replace(/社区$/, ''),
    city: String(post.details.city),
    address: point.address,
    latitude: point.latitude,
    longitude: point.longitude,
    coordSystem: point.coordSystem ?? 'wgs84',
    source: 'picker',
    status: 'approved',
    expiresAt: null,
    contentId: post.id,
    communitySprout: false,
    photos: post.details.photos as string[],
    ...fields,
  }
  store.inviteData.places.set(place.id, place)
  return place
}

/**
 * Leaves out what addInvite sets or passes separately: the id, the host and the two member maps.
 * Coordinates are required here, although they are optional in the Partial.
 */
type InviteSeed = Partial<Omit<StoredInvite, 'id' | 'host' | 'participants' | 'applications'>> & {
  title: string
  community: string
  city: string
  address: string
  latitude: number
  longitude: number
  /** Start, in hours from now. */
  inHours: number
  /** Members who joined. */
  joined?: StoredUser[]
  /**
   * Pairs of a member and the status of that member's application.
   */
  applied?: [StoredUser, StoredApplicationStatus][]
}

/**
 * Splits the seed in three: inHours becomes eventTime, joined and applied become lists of id and
 * status pairs, and the remaining fields go to the invitation as they are. They are spread last,
 * so a seed may set its own created or eventTime.
 */
function addInvite(store: Store, host: StoredUser, seed: InviteSeed, now: number): StoredInvite {
  const { inHours, joined = [], applied = [], ...fields } = seed
  return addInvitation(
    store,
    host.id,
    { created: now - DAY, eventTime: now + Math.round(inHours * HOUR), ...fields },
    {
      joined: joined.map((member) => [member.id, 'joined']),
      applied: applied.map(([member, status]) => [member.id, status]),
    },
  )
}

/**
 * Later steps read the results of earlier ones, so posts come before places and places before the
 * invitations held there.
 */
export function seedCommunityMap(store: Store): void {
  const now = Math.floor(Date.now() / 1000)
  const [member, vip, tester, merchant] = ['member', 'vip', 'tester', 'merchant'].map((name) =>
    user(store, name),
  ) as [StoredUser, StoredUser, StoredUser, StoredUser]

  // Pushes a copy, so that changes to the stored community do not reach the exported constant.
  store.createdCommunities.push({ ...SEED_CREATED_COMMUNITY })
  const membership = store.membershipOf(tester.id)
  membership.joined = ['兰州', '甘肃', SEED_CREATED_COMMUNITY.name]
  // The active community is one of the three just joined; keep it in that list when changing
  // either.
  membership.active = '甘肃'

  // merchant owns a post unless another owner is passed, as for the 便民信息 posts below.
  const post = (seed: PostSeed, owner = merchant) => addMapPost(store, owner, seed, now)
  const noodles = post({
    kind: 'food',
    title: '马家牛肉面馆',
    community: '甘肃',
    city: '兰州',
    location: '兰州市城关区庆阳路 88 号',
    point: { latitude: 36.0597, longitude: 103.8262 },
  })
  const spicy = post({
    kind: 'food',
    title: '天水麻辣烫老店',
    community: '甘肃',
    city: '天水',
    location: '天水市秦州区民主路 12 号',
    point: { latitude: 34.5809, longitude: 105.7249 },
    withoutKind: true,
    photo: 3,
  })
  // food posts of the feed seed are placed too, so the home feeds keep their length
  const locate = (title: string, location: string, point: Point, withoutKind = false) =>
    locateFeedPost(store, title, location, point, withoutKind)
  const grill = locate(
    '西关十字的手抓羊肉',
    '兰州市七里河区西关十字',
    { latitude: 36.0579, longitude: 103.8113 },
    true,
  )
  // The invite journeys seed looks this post up by title and reads the point written here, so
  // removing this line would break that seed.
  locate('早八点的第一碗牛肉面', '兰州市城关区张掖路', { latitude: 36.0608, longitude: 103.8296 })
  locate('呼和浩特的烧麦', '呼和浩特市回民区通道街', { latitude: 40.8165, longitude: 111.6516 })
  // The same position is used for the 白银羊肉小聚 invitation, also marked gcj02, so post and invitation
  // agree on both numbers and system.
  post({
    kind: 'fruit',
    title: '白银黄河石林一日游',
    community: '甘肃',
    city: '白银',
    location: '白银市白银区人民路 3 号',
    point: { latitude: 36.5447, longitude: 104.1389, coordSystem: 'gcj02' },
    photo: 5,
  })
  // No point is given, so this post is listed in mapPosts with nothing but an address.
  post({
    kind: 'fruit',
    title: '天水伏羲庙半日游',
    community: '甘肃',
    city: '天水',
    location: '天水市秦州区伏羲路',
    photo: 6,
  })
  post({
    kind: 'fruit',
    title: '景洪告庄星光夜市',
    community: '云南',
    city: '西双版纳',
    location: '西双版纳傣族自治州景洪市告庄西双景',
    point: { latitude: 21.9889, longitude: 100.7896 },
    photo: 7,
  })
  // The first post's point takes over the location as its address; the second names 西站 instead, so
  // the two texts differ.
  for (const [title, location, pointAddress] of [
    ['城关区社区医院夜间门诊', '兰州市城关区东岗西路 1 号', undefined],
    ['七里河公交线路调整', '兰州市七里河区西津西路', '兰州市七里河区西站'],
  ] as const) {
    post(
      {
        kind: 'information',
        title,
        community: '便民信息',
        city: '兰州',
        location,
        point: { latitude: 36.06, longitude: 103.8 },
        ...(pointAddress ? { pointAddress } : {}),
      },
      member,
    )
  }

  const noodlePlace = addPlace(store, noodles)
  // Place expiry is in milliseconds, hence the factor 1000 after adding the days in seconds. This
  // place has 30 days left.
  addPlace(store, spicy, { communitySprout: true, expiresAt: (now + 30 * DAY) * 1000 })
  // Expired a day ago although its status is still approved, so only the time tells that it is
  // over.
  addPlace(store, grill, { expiresAt: (now - DAY) * 1000 })

  const invite = (host: StoredUser, seed: InviteSeed) => addInvite(store, host, seed, now)
  const atNoodles = {
    community: '甘肃',
    city: '兰州',
    address: noodlePlace.address,
    latitude: noodlePlace.latitude,
    longitude: noodlePlace.longitude,
    placeId: noodlePlace.id,
  }
  // Has no placeId, which is what sets these invitations apart from those at the noodle shop.
  const freeSpot = {
    community: '甘肃',
    city: '兰州',
    address: '兰州市城关区中山桥南岸',
    latitude: 36.0664,
    longitude: 103.8196,
  }
  invite(member, { ...atNoodles, title: '周六一起吃牛肉面', inHours: 30, applied: [[tester, 'pending']] })
  invite(vip, { ...atNoodles, title: '牛肉面晚场', inHours: 54, joined: [member] })
  // Linked to the post through sourceContentId and not through a placeId, with the address and
  // coordinates of that post's point.
  invite(member, {
    community: '甘肃',
    city: '天水',
    address: '天水市秦州区民主路 12 号',
    latitude: 34.5809,
    longitude: 105.7249,
    sourceContentId: spicy.id,
    title: '麻辣烫拼桌',
    inHours: 26,
  })
  invite(tester, { ...freeSpot, title: '中山桥散步', inHours: 40 })
  invite(member, { ...freeSpot, title: '黄河边晨跑', inHours: 20 })
  invite(vip, {
    ...freeSpot,
    address: '兰州市城关区白塔山公园',
    latitude: 36.0699,
    longitude: 103.8229,
    title: '白塔山登高',
    capacity: 2,
    inHours: 28,
    joined: [member],
  })
  // A negative value puts the start in the past: -2 gives an eventTime of now - 7200 seconds.
  invite(member, {
    ...freeSpot,
    address: '兰州市城关区东方红广场',
    latitude: 36.0581,
    longitude: 103.8413,
    title: '广场晨练',
    inHours: -2,
  })
  invite(merchant, {
    ...freeSpot,
    address: '兰州市安宁区万达广场',
    latitude: 36.103,
    longitude: 103.72,
    title: '新店试营业聚会',
    inHours: 72,
    status: 'pending',
  })
  const noEnd = invite(vip, {
    community: '甘肃',
    city: '白银',
    address: '白银市白银区金鱼公园',
    latitude: 36.5451,
    longitude: 104.1718,
    title: '金鱼公园野餐',
    inHours: 50,
  })
  // Deleted after the invitation was added, so that the key is absent whatever addInvitation put
  // there.
  delete noEnd.expiresAt
  invite(member, {
    community: '甘肃',
    city: '白银',
    address: '白银市白银区人民路 3 号',
    latitude: 36.5447,
    longitude: 104.1389,
    coordSystem: 'gcj02',
    title: '白银羊肉小聚',
    inHours: 60,
  })
  // offerEndsAt is in seconds, without the factor 1000 that expiresAt takes. The offer ends in
  // seven days, long after the start in 12 hours.
  invite(merchant, {
    ...atNoodles,
    title: '牛肉面第二碗半价',
    eventKind: 'offer',
    offerKind: 'discount',
    offerTerms: '到店出示邀约即可',
    offerEndsAt: now + 7 * DAY,
    capacity: 20,
    inHours: 12,
  })
  // Shared by the two charity meals, which override the address, coordinates and title after the
  // spread. as const keeps values such as 'offer' as literal types, which a plain object would
  // widen to string.
  const charity = {
    ...freeSpot,
    eventKind: 'offer',
    publicCharity: true,
    offerKind: 'free_meal',
    costMode: 'host',
    capacity: 30,
    inHours: 20,
  } as const
  invite(merchant, {
    ...charity,
    address: '兰州市城关区张掖路步行街',
    latitude: 36.0612,
    longitude: 103.8301,
    title: '免费午餐送给环卫工人',
  })
  // The start is still 20 hours ahead, but expiresAt lies an hour back, so expiry has to be judged
  // by its own field and not by eventTime.
  invite(merchant, {
    ...charity,
    address: '兰州市城关区南关十字',
    latitude: 36.0553,
    longitude: 103.8357,
    title: '爱心早餐',
    expiresAt: (now - HOUR) * 1000,
  })
  // The title is stored character for character, so a view has to show these brackets as text.
  invite(vip, {
    community: '兰州',
    city: '兰州',
    address: '兰州市城关区正宁路',
    latitude: 36.0571,
    longitude: 103.8398,
    title: '<img src=x onerror=alert(1)>',
    inHours: 36,
  })
  // Added like the others with the status deleted, so a list has to filter by status to leave it
  // out.
  invite(tester, { ...freeSpot, title: '取消了的夜骑', inHours: 44, status: 'deleted' })
  invite(member, {
    community: '内蒙古',
    city: '呼和浩特',
    address: '呼和浩特市回民区通道街',
    latitude: 40.8165,
    longitude: 111.6516,
    title: '烧麦早茶',
    inHours: 22,
  })
  invite(member, {
    community: '云南',
    city: '西双版纳',
    address: '西双版纳傣族自治州景洪市告庄西双景',
    latitude: 21.9889,
    longitude: 100.7896,
    title: '星光夜市逛吃',
    inHours: 32,
  })
  invite(vip, {
    community: SEED_CREATED_COMMUNITY.name,
    city: SEED_CREATED_COMMUNITY.city,
    address: '张掖市甘州区丹霞路',
    latitude: 38.9259,
    longitude: 100.4498,
    title: '丹霞看日落',
    inHours: 48,
  })
  // as const keeps each row a fixed tuple; otherwise the destructured values would all be typed
  // string or number.
  for (const [community, city, address, latitude, longitude, title] of [
    ['四川', '成都', '成都市锦江区春熙路', 30.6574, 104.0805, '春熙路清真小吃'],
    ['广东', '深圳', '深圳市福田区华强北', 22.5431, 114.0867, '华强北午饭搭子'],
  ] as const) {
    invite(member, { community, city, address, latitude, longitude, title, inHours: 24 })
  }
}
