import { DETAIL_SEED_TITLES } from './seedDetail'
import type { Store, StoredComment } from './store'

// Comments on the ten-photo detail post: 25 in all (two pages), a thread three replies deep, a
// comment with several replies, liked ones, the member's own pending and risky ones, an author
// without any name, from just now to two weeks ago, with and without province.

const HOUR = 3600
const NO_LOGIN = 'seed-author-without-login'

export function seedComments(store: Store): void {
  const post = [...store.posts.values()].find((stored) => stored.title === DETAIL_SEED_TITLES.tenPhotos)
  const byName = (name: string) => store.findUser((user) => user.account_name === name)
  const member = byName('member')
  const vip = byName('vip')
  const merchant = byName('merchant')
  if (!post || !member || !vip || !merchant) throw new Error('the comment seed needs the detail seed')
  const nameless = store.addUser({
    role: 'user',
    // a number of its own: the account centre's authors start at 10000201
    public_id: 10000290,
    account_name: 'seed-nameless',
    name: '',
    displayName: '',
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
  const now = Math.floor(Date.now() / 1000)
  const add = (fields: Partial<StoredComment> & Pick<StoredComment, 'owner' | 'body'>, hoursAgo: number) =>
    store.addComment({ post: post.id, created: now - hoursAgo * HOUR, status: 'approved', ...fields })

  // older comments first, so that ids grow with time and replies have larger ids than their parents
  for (let i = 0; i < 16; i += 1) {
    add(
      {
        owner: i % 2 ? vip.id : merchant.id,
        body: `第${i + 1}站的照片拍得真好`,
        province: i % 3 ? '甘肃' : '',
      },
      14 * 24 - i * 12,
    )
  }
  const root = add(
    {
      owner: vip.id,
      body: '水车博览园现在还开放吗？',
      province: '甘肃',
      likes: new Set([member.id, merchant.id]),
    },
    30,
  )
  const first = add({ owner: merchant.id, body: '开放的，早上九点开门。', parentId: root.id }, 26)
  const second = add({ owner: member.id, body: '周末人会多一些。', parentId: first.id, province: '甘肃' }, 20)
  add({ owner: vip.id, body: '谢谢，那就工作日去。', parentId: second.id }, 10)
  add({ owner: nameless.id, body: '我也想去看看。', parentId: root.id, likes: new Set([vip.id]) }, 5)
  add({ owner: merchant.id, body: '门票二十元。', parentId: root.id }, 2)
  add({ owner: member.id, body: '等审核的留言', status: 'pending' }, 1)
  add({ owner: member.id, body: '没通过检测的留言', status: 'risky' }, 0.5)
  add({ owner: nameless.id, body: '刚刚路过，风景不错' }, 0)
}
