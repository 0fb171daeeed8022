/*
 * Gives `member` a workspace with something in each list: own posts, a favourite, invitations and
 * activity signups. Both accounts are looked up before anything is written. The first post is kept
 * in a variable because the favourites need its id, and invitations are created before `member`'s
 * participation is set on the returned records. Times are offsets in seconds from a single `now`.
 */
import type { Store, StoredPost, StoredUser } from './store'
import { addInvitation } from './inviteRecords'

// The seed of the workspace: `member`'s posts in every status, favourites, invitations in every
// signup state and official activity signups dated between the posts.

/** Seed photo paths, served with the app's own files. */
function seedPhotos(count: number, offset: number): string[] {
  // Numbers run from 1 to 8 and wrap: `seedPhotos(8, 1)` gives photo-2 to photo-8, then photo-1.
  return Array.from({ length: count }, (_, i) => `/seed-photos/photo-${((offset + i) % 8) + 1}.png`)
}

/**
 * Needs `member` and `merchant` in the store; without either it returns before adding anything.
 */
export function seedWorkspace(store: Store): void {
  const member = store.findUser((user) => user.account_name === 'member')
  const merchant = store.findUser((user) => user.account_name === 'merchant')
  if (!member || !merchant) return
  const now = Math.floor(Date.now() / 1000)
  const day = 86400
  // A caller's `details` replaces the empty default whole, so each post spells out its community
  // and location. `created` is required here, which keeps the posts' order in time explicit.
  const post = (fields: Partial<StoredPost> & Pick<StoredPost, 'kind' | 'title' | 'status' | 'created'>) =>
    store.addPost({
      body: '',
      owner: member.id,
      official: false,
      details: {},
      ...fields,
    })

  const pending = post({
    kind: 'fruit',
    title: '黄河边骑行路线',
    body: '从中山桥出发，沿河骑到银滩湿地公园。',
    status: 'pending',
    created: now - 1 * day,
    details: {
      community: '兰州社区',
      location: '兰州市城关区中山桥',
      category: '游乐',
      share: true,
      photos: seedPhotos(1, 0),
      phoneHidden: true,
    },
  })
  post({
    kind: 'information',
    title: '出租一室一厅',
    body: '近地铁一号线，拎包入住。',
    status: 'rejected',
    created: now - 3 * day,
    reviewReason: '房源地址不完整，请补充门牌号',
    details: {
      community: '兰州社区',
      location: '兰州市七里河区西关十字',
      category: '出租',
      phoneHidden: true,
    },
  })
  post({
    kind: 'food',
    title: '西关十字的手抓羊肉',
    body: '肉嫩不膻，配蒜和椒盐。',
    status: 'hidden',
    created: now - 4 * day,
    details: {
      community: '兰州社区',
      location: '兰州市七里河区西关十字',
      category: '好店',
      share: true,
      photos: seedPhotos(8, 1),
      phoneHidden: true,
    },
  })
  post({
    kind: 'information',
    title: '周末家政保洁',
    body: '两小时起，自带工具。',
    status: 'hidden',
    created: now - 5 * day,
    details: {
      community: '兰州社区',
      location: '兰州市安宁区',
      category: '服务',
      privatePhone: '13800000000',
      phoneHidden: true,
    },
  })
  post({
    kind: 'information',
    title: '顺路拼车去机场',
    body: '周六早上七点出发，可坐三人。',
    status: 'pending',
    created: now - 7 * day,
    details: {
      community: '兰州社区',
      location: '兰州市城关区东方红广场',
      category: '拼车',
      phoneHidden: true,
    },
  })
  post({
    kind: 'information',
    title: '旧书转让',
    body: '已删除的旧帖。',
    status: 'deleted',
    created: now - 8 * day,
    details: { community: '兰州社区', location: '兰州市城关区', category: '二手', phoneHidden: true },
  })
  // `official` stays false from the defaults; only `officialSubmission` and `profileName` mark
  // this post.
  post({
    kind: 'information',
    title: '社区志愿者招募（官方）',
    body: '以官方身份提交的招募。',
    status: 'pending',
    created: now - 9 * day,
    officialSubmission: true,
    profileName: '禾风同城',
    details: { community: '兰州社区', location: '兰州市城关区', category: '招聘', phoneHidden: true },
  })
  // Favourites are kept newest first, so the new id goes in front of the ones already there.
  store.favorites.set(member.id, [pending.id, ...(store.favorites.get(member.id) ?? [])])

  const invite = (owner: StoredUser, title: string, created: number, eventTime: number, address: string) =>
    addInvitation(store, owner.id, { title, created, eventTime, address, community: '兰州', city: '兰州' })
  const joined = invite(merchant, '周五晚上一起吃牛肉面', now - 2 * day, now + 2 * day, '兰州市城关区张掖路')
  // The only event already past: published four days ago and held a day later, which fits the
  // `arrived` state set below.
  const arrived = invite(merchant, '黄河边晨跑打卡', now - 4 * day, now - 3 * day, '兰州市城关区滨河路')
  const applied = invite(merchant, '清真美食探店小组', now - 6 * day, now + 5 * day, '兰州市七里河区')
  const refused = invite(merchant, '读书分享会', now - 6 * day, now + 6 * day, '兰州市安宁区')
  invite(member, '我发起的周末爬山', now - 2 * day, now + 3 * day, '兰州市皋兰山')
  // A member who got in has an entry in both maps; one still waiting or refused has only an
  // application.
  joined.participants.set(member.id, 'joined')
  joined.applications.set(member.id, 'approved')
  arrived.participants.set(member.id, 'arrived')
  arrived.applications.set(member.id, 'approved')
  applied.applications.set(member.id, 'pending')
  refused.applications.set(member.id, 'rejected')
  const signup = (title: string, created: number, eventTime: number, address: string) =>
    store.addSignup({ user: member.id, title, created, eventTime, address, publisherName: '禾风同城' })
  // The extra 3600 seconds set the signup an hour before the invitations of two days ago, between
  // the posts made one and three days ago.
  signup('社区开斋节联欢', now - 2 * day - 3600, now + 10 * day, '兰州市城关区体育馆')
  signup('青年公益植树', now - 6 * day - 3600, now + 12 * day, '兰州市南山')
}
