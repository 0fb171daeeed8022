/*
 * Checks which posts a feed pane lists by calling the pane functions directly on hand-built state,
 * with no page or network involved. The first block exercises `postMatchesCommunity` alone, which
 * takes one of two routes depending on `virtualVip`. The later blocks build a `paneState`, pass it
 * to a pane function and compare ids, so source feed, membership, relations and search are tested
 * together. The panes filter without sorting, so the expected ids also pin the order.
 */
import { describe, expect, it } from 'vitest'
import type { FeedRelation } from '../../../service/reactions'
import {
  postMatchesCommunity,
  postsForCommunityPane,
  postsForHomePane,
  type FeedPaneState,
  type PaneSearch,
} from './feedPanes'
import type { FeedPost } from './feedPost'
import { feedPost } from './testFeedPosts'

/**
 * `fields` is spread last, so a test overrides just what it cares about; `satisfies` still checks
 * the result against `FeedPaneState`.
 */
function paneState(fields: Partial<FeedPaneState> = {}, searches: Record<string, PaneSearch> = {}) {
  return {
    posts: [],
    conveniencePosts: [],
    followingPosts: [],
    feedStates: {},
    relationsPending: false,
    user: null,
    joinedConvenience: false,
    activeCommunity: '',
    // A view key without an entry gets an empty query and filter, which `passesSearch` lets
    // through, so a search stored under another key leaves the pane unfiltered.
    search: (key: string) => searches[key] ?? { query: '', filter: '' },
    ...fields,
  } satisfies FeedPaneState
}

const ids = (posts: readonly FeedPost[]) => posts.map((post) => post.id)
/**
 * Sets both flags because `toFeedPost` makes a platform-maintained post community-only as well.
 */
const vip = (fields: Partial<FeedPost>) => feedPost({ virtualVip: true, communityOnly: true, ...fields })

describe('community membership of a post', () => {
  it.each([
    ['a province name', { province: '甘肃省' }, '甘肃省社区', true],
    ['a province name, display title', { province: '甘肃省' }, '甘肃社区', true],
    ['a city name', { cityName: '兰州市' }, '兰州社区', true],
    ['a city name, province pane', { cityName: '兰州市' }, '甘肃省社区', false],
    ['a location as its city', { city: '兰州市' }, '兰州社区', true],
    ['an autonomous region', { province: '新疆维吾尔自治区' }, '新疆省社区', true],
    ['a community title', { communityName: '兰州社区', province: '甘肃' }, '兰州社区', true],
    ['a display title', { communityName: '内蒙古社区' }, '内蒙古省社区', true],
    ['a community over its province', { communityName: '兰州社区', province: '甘肃' }, '甘肃省社区', false],
    ['全国', { communityName: '全国', province: '甘肃' }, '甘肃省社区', false],
    ['nothing but the fallback city', { city: '社区信息' }, '兰州社区', false],
  ])('%s', (_label, fields, title, expected) => {
    // Both sides are reduced before comparing: 新疆维吾尔自治区 loses 维吾尔自治区 and 新疆省社区 loses 省社区, leaving
    // 新疆 twice. The long region words must be tried before the bare 自治区, or 新疆维吾尔 would remain. A
    // non-empty community name decides alone, so 兰州社区 with province 甘肃 stays out of 甘肃省社区.
    expect(postMatchesCommunity(feedPost(fields), title)).toBe(expected)
  })

  it('matches nothing against a title that reduces to nothing', () => {
    // City and title both reduce to the empty string and would compare equal; the check for an
    // empty reduced title prevents that match.
    expect(postMatchesCommunity(feedPost({ city: '社区' }), '社区')).toBe(false)
  })

  describe('a platform-maintained post', () => {
    it.each([
      ['its city in a province', { cityName: '兰州市' }, '甘肃省社区', true],
      ['its city in a city community', { cityName: '兰州市' }, '兰州社区', true],
      ['its city in another province', { cityName: '兰州市' }, '四川省社区', false],
      ['its city in a community without city table', { cityName: '兰州市' }, '杭州社区', false],
      ['西双版纳 by its prefecture name', { cityName: '西双版纳傣族自治州' }, '云南省社区', true],
      ['no city, the exact title', { communityName: '内蒙古省社区' }, '内蒙古省社区', true],
      ['no city, the display title only', { communityName: '内蒙古社区' }, '内蒙古省社区', false],
      ['no city, 全国', { communityName: '全国' }, '全国', false],
      ['no city, no community', {}, '兰州社区', false],
      ['the 羌族 title', { cityName: '阿坝藏族羌族自治州' }, '羌族社区', false],
      [
        'a 羌族 post in its province',
        { communityName: '羌族社区', cityName: '阿坝藏族羌族自治州' },
        '四川省社区',
        false,
      ],
      ['a 羌族 city in its province', { cityName: '阿坝藏族羌族自治州' }, '四川省社区', true],
    ])('%s', (_label, fields, title, expected) => {
      // With a city, the post belongs where the title's city table lists it, so 兰州市 matches both
      // 甘肃省社区 and 兰州社区. Without one, the community name must equal the title unreduced, which is
      // why 内蒙古社区 misses 内蒙古省社区. The 羌族 exclusion looks at the title and the community name but
      // not at the city, so the last row still matches.
      expect(postMatchesCommunity(vip(fields), title)).toBe(expected)
    })
  })
})

describe('home panes', () => {
  // Posts 1 and 7 are plain food posts; each of the others breaks a condition of 推荐: 2 and 6 by
  // category, 3 by being community-only, 4 as an invitation, 5 through the flags `vip` sets.
  const kinds = [
    feedPost({ id: 1, category: 'food' }),
    feedPost({ id: 2, category: 'information' }),
    feedPost({ id: 3, category: 'food', communityOnly: true }),
    feedPost({ id: 4, category: 'food', nearbyInvite: true }),
    vip({ id: 5, category: 'food', cityName: '兰州市' }),
    feedPost({ id: 6, category: 'fruit' }),
    feedPost({ id: 7, category: 'food' }),
  ]

  it('推荐 keeps the food posts that are neither community-only nor invitations, in the service order', () => {
    expect(ids(postsForHomePane(paneState({ posts: kinds }), '推荐'))).toEqual([1, 7])
  })

  it('推荐 without food posts is empty', () => {
    const posts = kinds.filter((post) => post.category !== 'food')
    expect(postsForHomePane(paneState({ posts }), '推荐')).toEqual([])
  })

  it('关注 lists the following feed of every kind except community-only posts', () => {
    // Post 99 sits in the community feed only, so its absence shows that 关注 reads
    // `followingPosts`. The category and invitation conditions belong to 推荐, so 2, 4 and 6 stay
    // while the community-only 3 and 5 go.
    const state = paneState({ posts: [feedPost({ id: 99 })], followingPosts: kinds })
    expect(ids(postsForHomePane(state, '关注'))).toEqual([1, 2, 4, 6, 7])
  })

  it('drops hidden posts and posts of blocked authors', () => {
    const relation = (post: number, fields: Partial<FeedRelation>): FeedRelation => ({
      post,
      followPost: false,
      followAuthor: false,
      hidden: false,
      blocked: false,
      ...fields,
    })
    // `feedStates` is keyed by post id. A relation entry alone hides nothing: 7 has one with
    // `followAuthor` and stays, 1 has `hidden` and goes.
    const state = paneState({
      posts: kinds,
      feedStates: { 1: relation(1, { hidden: true }), 7: relation(7, { followAuthor: true }) },
    })
    expect(ids(postsForHomePane(state, '推荐'))).toEqual([7])
    // The block is read from the relation of the post itself, not looked up by author.
    const blocked = paneState({ posts: kinds, feedStates: { 7: relation(7, { blocked: true }) } })
    expect(ids(postsForHomePane(blocked, '推荐'))).toEqual([1])
  })

  it('lists nothing at all while a signed-in user’s relations are pending', () => {
    // An active community is set so that 社区 gets past its early return for an empty name; the
    // empty result then comes from the pending flag.
    const state = paneState({
      posts: kinds,
      followingPosts: kinds,
      relationsPending: true,
      activeCommunity: '兰州',
    })
    for (const tab of ['推荐', '关注', '社区']) expect(postsForHomePane(state, tab)).toEqual([])
    expect(postsForCommunityPane(state, '兰州社区')).toEqual([])
  })

  it('searches name, text and city joined, and filters by category, with the values of each view key', () => {
    const posts = [
      feedPost({ id: 1, name: '阿依', title: '牛肉面', city: '兰州' }),
      feedPost({ id: 2, name: '马', title: '羊肉', body: '泡馍', city: '西安' }),
      feedPost({ id: 3, name: '阿依', title: '烤包子', city: '乌鲁' }),
    ]
    // Stores one search under one view key; the other keys fall back to the empty search in
    // `paneState`.
    const search = (key: string, query: string, filter = '') => ({ [key]: { query, filter } })
    expect(ids(postsForHomePane(paneState({ posts }, search('home:推荐', '阿依')), '推荐'))).toEqual([1, 3])
    // name, text and city run together; the text keeps its line break between title and body
    expect(ids(postsForHomePane(paneState({ posts }, search('home:推荐', '马羊')), '推荐'))).toEqual([2])
    // Post 2 is searched as 马羊肉, a line break, then 泡馍西安. A query may therefore span body and
    // city, but 肉泡 would have to cross the line break and finds nothing.
    expect(ids(postsForHomePane(paneState({ posts }, search('home:推荐', '泡馍西安')), '推荐'))).toEqual([2])
    expect(ids(postsForHomePane(paneState({ posts }, search('home:推荐', '肉泡')), '推荐'))).toEqual([])
    // another view's search does not apply
    expect(ids(postsForHomePane(paneState({ posts }, search('home:关注', '阿依')), '推荐'))).toEqual([
      1, 2, 3,
    ])
    // The filter narrows what the pane already admits: 推荐 has kept just food posts, so asking for
    // fruit leaves nothing.
    expect(postsForHomePane(paneState({ posts }, search('home:推荐', '', 'fruit')), '推荐')).toEqual([])
  })

  it('社区 lists the active community under its own view key, and nothing without one', () => {
    const posts = [
      feedPost({ id: 1, communityName: '兰州社区', category: 'fruit', communityOnly: true }),
      feedPost({ id: 2, communityName: '甘肃社区' }),
      feedPost({ id: 3, communityName: '兰州社区', title: '夜市' }),
    ]
    // `activeCommunity` holds the base name, which `communityTitle` turns into the title to match.
    // Post 1 is community-only fruit and still appears, since the food and community-only
    // conditions do not apply to community panes.
    expect(ids(postsForHomePane(paneState({ posts, activeCommunity: '兰州' }), '社区'))).toEqual([1, 3])
    expect(ids(postsForHomePane(paneState({ posts, activeCommunity: '甘肃' }), '社区'))).toEqual([2])
    expect(postsForHomePane(paneState({ posts }), '社区')).toEqual([])
    const searched = paneState(
      { posts, activeCommunity: '兰州' },
      { 'home:社区': { query: '夜市', filter: '' } },
    )
    expect(ids(postsForHomePane(searched, '社区'))).toEqual([3])
    // The same state is read here under the default key `page:兰州社区`, which has no search, so the
    // query typed in the home pane does not narrow the community page.
    expect(ids(postsForCommunityPane(searched, '兰州社区'))).toEqual([1, 3])
  })
})

describe('the convenience community pane', () => {
  // Both posts name the same community, so only the category can separate them: this pane selects
  // by `information` and does not call `postMatchesCommunity`.
  const convenience = [
    feedPost({ id: 1, category: 'information', communityName: '便民信息社区' }),
    feedPost({ id: 2, category: 'fruit', communityName: '便民信息社区' }),
  ]

  it('lists the information posts of the convenience feed for a member of 便民信息', () => {
    const state = paneState({ conveniencePosts: convenience, joinedConvenience: true })
    expect(ids(postsForCommunityPane(state, '便民信息社区'))).toEqual([1])
  })

  it('lists nothing for a user who has not joined it, and never the community feed', () => {
    expect(postsForCommunityPane(paneState({ conveniencePosts: convenience }), '便民信息社区')).toEqual([])
    // The user has joined and post 1 would qualify, but it is in `posts`; the pane reads
    // `conveniencePosts`, which is empty here.
    const state = paneState({ posts: convenience, joinedConvenience: true })
    expect(postsForCommunityPane(state, '便民信息社区')).toEqual([])
  })
})
