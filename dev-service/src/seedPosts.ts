/*
 * Turns a constant list of short post descriptions into stored, approved posts. The feed's own
 * authors are added first, then an index of all accounts by name resolves each post's author, so
 * the accounts named in the list must exist before this runs. The list is written newest first but
 * stored from its end, which makes ids and times rise together. Titles serve as keys too: the map
 * and invite seeds find some of these posts by exact title.
 */
import type { Store, StoredPost, StoredUser } from './store'

// The seed feed: posts of every kind in several communities, enough for the home panes, their
// filters and their paging to differ. Photos are the app's own files under /seed-photos/ (drawn by
// scripts/generate-seed-photos.ts).

/** Authors that exist only to write seed posts; their password check never succeeds. */
const FEED_AUTHORS = [
  { account_name: 'platform', name: '禾风平台维护', vip: true, display_tags: ['平台维护'] },
  { account_name: 'resident-yan', name: '马小燕' },
  { account_name: 'resident-jian', name: '赵建国' },
  { account_name: 'resident-gulina', name: '古丽娜' },
] as const

/**
 * Takes the place of a password hash for the four feed authors.
 */
const NO_LOGIN = 'seed-author-without-login'
/**
 * Must match the number of photo files, as photo numbers wrap at this value.
 */
const SEED_PHOTO_COUNT = 8

/**
 * Short form of a post. Optional fields that are left out produce no key in the stored details, so
 * readers meet a missing value and not an empty one.
 */
interface SeedPost {
  by: string
  kind: string
  title: string
  body: string
  /** A community display title, 全国, or none. */
  community?: string
  /** The city name of the post's address. */
  city?: string
  /**
   * Written both as 甘肃 and as 甘肃省 in the list, just as cities appear as 兰州 and 兰州市, so filters see
   * both spellings.
   */
  province?: string
  location?: string
  /** Numbers of the seed photos, 0 to 7. */
  photos?: readonly number[]
  /**
   * Stored as details.curation.communityOnly, not as a field of the post itself.
   */
  communityOnly?: boolean
  /**
   * Becomes the marker string nearbyType in the details.
   */
  nearbyInvite?: boolean
  /**
   * Marks an official submission and names the profile it appears under, while the account in by
   * remains the owner.
   */
  official?: { profileName: string }
}

/**
 * Shortens the most frequent kind of entry. more is spread last, so it may replace even the kind
 * or the title.
 */
const food = (by: string, title: string, body: string, more: Partial<SeedPost> = {}): SeedPost => ({
  by,
  kind: 'food',
  title,
  body,
  ...more,
})

// Newest first, as the feed lists them.
const SEED_POSTS: readonly SeedPost[] = [
  food('merchant', '早八点的第一碗牛肉面', '汤是凌晨四点熬上的，面要现拉，毛细最受欢迎。', {
    community: '兰州社区',
    city: '兰州',
    location: '兰州市城关区张掖路',
    photos: [0, 1, 2],
  }),
  food('resident-yan', '西关十字的手抓羊肉', '肥瘦相间，蘸椒盐最香，中午十一点前去不用排队。', {
    community: '兰州社区',
    city: '兰州',
    photos: [3],
  }),
  {
    by: 'platform',
    kind: 'food',
    title: '兰州清真美食地图更新',
    body: '平台整理了本月新开的二十家清真餐厅，欢迎补充。',
    city: '兰州市',
    photos: [4],
  },
  food('vip', '呼和浩特的烧麦', '羊肉大葱馅，一两八个，配砖茶。', {
    community: '内蒙古社区',
    city: '呼和浩特',
    photos: [5],
  }),
  {
    by: 'technical',
    kind: 'announcement',
    title: '甘肃文旅春季活动预告',
    body: '四月起各地陆续开放赏花路线，详见后续公告。',
    community: '甘肃社区',
    province: '甘肃',
    official: { profileName: '甘肃文旅' },
  },
  food('resident-gulina', '乌鲁木齐大巴扎的烤包子', '皮薄馅大，刚出炉的最好吃。', {
    community: '新疆社区',
    city: '乌鲁木齐',
    location: '乌鲁木齐市天山区二道桥',
    photos: [5, 6],
  }),
  food('manager', '成都的清真火锅', '牛油锅底换成了清油，一样够味。', {
    community: '四川社区',
    city: '成都',
    photos: [2, 6],
  }),
  {
    by: 'resident-jian',
    kind: 'fruit',
    title: '黄河边骑行半日游',
    body: '从中山桥出发到银滩湿地，一路风景很好。',
    community: '兰州社区',
    city: '兰州',
    photos: [7],
  },
  food('tester', '北京牛街的糖火烧', '老字号，下午三点出第二炉。', {
    community: '北京社区',
    city: '北京',
    location: '北京市西城区牛街',
    photos: [0],
  }),
  food('merchant', '【老字号】店里新上了酿皮', '凉拌酿皮，辣子现泼，夏天必点。', {
    community: '兰州社区',
    city: '兰州',
    photos: [1],
  }),
  {
    by: 'operations',
    kind: 'youth',
    title: '周末社区植树志愿者招募',
    body: '周六上午九点集合，提供工具和午餐。',
    community: '甘肃社区',
    province: '甘肃',
  },
  food('supervisor', '西安回民街的肉夹馍', '腊牛肉夹馍，配一碗酸梅汤。', {
    community: '西安社区',
    city: '西安',
    photos: [2, 3, 4, 5, 6, 7, 0, 1, 2],
  }),
  food('resident-yan', '只在社区里分享的私房菜', '家里做的手抓饭，邻居们可以来拿。', {
    community: '兰州社区',
    city: '兰州',
    communityOnly: true,
  }),
  {
    by: 'vip',
    kind: 'activity',
    title: '附近的人一起去吃夜市',
    body: '今晚七点正宁路夜市门口见。',
    community: '兰州社区',
    city: '兰州',
    nearbyInvite: true,
  },
  food('resident-jian', '张掖的炒炮仗', '面拉成小段，和羊肉青椒一起炒。', {
    province: '甘肃省',
    location: '张掖市甘州区',
  }),
  food('technical', '周末在家做的馓子', '第一次做，卖相一般但很酥。', {
    community: '甘肃社区',
    province: '甘肃',
  }),
  {
    by: 'technical',
    kind: 'activity',
    title: '甘肃文旅摄影比赛开始报名',
    body: '以“家乡的清真寺”为题，截止五月底。',
    community: '甘肃社区',
    province: '甘肃',
    photos: [0],
    official: { profileName: '甘肃文旅' },
  },
  food('resident-gulina', '海口的椰子鸡', '清汤椰子水打底，蘸沙姜酱油。', {
    community: '海南社区',
    city: '海口',
    photos: [4, 1, 7],
  }),
  food('manager', '全国连锁的兰州拉面怎么选', '看汤色、看面条筋道，再看牛肉是不是现切。', {
    community: '全国',
    photos: [3],
  }),
  {
    by: 'platform',
    kind: 'information',
    title: '内蒙古社区维护通知',
    body: '本周四晚十点到十二点暂停发帖。',
    community: '内蒙古省社区',
  },
  food('merchant', '店里的羊杂碎汤', '早上七点开门，汤管够。', {
    community: '兰州社区',
    city: '兰州',
    location: '兰州市七里河区',
    photos: [6],
  }),
  {
    by: 'resident-yan',
    kind: 'contest',
    title: '社区歌唱比赛初赛名单',
    body: '共有三十二位选手进入初赛。',
    community: '兰州社区',
    city: '兰州',
  },
  food('vip', '包头的羊肉烧卖', '比呼市的更大一点，一笼六个。', { community: '内蒙古社区', city: '包头' }),
  food('tester', '石家庄的驴肉火烧换成了牛肉', '清真版本，同样酥脆。', {
    community: '河北社区',
    city: '石家庄',
    photos: [7, 5],
  }),
  {
    by: 'platform',
    kind: 'announcement',
    title: '羌族社区活动暂停',
    body: '活动安排另行通知。',
    community: '羌族社区',
    city: '阿坝藏族羌族自治州',
  },
  food('resident-jian', '天水的呱呱', '荞麦做的，辣子要多放。', { province: '甘肃省', city: '天水' }),
  {
    by: 'operations',
    kind: 'fruit',
    title: '呼伦贝尔草原自驾路线',
    body: '七月最好，注意带防蚊用品。',
    community: '内蒙古社区',
    city: '呼伦贝尔',
    photos: [4, 0],
  },
  food('supervisor', '广州的清真早茶', '虾饺换成了牛肉肠粉。', {
    community: '广东社区',
    city: '广州',
    photos: [1],
  }),
  food('resident-gulina', '昆明的清真米线', '小锅米线配牛干巴。', { community: '云南社区', city: '昆明' }),
  food('merchant', '新店开业送饮料', '本周到店用餐送一杯杏皮茶。', {
    community: '兰州社区',
    city: '兰州',
    photos: [2],
  }),
  food('manager', '成都的锅盔', '牛肉锅盔外酥里嫩。', {
    community: '四川社区',
    city: '成都',
    photos: [3, 4],
  }),
  {
    by: 'resident-yan',
    kind: 'youth',
    title: '青年读书会第三期',
    body: '本周日下午在社区图书室。',
    community: '兰州社区',
    city: '兰州',
  },
  food('tester', '北京的羊蝎子', '冬天来一锅，暖和。', { community: '北京社区', city: '北京', photos: [5] }),
  food('vip', '赤峰的对夹', '外皮焦脆，夹的是熏肉。', { community: '内蒙古社区', city: '赤峰' }),
  food('resident-jian', '兰州的甜醅子', '燕麦做的，微甜带酒香。', { city: '兰州市' }),
  food('operations', '西宁的酿皮和兰州的有什么不同', '西宁的多放醋，兰州的多放辣子。', {
    community: '全国',
  }),
  food('supervisor', '三亚的清真海鲜', '海鲜市场里有几家清真加工店。', {
    community: '海南社区',
    city: '三亚',
    photos: [6],
  }),
  food('resident-gulina', '伊犁的马肠子', '过年家家都灌。', {
    community: '新疆社区',
    city: '伊犁哈萨克自治州',
  }),
  food('merchant', '打烊前的半价面', '晚上八点以后牛肉面半价。', { community: '兰州社区', city: '兰州' }),
  food('manager', '阿坝的酥油茶', '配糌粑吃。', {
    community: '四川社区',
    city: '阿坝藏族羌族自治州',
    photos: [7],
  }),
  food('tester', '唐山的清真棋子烧饼', '芝麻多，馅是牛肉的。', { community: '河北社区', city: '唐山' }),
  food('resident-yan', '临夏的东乡手抓', '羊肉要选一岁以内的。', {
    community: '甘肃社区',
    city: '临夏回族自治州',
    photos: [0, 2],
  }),
  {
    by: 'resident-jian',
    kind: 'information',
    title: '城关区换证大厅周六加班',
    body: '四月每周六上午开放。',
    community: '便民信息社区',
    city: '兰州',
  },
  {
    by: 'resident-gulina',
    kind: 'information',
    title: '社区义诊时间表',
    body: '每月第一个周日上午，社区卫生站。',
    community: '便民信息社区',
    city: '兰州',
    photos: [4],
  },
  {
    by: 'operations',
    kind: 'information',
    title: '停水通知：七里河区部分小区',
    body: '周三上午九点到下午五点。',
    community: '便民信息社区',
    city: '兰州',
  },
  {
    by: 'resident-yan',
    kind: 'fruit',
    title: '便民信息里的旅行分享（不会列入便民信息）',
    body: '便民信息社区只列便民信息类的帖子。',
    community: '便民信息社区',
    city: '兰州',
  },
]

/** Adds the seed feed to a store whose seed accounts exist. */
export function seedFeedPosts(store: Store): void {
  // Numbers run from 10000101 to 10000104 in list order, so inserting an author in the middle
  // shifts the public ids of those after it.
  FEED_AUTHORS.forEach((author, index) => {
    // Only the first author has vip and display_tags. as const gives each entry its own type, so
    // the in checks are needed before reading either. The tags are copied because the constant's
    // array is readonly.
    store.addUser({
      role: 'user',
      public_id: 10000101 + index,
      account_name: author.account_name,
      name: author.name,
      displayName: author.name,
      avatar: '',
      isSupervisor: false,
      canManageMembers: false,
      canActivateOwnVip: false,
      vip: 'vip' in author ? author.vip : false,
      display_tags: 'display_tags' in author ? [...author.display_tags] : [],
      identityLabel: '',
      wechatBound: false,
      appleBound: false,
      passwordHash: NO_LOGIN,
    })
  })
  // Built after the feed authors were added, so it holds them as well as the accounts that existed
  // before. Filling it earlier would make every post by platform or a resident throw below.
  const authors = new Map<string, StoredUser>()
  for (const user of store.users.values()) authors.set(user.account_name, user)

  // Read once, so the gaps between posts are exact. The list is copied before reversing, because
  // reverse works in place and would turn the constant around.
  const now = Math.floor(Date.now() / 1000)
  // added oldest first, so that newer posts also have higher ids
  ;[...SEED_POSTS].reverse().forEach((seed, index) => {
    // A misspelt author stops the seeding here; the posts handled before it are already in the
    // store.
    const owner = authors.get(seed.by)
    if (!owner) throw new Error(`no seed author ${seed.by}`)
    // Filled key by key, so that an absent field leaves no undefined entry behind.
    const details: Record<string, unknown> = {}
    if (seed.community) details.community = seed.community
    if (seed.city) details.city = seed.city
    if (seed.province) details.province = seed.province
    if (seed.location) details.location = seed.location
    // Photo numbers count from 0 and file names from 1, so 7 gives photo-8.png. The post with nine
    // photos starts and ends with 2, so photo-3.png appears twice in it.
    if (seed.photos)
      details.photos = seed.photos.map((at) => `/seed-photos/photo-${(at % SEED_PHOTO_COUNT) + 1}.png`)
    if (seed.communityOnly) details.curation = { communityOnly: true }
    if (seed.nearbyInvite) details.nearbyType = 'nearby-invite-v1'
    // The id is left out of the type because the store assigns it. Times step by half an hour and
    // end a day back: the last post handled, first in the list, has index length - 1 and gets now
    // - 86400 - 1800, or 24.5 hours ago. Each earlier one is 1800 seconds older, so lengthening
    // the list pushes the oldest post further back.
    const post: Omit<StoredPost, 'id'> = {
      kind: seed.kind,
      title: seed.title,
      body: seed.body,
      created: now - 86400 - (SEED_POSTS.length - index) * 1800,
      status: 'approved',
      owner: owner.id,
      official: false,
      details,
    }
    // Sets officialSubmission and the profile name, while the separate official flag above stays
    // false for these posts too.
    if (seed.official) {
      post.officialSubmission = true
      post.profileName = seed.official.profileName
    }
    // Runs in loop order, which is what gives newer posts the higher ids.
    store.addPost(post)
  })
}
