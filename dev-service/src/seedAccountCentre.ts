import type { Store, StoredUser } from './store'
import { addInvitation } from './inviteRecords'

// The seed of the account centre: whom `member` follows and who follows `member`, the posts of the
// followed authors (more than a page of the following feed, some hidden, one author blocked), the
// invitations `member` hosts and took part in, a sign-up, comments, mentions and the wallets.

const NO_LOGIN = 'seed-author-without-login'
const DAY = 86400

const AUTHORS = [
  { account_name: 'resident-hui', name: '马慧', posts: 14 },
  { account_name: 'resident-lan', name: '兰小花', posts: 11 },
  { account_name: 'resident-bao', name: '包师傅', posts: 2 },
  // a follower who never set a name
  { account_name: 'quiet-follower', name: '', posts: 0 },
] as const

const DISHES = ['牛肉面', '手抓饭', '油香', '酿皮', '甜醅子', '炒面片', '烤羊肉', '羊肉泡馍']

function addAuthor(store: Store, index: number, account_name: string, name: string): StoredUser {
  return store.addUser({
    role: 'user',
    public_id: 10000201 + index,
    account_name,
    name,
    displayName: name,
    avatar: '',
    isSupervisor: false,
    canManageMembers: false,
    canActivateOwnVip: false,
    vip: false,
    display_tags: [],
    identityLabel: '',
    wechatBound: false,
    appleBound: false,
    passwordHash: NO_LOGIN,
  })
}

function seedUser(store: Store, account: string): StoredUser {
  const user = store.findUser((u) => u.account_name === account)
  if (!user) throw new Error(`no seed account ${account}`)
  return user
}

/** Adds the account centre's seed to a store whose seed accounts and feed exist. */
export function seedAccountCentre(store: Store): void {
  const member = seedUser(store, 'member')
  const vip = seedUser(store, 'vip')
  // older than the seed feed, so the feed's first screens stay as they were
  const start = Math.floor(Date.now() / 1000) - 3 * DAY
  let at = 0
  const written = new Map<string, number[]>()
  AUTHORS.forEach((author, index) => {
    const user = addAuthor(store, index, author.account_name, author.name)
    const ids: number[] = []
    for (let n = 0; n < author.posts; n += 1) {
      const dish = DISHES[(index + n) % DISHES.length] ?? '牛肉面'
      at += 1
      const post = store.addPost({
        // two of them are shop posts of 推荐; the rest stay out of it, so its paging stays as it was
        kind: index === 0 && n >= author.posts - 2 ? 'food' : 'fruit',
        title: `${author.name}的${dish}（${n + 1}）`,
        body: `今天做了${dish}，欢迎邻居来尝。`,
        created: start - at * 1800,
        status: 'approved',
        owner: user.id,
        official: false,
        details: { community: '兰州社区', city: '兰州', photos: [`/seed-photos/photo-${(n % 8) + 1}.png`] },
      })
      ids.push(post.id)
    }
    written.set(author.account_name, ids)
  })
  const authorId = (account: string) => seedUser(store, account).id
  const postsOf = (account: string) => written.get(account) ?? []

  const relations = store.relationsOf(member.id)
  relations.followedAuthors.add(authorId('resident-hui'))
  relations.followedAuthors.add(authorId('resident-lan'))
  for (const id of postsOf('resident-hui').slice(3, 5)) relations.hiddenPosts.add(id)
  relations.blockedAuthors.set(authorId('resident-bao'), postsOf('resident-bao')[0])
  // followed as a post only: never on the 关注 pane
  const gulina = store.findUser((u) => u.account_name === 'resident-gulina')
  const gulinaPost = [...store.posts.values()].find((post) => post.owner === gulina?.id)
  if (gulinaPost) relations.followedPosts.add(gulinaPost.id)
  store.relationsOf(vip.id).followedAuthors.add(member.id)
  store.relationsOf(authorId('quiet-follower')).followedAuthors.add(member.id)

  const now = Math.floor(Date.now() / 1000)
  const withPhotos = [...store.posts.values()].filter((post) => Array.isArray(post.details.photos))
  const photoPost = (n: number) => withPhotos[n % withPhotos.length]?.id
  // invitations of vip that member took part in; the first one is placed at a place made from a post
  for (let n = 0; n < 16; n += 1) {
    const placePost = photoPost(n)
    const created = now - n * 3600 - 600
    addInvitation(
      store,
      vip.id,
      {
        title: `一起去吃${DISHES[n % DISHES.length]}（第${n + 1}期）`,
        community: '兰州',
        city: '兰州',
        placeId: n === 0 && placePost ? `place-${placePost}-1` : '',
        ...(n > 0 && n % 4 === 0 && placePost ? { sourceContentId: placePost } : {}),
        created,
        // taken place already, so they stay off the map
        eventTime: created + 300,
      },
      { joined: [[member.id, 'joined']], applied: [[member.id, 'approved']] },
    )
  }
  // the host takes part too: the record shows once, as hosted
  addInvitation(
    store,
    member.id,
    {
      title: '周末清真美食探店',
      community: '兰州',
      city: '兰州',
      created: now - 1800,
      eventTime: now - 1500,
    },
    { joined: [[member.id, 'joined']], applied: [[member.id, 'approved']] },
  )
  addInvitation(store, member.id, {
    title: '待审核的骑行邀约',
    status: 'pending',
    community: '兰州',
    city: '兰州',
    created: now - 900,
    eventTime: now - 600,
  })
  addInvitation(store, member.id, {
    title: '会员日折扣',
    eventKind: 'offer',
    community: '兰州',
    city: '兰州',
    created: now - 1200,
    eventTime: now - 900,
  })
  store.addSignup({ user: member.id, title: '社区植树志愿活动报名', created: now - 20 * 3600 })

  // the own comments are older than the invitations, so the first pages of 参与 hold invitations
  const commented = [...store.posts.values()].filter((post) => post.owner !== member.id)
  for (let n = 0; n < 20; n += 1) {
    const post = commented[n % commented.length]
    if (post)
      store.addComment({
        post: post.id,
        owner: member.id,
        body: `第${n + 1}条评论`,
        created: now - DAY - n * 600,
      })
  }
  for (let n = 0; n < 3; n += 1) {
    const post = commented[(n * 5) % commented.length]
    if (!post) continue
    store.addMention({
      user: member.id,
      postId: post.id,
      title: post.title,
      body: `@${member.name} 来看看这个`,
      created: now - 2 * 3600 - n * 600,
    })
  }

  // a nearby invitation post of member (the workspace seed holds member's posts in every state)
  const own = (title: string, status: 'pending' | 'rejected' | 'deleted' | 'approved', more = {}) =>
    store.addPost({
      kind: 'fruit',
      title,
      body: '',
      created: now - 5400,
      status,
      owner: member.id,
      official: false,
      details: { community: '兰州社区', city: '兰州' },
      ...more,
    })
  own('周五晚上一起吃夜市', 'approved', {
    kind: 'activity',
    details: { community: '兰州社区', city: '兰州', nearbyType: 'nearby-invite-v1' },
  })

  // twelve rewards of 10, newest first, for member's older posts
  const rewarded = [...store.posts.values()].filter((post) => post.owner === member.id).slice(0, 12)
  const ledger = Array.from({ length: 12 }, (_, n) => ({
    id: 12 - n,
    post_id: rewarded[n]?.id ?? n + 1,
    amount: 10,
    reason: '帖子审核通过奖励',
    created: now - DAY - n * 3600,
  }))
  store.wallets.set(member.id, { balance: 120, backgroundPosting: 0, ledger })
  store.wallets.set(vip.id, { balance: 3600, backgroundPosting: 1 })
  store.historyPageSize = 5
}
