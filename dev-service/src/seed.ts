/*
 * Fills a store with demo accounts and two posts, then passes it through the topic seeders, which
 * add to the same object. The accounts must come first, because the posts here and the account
 * centre's seed look users up by account name. Times are counted back from the moment of seeding,
 * so the data looks recent in each new store.
 */
import { seedCommunityApplications } from './seedCommunityApplications'
import { seedComments } from './seedComments'
import { seedDetailPosts } from './seedDetail'
import { seedAccountCentre } from './seedAccountCentre'
import { seedInviteJourneys } from './seedInviteJourneys'
import { seedNotifications } from './seedNotifications'
import { seedCommunityMap } from './seedMap'
import { seedFeedPosts } from './seedPosts'
import { seedMembers } from './seedMembers'
import { seedReview } from './seedReview'
import { seedWorkspace } from './seedWorkspace'
import { hashPassword, Store, type StoredUser, type UserRole } from './store'

/** Every seed account signs in with this password (test data of the stand-in only). */
export const SEED_PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'

/**
 * Flags left out become false when the account is stored, and a missing identityLabel becomes an
 * empty string.
 */
interface SeedAccount {
  account_name: string
  name: string
  role: UserRole
  isSupervisor?: boolean
  vip?: boolean
  canManageMembers?: boolean
  identityLabel?: string
}

/**
 * The position sets the public id: member at index 0 gets 10000001 and supervisor at index 8 gets
 * 10000009. Inserting an entry in the middle shifts the ids after it.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { account_name: 'member', name: '阿依古丽', role: 'user' },
  { account_name: 'vip', name: '马文轩', role: 'user', vip: true },
  { account_name: 'tester', name: '测试员小周', role: 'tester' },
  { account_name: 'merchant', name: '兰州牛肉面馆', role: 'merchant' },
  { account_name: 'manager', name: '经理韩梅', role: 'manager', canManageMembers: true },
  { account_name: 'operations', name: '运营总监李雷', role: 'operations_lead', canManageMembers: true },
  { account_name: 'technical', name: '技术总监王强', role: 'technical_lead', canManageMembers: true },
  { account_name: 'admin', name: '管理员', role: 'admin', identityLabel: '官方' },
  { account_name: 'supervisor', name: '主管马丽', role: 'user', isSupervisor: true },
]

// Hashing is slow on purpose; the seed accounts share one hash so a fresh store is cheap to make.
let seedHash: string | undefined

/**
 * A store passed in is filled in place and returned; without one, a new store is made.
 */
export function seedStore(store: Store = new Store()): Store {
  // Computed on the first call and reused by later ones, which works because the password is read
  // once when the module loads.
  seedHash ??= hashPassword(SEED_PASSWORD)
  const passwordHash = seedHash
  SEED_ACCOUNTS.forEach((account, index) => {
    store.addUser({
      role: account.role,
      public_id: 10000001 + index,
      account_name: account.account_name,
      name: account.name,
      displayName: account.name,
      avatar: '',
      isSupervisor: account.isSupervisor ?? false,
      canManageMembers: account.canManageMembers ?? false,
      canActivateOwnVip: false,
      vip: account.vip ?? false,
      display_tags: [],
      identityLabel: account.identityLabel ?? '',
      wechatBound: false,
      appleBound: false,
      passwordHash,
    })
  })
  // The cast relies on the loop above having added member.
  const author = store.findUser((u) => u.account_name === 'member') as StoredUser
  const now = Math.floor(Date.now() / 1000)
  store.addPost({
    kind: 'food',
    title: '兰州老街的牛肉面',
    body: '清汤、白萝卜、红辣油、绿香菜，一清二白三红四绿。',
    created: now - 3600,
    status: 'approved',
    owner: author.id,
    official: false,
    details: { community: '兰州', city: '兰州', province: '甘肃', location: '兰州市城关区' },
  })
  // The official mark is written straight to the store, since POST /contents refuses it on a new
  // post.
  store.addPost({
    kind: 'information',
    title: '城关区清真寺周边停车指南',
    body: '周五中午车位紧张，建议公共交通出行。',
    created: now - 7200,
    status: 'approved',
    owner: author.id,
    official: true,
    details: { community: '便民信息', city: '兰州', province: '甘肃' },
  })
  seedFeedPosts(store)
  seedDetailPosts(store)
  // Picks posts to follow, comment on and reward from those already in the store, so moving it
  // among the other seeders changes its choice. It throws when member or vip is missing.
  seedAccountCentre(store)
  seedWorkspace(store)
  seedCommunityMap(store)
  seedInviteJourneys(store)
  seedComments(store)
  seedCommunityApplications(store)
  seedReview(store)
  seedNotifications(store)
  seedMembers(store)
  return store
}
