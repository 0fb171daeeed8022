/*
 * Pins how `toFeedPost` flattens a service item into the page's post record, and which field
 * `postCommunityOf` picks as its community. One full item fixes the complete output; the smaller
 * cases then vary one rule at a time, such as fallbacks for missing values and the flags derived
 * from author and details.
 */
import { describe, expect, it } from 'vitest'
import { postCommunityOf, toFeedPost } from './feedPost'
import { contentItem, feedPost } from './testFeedPosts'

describe('feed post from a content item', () => {
  it('builds every field from a full item', () => {
    // The location differs from the city on purpose: `city` of the result takes the location,
    // while `details.city` ends up in `cityName`. No curation is given, so `communityOnly` can
    // come only from the VIP flag with its tag.
    const item = contentItem({
      id: 7,
      kind: 'activity',
      title: '周末聚会',
      body: '带上水杯',
      created: 1709310600, // 2024-03-02 00:30 in Shanghai, still 1 March in UTC
      officialSubmission: true,
      author: {
        name: '  阿依古丽 ',
        avatar: 'https://img.test/a.png',
        public_id: 10000001,
        profileName: '甘肃文旅',
        vip: true,
        display_tags: ['平台维护'],
      },
      details: {
        location: '兰州市城关区',
        community: '兰州社区',
        city: '兰州',
        province: '甘肃',
        photos: ['https://img.test/1.png'],
        nearbyType: 'nearby-invite-v1',
      },
    })
    // The expected `time` is built from local date parts (month 2 is March), so the run needs a
    // time zone in which the instant falls on 2 March.
    expect(toFeedPost(item)).toEqual({
      id: 7,
      createdAt: 1709310600,
      name: '阿依古丽',
      authorAvatar: 'https://img.test/a.png',
      authorId: 10000001,
      authorProfileName: '甘肃文旅',
      authorTags: ['平台维护'],
      time: new Date(2024, 2, 2, 0, 30).toLocaleDateString(),
      location: '兰州市城关区',
      city: '兰州市城关区',
      communityName: '兰州社区',
      virtualVip: true,
      communityOnly: true,
      nearbyInvite: true,
      cityName: '兰州',
      province: '甘肃',
      title: '周末聚会',
      body: '带上水杯',
      text: '周末聚会\n带上水杯',
      photos: ['https://img.test/1.png'],
      tiles: [],
      likes: 0,
      comments: 0,
      liked: false,
      category: 'activity',
      serverContent: true,
    })
  })

  it('fills the gaps of a bare item', () => {
    // A creation time of 0 yields an empty date instead of one in 1970. The line break in `text`
    // is added even when title and body are both empty.
    const post = toFeedPost(contentItem({ id: 3, kind: 'food', title: undefined, body: undefined }))
    expect(post).toMatchObject({
      createdAt: 0,
      name: '豆豆用户',
      authorId: '',
      time: '',
      city: '清真好店分享',
      title: '',
      text: '\n',
      photos: [],
      virtualVip: false,
      communityOnly: false,
      nearbyInvite: false,
    })
  })

  it.each([
    ['a blank name and a public number', { name: '  ', public_id: 42 }, '豆豆用户42'],
    ['no name and no public number', {}, '豆豆用户'],
  ])('names an author with %s', (_label, author, name) => {
    // A name of spaces trims to the empty string and counts as missing, so the default name gets
    // the public number appended: 豆豆用户42.
    expect(toFeedPost(contentItem({ author })).name).toBe(name)
  })

  it.each([
    ['a known kind', 'youth', '青年公益活动'],
    ['an unknown kind', 'market', '社区信息'],
  ])('takes the city of a post without location from %s', (_label, kind, city) => {
    expect(toFeedPost(contentItem({ kind })).city).toBe(city)
  })

  it.each([
    ['a VIP without the tag', { vip: true, display_tags: ['官方'] }, false],
    ['the tag without VIP', { vip: false, display_tags: ['平台维护'] }, false],
    ['a VIP with the tag', { vip: true, display_tags: ['平台维护'] }, true],
  ])('marks %s as platform-maintained or not', (_label, author, expected) => {
    // VIP status and tag are both required. `communityOnly` follows the same result because these
    // items have no curation.
    const post = toFeedPost(contentItem({ author }))
    expect(post.virtualVip).toBe(expected)
    expect(post.communityOnly).toBe(expected)
  })

  it('keeps a curated post to the community panes, and an invitation only when it is an activity', () => {
    // Curation makes a post community-only without any VIP author. The invitation type counts only
    // together with the kind `activity`, so the food item below is no invitation.
    expect(toFeedPost(contentItem({ details: { curation: { communityOnly: true } } })).communityOnly).toBe(
      true,
    )
    expect(
      toFeedPost(contentItem({ kind: 'food', details: { nearbyType: 'nearby-invite-v1' } })).nearbyInvite,
    ).toBe(false)
  })

  it('leaves the creation time out for the following feed', () => {
    // The key itself is dropped, even though the item has a creation time.
    expect(toFeedPost(contentItem({ created: 100 }), { withCreatedAt: false })).not.toHaveProperty(
      'createdAt',
    )
  })
})

describe('community of a post', () => {
  it.each([
    [{ communityName: '兰州社区', province: '甘肃', cityName: '兰州', city: 'x' }, '兰州社区'],
    [{ province: '甘肃', cityName: '兰州', city: 'x' }, '甘肃'],
    [{ cityName: '兰州', city: 'x' }, '兰州'],
    [{ city: '社区信息' }, '社区信息'],
  ])('takes the first non-empty of %o', (fields, expected) => {
    // Each row removes the winner of the row before, so the choice moves on to the next field;
    // empty strings are skipped.
    expect(postCommunityOf(feedPost(fields))).toBe(expected)
  })
})
