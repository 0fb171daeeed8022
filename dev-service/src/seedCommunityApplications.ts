/*
 * Fills a store with two selectable provinces and their cities, turns the profile cover on and
 * appends one pending, one approved and one rejected application of a single merchant. The
 * accounts have to be in the store first, because their ids become the owner and the reviewer.
 */
import type { Store, StoredUser } from './store'

// The provinces an application may name, and `merchant`'s own applications in each status.

const GANSU_CITIES = [
  '兰州市',
  '嘉峪关市',
  '金昌市',
  '白银市',
  '天水市',
  '武威市',
  '张掖市',
  '平凉市',
  '酒泉市',
  '庆阳市',
  '定西市',
  '陇南市',
  '临夏回族自治州',
  '甘南藏族自治州',
]

export function seedCommunityApplications(store: Store): void {
  store.profileCoverEnabled = true
  store.applicationRegions = [
    { name: '宁夏', cities: ['银川市'] },
    { name: '甘肃', cities: GANSU_CITIES },
  ]
  // The casts check nothing at run time: if either account were absent, reading its id below would
  // throw.
  const merchant = store.findUser((u) => u.account_name === 'merchant') as StoredUser
  const supervisor = store.findUser((u) => u.account_name === 'supervisor') as StoredUser
  const now = Math.floor(Date.now() / 1000)
  const base = {
    owner: merchant.id,
    description: '本地商户与居民的生活交流',
    wechat: 'lanzhou-noodles',
    phone: '',
    province: '甘肃',
  }
  // Each entry spreads base before its own fields and draws a fresh id. The list is appended to,
  // so a second run would add three more applications.
  store.communityApplications.push(
    {
      ...base,
      id: store.nextContentId(),
      status: 'pending',
      name: '临夏社区',
      city: '临夏回族自治州',
      reviewHistory: [],
    },
    {
      ...base,
      id: store.nextContentId(),
      status: 'approved',
      name: '河西走廊社区',
      city: '张掖市',
      reviewHistory: [{ actor: supervisor.id, time: now - 86400 * 3, result: 'approved' }],
    },
    {
      ...base,
      id: store.nextContentId(),
      status: 'rejected',
      name: '天水社区',
      city: '天水市',
      reason: '天水的店铺越来越多',
      rejectionReason: '请先补充社区的运营计划',
      reviewHistory: [{ actor: supervisor.id, time: now - 86400, result: 'rejected' }],
    },
  )
}
