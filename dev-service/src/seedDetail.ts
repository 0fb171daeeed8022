import type { Store, StoredPost } from './store'

// Posts that show what the post detail page draws: ten distinct photos (the gallery keeps eight, the
// preview pages through all), one photo, an address with a public phone and no photo, and an
// official submission of the official account. Older than the feed, so the first feed pages stay
// as they are.

export const DETAIL_SEED_TITLES = {
  tenPhotos: '黄河风情线十景',
  onePhoto: '社区青年志愿者合影',
  addressAndPhone: '城关区家政保洁上门服务',
  official: '禾风同城社区公约更新',
} as const

const DAY = 86400

export function seedDetailPosts(store: Store): void {
  const byName = (name: string) => store.findUser((user) => user.account_name === name)
  const resident = byName('member')
  const official = byName('admin')
  if (!resident || !official) throw new Error('the detail seed needs the member and admin accounts')
  const now = Math.floor(Date.now() / 1000)
  const post = (fields: Partial<StoredPost> & Pick<StoredPost, 'kind' | 'title' | 'body'>) =>
    store.addPost({
      status: 'approved',
      owner: resident.id,
      official: false,
      details: {},
      created: now,
      ...fields,
    })

  post({
    kind: 'fruit',
    title: DETAIL_SEED_TITLES.tenPhotos,
    body: '从中山桥走到水车博览园，十个地方各拍了一张。\n傍晚的光线最好。',
    created: now - 30 * DAY,
    details: {
      community: '兰州社区',
      city: '兰州',
      location: '兰州市城关区滨河路',
      photos: Array.from({ length: 10 }, (_, index) => `/seed-photos/photo-${index + 1}.png`),
    },
  })
  post({
    kind: 'youth',
    title: DETAIL_SEED_TITLES.onePhoto,
    body: '周六的植树活动结束后在社区门口合影。',
    created: now - 31 * DAY,
    details: { community: '兰州社区', city: '兰州', photos: ['/seed-photos/photo-9.png'] },
  })
  post({
    kind: 'information',
    title: DETAIL_SEED_TITLES.addressAndPhone,
    body: '日常保洁、开荒保洁，提前一天预约。',
    created: now - 32 * DAY,
    details: {
      community: '便民信息社区',
      city: '兰州',
      category: '服务',
      location: '兰州市城关区庆阳路',
      publicPhone: '0931-8123456',
      phoneHidden: false,
    },
  })
  post({
    kind: 'announcement',
    title: DETAIL_SEED_TITLES.official,
    body: '新版社区公约自下月起施行，欢迎在留言里提出建议。',
    created: now - 33 * DAY,
    owner: official.id,
    officialSubmission: true,
    profileName: '禾风同城官方',
    details: { community: '兰州社区', city: '兰州' },
  })
}
