/*
 * Checks the post load from the route id to the values the page draws: which ids are sent at all,
 * which text a failure leaves and which answers are thrown away. Answers are staged on the fake
 * HTTP service, either replaced once or held back until the test releases them, so that an unload
 * or a second load can overtake a request. The later groups cover the gallery's limit, the choice
 * of author name and avatar with its extra profile request, and the date text.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ContentAuthor } from '../../service/content'
import { detailAuthorAvatar, detailAuthorName, detailCreatedText } from './postLoad'
import { createTestDetailPage, DETAIL_SEED_TITLES, settle } from './testDetailPage'

/**
 * Written out rather than imported, so a changed wording in the source fails here.
 */
const LINK_INVALID = '帖子链接无效，请返回首页重新打开'
const UNAVAILABLE = '帖子已下架、删除或暂不可查看，请返回首页'

/**
 * `load` sets `loading` before its first await, so after `open` this can't pass before the load
 * has begun.
 */
async function loaded(detail: ReturnType<typeof createTestDetailPage>): Promise<void> {
  await vi.waitFor(() => expect(detail.page.postLoad.loading).toBe(false))
}

describe('loading the post', () => {
  // Length is counted in UTF-16 units, of which the emoji takes two: 199 digits and the emoji make
  // 201 and are refused before any request, while 198 and the emoji make 200 and are looked up.
  it.each([
    ['no id', null, LINK_INVALID, 0],
    ['an empty id', '', LINK_INVALID, 0],
    ['201 units', '1'.repeat(201), LINK_INVALID, 0],
    ['an astral character past 200 units', `${'1'.repeat(199)}😀`, LINK_INVALID, 0],
    ['200 units', '1'.repeat(200), UNAVAILABLE, 1],
    ['an astral character ending at 200 units', `${'1'.repeat(198)}😀`, UNAVAILABLE, 1],
    ['an id of no post', '999999', UNAVAILABLE, 1],
  ])('%s shows its screen after %i requests', async (_case, id, error, requests) => {
    const detail = createTestDetailPage()
    detail.open(id)
    await loaded(detail)
    expect(detail.page.postLoad.error).toBe(error)
    expect(detail.page.postLoad.post).toBeNull()
    expect(detail.platform.http.sent('GET', '/contents')).toHaveLength(requests)
  })

  it('finds a number id by its digits, from the plain list, convenience posts included', async () => {
    const detail = createTestDetailPage()
    const id = detail.idOf(DETAIL_SEED_TITLES.addressAndPhone)
    detail.open(id)
    await loaded(detail)
    expect(detail.page.postLoad.post?.id).toBe(Number(id))
    expect(detail.page.postLoad.error).toBe('')
    const [request] = detail.platform.http.sent('GET', '/contents')
    expect(request?.path).toBe('/contents?scope=communities')
  })

  // Both bodies leave no readable list, so `load` searches an empty one and reports the post as
  // unavailable instead of showing a load failure.
  it.each([
    ['without items', {}],
    ['with items that are no list', { items: { 1: {} } }],
  ])('an answer %s counts as an empty list', async (_case, body) => {
    const detail = createTestDetailPage()
    detail.platform.http.once('GET', '/contents', { status: 200, body })
    detail.open('1')
    await loaded(detail)
    expect(detail.page.postLoad.error).toBe(UNAVAILABLE)
  })

  it.each([
    ['the service text', { status: 500, body: { error: '内容服务维护中' } }, '内容服务维护中'],
    ['the network text', { fail: 'request:fail' }, '网络连接失败，请稍后重试'],
  ] as const)('a failed load shows %s, and 重试 loads again', async (_case, answer, error) => {
    const detail = createTestDetailPage()
    const id = detail.idOf(DETAIL_SEED_TITLES.onePhoto)
    // Only the first request gets this answer, so the second load below finds the seeded post.
    detail.platform.http.once('GET', '/contents', answer)
    detail.open(id)
    await loaded(detail)
    expect(detail.page.postLoad.error).toBe(error)

    await detail.page.postLoad.load()
    expect(detail.page.postLoad.error).toBe('')
    expect(detail.page.postLoad.post?.title).toBe(DETAIL_SEED_TITLES.onePhoto)
  })

  it('a post answer that comes after the unload applies nothing and starts nothing', async () => {
    const detail = createTestDetailPage()
    const id = detail.idOf(DETAIL_SEED_TITLES.onePhoto)
    const late = detail.platform.http.defer('GET', '/contents')
    detail.open(id)
    await late.arrived
    // The unload raises `requestVersion`, so the answer released next no longer matches its load:
    // `load` returns before setting the post or calling `postShown`, which is why no likes are
    // asked for.
    detail.lifecycle.unload()
    late.pass()
    await settle()
    expect(detail.page.postLoad.post).toBeNull()
    expect(detail.page.postLoad.error).toBe('')
    expect(detail.platform.http.sent('GET', /^\/post-likes/)).toHaveLength(0)
  })

  it('a newer load wins over the older one still on its way', async () => {
    const detail = createTestDetailPage()
    const id = detail.idOf(DETAIL_SEED_TITLES.onePhoto)
    const older = detail.platform.http.defer('GET', '/contents')
    detail.open(id)
    await older.arrived
    const newer = detail.page.postLoad.load()
    // The older load holds version 1 and the current one is 2, so its failure touches neither
    // `error` nor `loading`.
    older.answer(500, { error: '旧的失败' })
    await newer
    expect(detail.page.postLoad.error).toBe('')
    expect(detail.page.postLoad.loading).toBe(false)
    expect(detail.page.postLoad.post?.id).toBe(Number(id))
  })
})

describe('photos', () => {
  it('shows eight of ten photos in the gallery and previews all ten', async () => {
    const detail = createTestDetailPage()
    await detail.openPost(DETAIL_SEED_TITLES.tenPhotos)
    const { postLoad } = detail.page
    expect(postLoad.photos).toHaveLength(10)
    // With ten distinct links, the comparison with the first eight shows both the limit and the
    // order.
    expect(new Set(postLoad.photos).size).toBe(10)
    expect(postLoad.displayPhotos).toEqual(postLoad.photos.slice(0, 8))
    // The last gallery index is min(10, 8) - 1 = 7, so 12 is clamped to 7 and -1 to 0.
    postLoad.showPhoto(12)
    expect(postLoad.photoIndex).toBe(7)
    postLoad.showPhoto(-1)
    expect(postLoad.photoIndex).toBe(0)
  })
})

describe('the author', () => {
  const base: ContentAuthor = { name: '马小燕', avatar: 'https://img/own.png', public_id: 10000101 }

  // The columns are case, author, avatar of the public profile, expected name and expected avatar.
  // The last two rows differ only in the profile name: with no other avatar to use, the author's
  // own appears under a profile only when both names are equal.
  it.each<[string, ContentAuthor, string, string, string]>([
    ['an author of their own', base, '', '马小燕', 'https://img/own.png'],
    ['no avatar', { ...base, avatar: '' }, '', '马小燕', ''],
    ['no names at all', { avatar: '' }, '', '禾风同城', ''],
    [
      'a profile with its avatar',
      { ...base, profileName: '甘肃文旅', profileAvatar: 'https://img/p.png' },
      'https://img/pub.png',
      '甘肃文旅',
      'https://img/p.png',
    ],
    [
      'a profile with the public avatar',
      { ...base, profileName: '甘肃文旅' },
      'https://img/pub.png',
      '甘肃文旅',
      'https://img/pub.png',
    ],
    [
      'a profile of their own name, no avatars',
      { ...base, profileName: '马小燕' },
      '',
      '马小燕',
      'https://img/own.png',
    ],
    ['a profile of another name, no avatars', { ...base, profileName: '甘肃文旅' }, '', '甘肃文旅', ''],
  ])('%s', (_case, author, publicAvatar, name, avatar) => {
    expect(detailAuthorName(author)).toBe(name)
    expect(detailAuthorAvatar(author, publicAvatar)).toBe(avatar)
  })

  it('asks the public profile of an official profile and takes its avatar', async () => {
    const detail = createTestDetailPage()
    const admin = detail.seedUser('admin')
    admin.avatar = 'https://img/official.png'
    await detail.openPost(DETAIL_SEED_TITLES.official)
    // `load` doesn't wait for the profile request, so the avatar may arrive after the post is
    // shown.
    await vi.waitFor(() => expect(detail.page.postLoad.publicAuthorAvatar).toBe('https://img/official.png'))
    const { postLoad } = detail.page
    expect(detail.platform.http.sent('GET', '/account-center/profile')[0]?.path).toBe(
      `/account-center/profile?id=${admin.public_id}`,
    )
    expect(postLoad.author).toBe('禾风同城官方')
    expect(postLoad.authorAvatar).toBe('https://img/official.png')
    expect(postLoad.officialAuthor).toBe(true)
    expect(postLoad.created).toBe(detailCreatedText(postLoad.post?.created))
  })

  it.each([
    ['names another public number', { user: { public_id: 1, avatar: 'https://img/x.png' } }],
    ['has no user', { avatar: 'https://img/x.png' }],
  ])('ignores a public profile that %s', async (_case, body) => {
    const detail = createTestDetailPage()
    detail.platform.http.on('GET', '/account-center/profile', () => ({ status: 200, body }))
    await detail.openPost(DETAIL_SEED_TITLES.official)
    // The request must have gone out and its answer been handled before the check, as the avatar
    // is empty from the start and the test would pass too early.
    await vi.waitFor(() =>
      expect(detail.platform.http.sent('GET', '/account-center/profile')).toHaveLength(1),
    )
    await settle()
    expect(detail.page.postLoad.publicAuthorAvatar).toBe('')
    expect(detail.page.postLoad.authorAvatar).toBe('')
  })

  it('drops a public profile that answers after the unload', async () => {
    const detail = createTestDetailPage()
    const late = detail.platform.http.defer('GET', '/account-center/profile')
    detail.open(detail.idOf(DETAIL_SEED_TITLES.official))
    await late.arrived
    detail.lifecycle.unload()
    // The answer names the right public number, so the version check is what has to drop it.
    late.answer(200, { user: { public_id: detail.seedUser('admin').public_id, avatar: 'https://img/x.png' } })
    await settle()
    expect(detail.page.postLoad.publicAuthorAvatar).toBe('')
  })

  it('asks nothing for an author without a profile', async () => {
    const detail = createTestDetailPage()
    await detail.openPost(DETAIL_SEED_TITLES.onePhoto)
    expect(detail.platform.http.sent('GET', '/account-center/profile')).toHaveLength(0)
    expect(detail.page.postLoad.officialAuthor).toBe(false)
  })

  // 0 counts as absent. The expected date is formatted by the same call because its text depends
  // on the device's locale and time zone.
  it.each([
    [undefined, ''],
    [0, ''],
    [1700000000, new Date(1700000000 * 1000).toLocaleDateString()],
  ])('created %j reads %j', (created, text) => {
    expect(detailCreatedText(created)).toBe(text)
  })
})
