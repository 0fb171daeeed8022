/*
 * Checks the community tables and name helpers, the city centre lookup and the matcher that picks
 * a community for a post from its address. The table cases run against the shipped lists, so
 * adding a city to a province or changing its first city makes them fail. The matcher cases pass
 * post details with a list of choices and expect a choice back exactly as offered, 全国, or the
 * empty text. The hidden-community cases bring their own set, since the shipped one is empty.
 */
import { describe, expect, it } from 'vitest'
import { cityCenterPoint } from './cityCenters'
import { matchPostCommunity, type PostCommunityDetails, type PostPointFields } from './postCommunity'
import {
  communityBaseName,
  communityCities,
  communityTitle,
  displayCommunityName,
  isCommunityVisible,
  isHiddenCommunity,
  normalizeCityName,
  provinceCities,
} from './regions'

const gansuCities = provinceCities['甘肃'] ?? []

/** Details of a post whose picked point belongs to its address. */
function pinned(location: string, point: PostPointFields, community = ''): PostCommunityDetails {
  // The spread comes last, so an `address` inside `point` would replace the matching one and the
  // point would no longer belong to the location.
  return { community, location, locationPoint: { address: location, ...point } }
}

describe('normalizeCityName', () => {
  // Trimming comes before the suffix check, so "  兰州市 " still loses its 市. A lone 市 leaves
  // nothing, and a value that is no string counts as empty text.
  it.each([
    ['兰州市', '兰州'],
    ['  兰州市 ', '兰州'],
    ['兰州', '兰州'],
    ['西双版纳傣族自治州', '西双版纳'],
    [' 西双版纳傣族自治州 ', '西双版纳'],
    ['市', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeCityName(input)).toBe(expected)
  })

  it('drops only one trailing 市', () => {
    expect(normalizeCityName('市中市')).toBe('市中')
  })
})

describe('community names', () => {
  // The way back must test 省社区 before 社区; otherwise 甘肃省社区 would give 甘肃省, which is no key of the
  // province table.
  it.each([
    ['甘肃', '甘肃省社区'],
    ['兰州', '兰州社区'],
    ['北京', '北京社区'],
    ['便民信息', '便民信息社区'],
  ])('title of %s is %s', (base, title) => {
    expect(communityTitle(base)).toBe(title)
    expect(communityBaseName(title)).toBe(base)
  })

  it('shows 省社区 as 社区 in lists', () => {
    expect(displayCommunityName('内蒙古省社区')).toBe('内蒙古社区')
    expect(displayCommunityName('兰州社区')).toBe('兰州社区')
  })
})

describe('communityCities', () => {
  it('lists the eight provinces with their city counts and default cities', () => {
    // String keys keep their insertion order, so this fixes the order of the provinces as well as
    // each count and first city.
    const summary = Object.entries(provinceCities).map(([name, list]) => [name, list.length, list[0]])
    expect(summary).toEqual([
      ['内蒙古', 12, '呼和浩特'],
      ['甘肃', 14, '兰州'],
      ['四川', 21, '成都'],
      ['新疆', 26, '乌鲁木齐'],
      ['河北', 11, '石家庄'],
      ['海南', 9, '海口'],
      ['广东', 21, '广州'],
      ['云南', 16, '西双版纳'],
    ])
  })

  it.each(['甘肃省社区', '甘肃社区', '甘肃', ' 甘肃社区 '])('%s gives the 14 cities of 甘肃', (name) => {
    expect(communityCities(name)).toEqual({ cities: [...gansuCities], defaultCity: '兰州', provincial: true })
    expect(gansuCities).toHaveLength(14)
  })

  // The longer region word has to be tried first: cutting just 自治区 from 新疆维吾尔自治区 would leave
  // 新疆维吾尔, which has no table entry.
  it.each([
    ['新疆维吾尔自治区社区', '乌鲁木齐'],
    ['内蒙古自治区社区', '呼和浩特'],
    ['云南社区', '西双版纳'],
  ])('%s strips the region word before 社区', (name, defaultCity) => {
    expect(communityCities(name)).toMatchObject({ defaultCity, provincial: true })
  })

  it('treats 兰州 as a single-city community, with or without a trailing 市 before 社区', () => {
    expect(communityCities('兰州社区')).toEqual({ cities: ['兰州'], defaultCity: '兰州', provincial: false })
    expect(communityCities('兰州市社区')).toEqual({
      cities: ['兰州'],
      defaultCity: '兰州',
      provincial: false,
    })
    expect(communityCities('重庆')).toEqual({ cities: ['重庆'], defaultCity: '重庆', provincial: false })
  })

  // Without 社区 at the end the name is looked up as it stands, and 甘肃省 is neither a province key
  // nor a single-city name.
  it('strips region words only from names that end in 社区', () => {
    expect(communityCities('甘肃省')).toBeNull()
    expect(communityCities('兰州市')).toBeNull()
  })

  // "社区" shrinks to an empty base. The last two names exist on every plain object by inheritance,
  // so the lookup must accept own keys only.
  it.each(['杭州社区', '', '社区', 'constructor', '__proto__'])('%j has no city table', (name) => {
    expect(communityCities(name)).toBeNull()
  })

  it('hands out a copy of the city list', () => {
    // Were the table's own array handed out, this push would add 杭州 to 甘肃 for every later caller.
    communityCities('甘肃社区')?.cities.push('杭州')
    expect(communityCities('甘肃社区')?.cities).toHaveLength(14)
  })
})

describe('cityCenterPoint', () => {
  it('gives a WGS-84 city centre by exact name', () => {
    expect(cityCenterPoint('兰州')).toEqual({
      latitude: 36.0611,
      longitude: 103.8343,
      coordSystem: 'wgs84',
      source: 'city-center',
    })
    expect(cityCenterPoint('西双版纳')).toMatchObject({ latitude: 22.0075, longitude: 100.7974 })
  })

  // The lookup does not trim or drop 市, so names need normalizing first. 成都 shows that a city in a
  // province list need not have a centre.
  it.each(['兰州市', ' 兰州', '成都', 'toString', ''])('%j has no centre', (city) => {
    expect(cityCenterPoint(city)).toBeNull()
  })
})

describe('matchPostCommunity', () => {
  const choices = ['全国', '内蒙古社区', '甘肃社区', '四川社区', '兰州社区', '广东社区', '羌族社区']

  describe('the 羌族 rules', () => {
    it('keeps the chosen community of a 羌族 post, whatever the address says', () => {
      const details = pinned('甘肃省兰州市城关区', { city: '兰州市', region: '甘肃省' }, '羌族社区')
      expect(matchPostCommunity(details, choices)).toBe('')
      expect(matchPostCommunity({ ...details, community: '羌族省社区' }, choices)).toBe('')
    })

    it('never offers the 羌族 community or 全国 as a match', () => {
      // With both left out nothing remains to match, so a known city ends as 全国.
      expect(matchPostCommunity(pinned('羌寨', { city: '羌族' }), ['全国', '羌族社区'])).toBe('全国')
      // 全国 followed by 省 would read as a base with its region word, so this fails if 全国 is ever
      // matched like a community.
      expect(matchPostCommunity({ location: '全国省某地' }, ['全国'])).toBe('')
    })
  })

  describe('the point', () => {
    it('uses the shop point when there is no location point', () => {
      const details = { location: '兰州市城关区', shopPoint: { address: '兰州市城关区', city: '兰州市' } }
      expect(matchPostCommunity(details, choices)).toBe('兰州社区')
    })

    it('ignores a point whose address differs from the location: only the text is used', () => {
      const stale = {
        location: '某条街道',
        locationPoint: { address: '兰州市城关区', city: '兰州市', region: '甘肃省' },
      }
      expect(matchPostCommunity(stale, choices)).toBe('')
      const named = { ...stale, location: '四川省成都市' }
      expect(matchPostCommunity(named, choices)).toBe('四川社区')
    })

    // The shop point fits the location here and 成都 would lead to 四川社区, so the empty result proves
    // that a stale location point still blocks it.
    it('does not fall back to the shop point when the location point is stale', () => {
      const details = {
        location: '某条街道',
        locationPoint: { address: '旧地址', city: '兰州市' },
        shopPoint: { address: '某条街道', city: '成都' },
      }
      expect(matchPostCommunity(details, choices)).toBe('')
    })

    // A missing address must not count as equal to an empty location, or this city would give
    // 兰州社区.
    it('ignores a point without an address text', () => {
      expect(matchPostCommunity({ location: '', locationPoint: { city: '兰州市' } }, choices)).toBe('')
    })
  })

  describe('step by step', () => {
    // The province stands first in the choices, so the result cannot come from list order.
    it('prefers the city community over its province (step 5)', () => {
      const details = pinned('城关区', { city: '兰州市', region: '甘肃省' })
      expect(matchPostCommunity(details, ['甘肃社区', '兰州社区'])).toBe('兰州社区')
    })

    it('does not take a province community for a city of the same base (step 5)', () => {
      // A point whose city reads 甘肃 falls through to the region step, not to 甘肃社区 as a city.
      const details = pinned('某地', { city: '甘肃', region: '四川' })
      expect(matchPostCommunity(details, ['甘肃社区', '四川社区'])).toBe('四川社区')
    })

    it('matches the region, written with its region word (step 6)', () => {
      expect(
        matchPostCommunity(pinned('乌鲁木齐', { city: '乌鲁木齐市', region: '新疆维吾尔自治区' }), [
          '新疆社区',
        ]),
      ).toBe('新疆社区')
      expect(matchPostCommunity(pinned('某地', { city: '杭州市', region: '甘肃省' }), ['甘肃省社区'])).toBe(
        '甘肃省社区',
      )
    })

    it('takes the province when the point has no region (step 6)', () => {
      expect(matchPostCommunity(pinned('某地', { city: '杭州', province: '广东省' }), choices)).toBe(
        '广东社区',
      )
      // A region of blanks counts as missing, so the province is still read.
      expect(
        matchPostCommunity(pinned('某地', { city: '杭州', region: ' ', province: '广东省' }), choices),
      ).toBe('广东社区')
    })

    it('finds the one province that holds the city (step 7)', () => {
      expect(matchPostCommunity(pinned('天府广场', { city: '成都' }), ['四川社区', '广东社区'])).toBe(
        '四川社区',
      )
      expect(matchPostCommunity(pinned('某地', { city: '西双版纳傣族自治州' }), ['云南社区'])).toBe(
        '云南社区',
      )
      // 甘肃 lists this prefecture under its full name and normalizing leaves it whole; only 西双版纳
      // has a short form.
      expect(matchPostCommunity(pinned('某地', { city: '临夏回族自治州' }), ['甘肃社区'])).toBe('甘肃社区')
    })

    it('goes on when two listed provinces hold the city (step 7)', () => {
      // Both titles of 甘肃 hold 兰州; neither wins, the location text decides.
      const details = pinned('中国， 甘肃省兰州市', { city: '兰州' })
      expect(matchPostCommunity(details, ['甘肃社区', '甘肃省社区'])).toBe('甘肃社区')
      expect(matchPostCommunity(pinned('某地', { city: '兰州' }), ['甘肃社区', '甘肃省社区'])).toBe('全国')
    })

    // Both the full-width and the ASCII comma may follow 中国, and 市 serves as a region word for a
    // city community.
    it('reads the location text after a leading 中国 (step 8)', () => {
      expect(matchPostCommunity({ location: '中国，四川省成都市' }, choices)).toBe('四川社区')
      expect(matchPostCommunity({ location: '  中国, 广东省广州市' }, choices)).toBe('广东社区')
      expect(matchPostCommunity({ location: '内蒙古自治区呼和浩特市' }, choices)).toBe('内蒙古社区')
      expect(matchPostCommunity({ location: '兰州市城关区' }, ['甘肃社区', '兰州社区'])).toBe('兰州社区')
    })

    // The first text starts with 四川 but no region word follows; the second has 四川省, but not at the
    // start.
    it('needs a region word right after the base (step 8)', () => {
      expect(matchPostCommunity({ location: '四川菜馆' }, choices)).toBe('')
      expect(matchPostCommunity({ location: '在四川省' }, choices)).toBe('')
    })

    // A city or a region alone makes the place known; a point with neither gives the empty text.
    it('gives 全国 for a known place that no choice covers, else the empty text (step 9)', () => {
      expect(matchPostCommunity(pinned('西湖', { city: '杭州市' }), choices)).toBe('全国')
      expect(matchPostCommunity(pinned('西湖', { region: '浙江省' }), choices)).toBe('全国')
      expect(matchPostCommunity(pinned('西湖', {}), choices)).toBe('')
      expect(matchPostCommunity({}, [])).toBe('')
    })

    // Spaces are ignored for the comparison but kept in the result, so a caller can find it again
    // in its own list.
    it('returns the choice as it was offered', () => {
      expect(matchPostCommunity(pinned('城关区', { city: '兰州' }), [' 兰州社区 '])).toBe(' 兰州社区 ')
    })
  })
})

describe('visibility', () => {
  it('shows every community as shipped', () => {
    expect(isHiddenCommunity('内蒙古省社区')).toBe(false)
    expect(isCommunityVisible('羌族社区', null)).toBe(true)
  })

  describe('with a hidden community', () => {
    // The set holds base names; a title such as 羌族社区 in it would never be matched, because the
    // suffix is cut before the lookup.
    const hidden = new Set(['羌族'])

    // Whitespace is removed everywhere, not just at the ends, before the suffix is cut.
    it.each(['羌族', '羌族社区', '羌族省社区', ' 羌 族 社区'])('%j is hidden', (name) => {
      expect(isHiddenCommunity(name, hidden)).toBe(true)
    })

    // Only one suffix is cut, so 羌族社区社区 becomes 羌族社区, which is not in the set.
    it.each(['兰州社区', '羌族社区社区'])('%j is not', (name) => {
      expect(isHiddenCommunity(name, hidden)).toBe(false)
    })

    it.each([
      ['admin', true],
      ['manager', true],
      ['operations_lead', true],
      ['technical_lead', true],
      ['merchant', false],
      ['tester', false],
      ['user', false],
    ])('is visible to %s: %s', (role, visible) => {
      expect(isCommunityVisible('羌族社区', { role }, hidden)).toBe(visible)
      // The role matters only once a community is found hidden, so this one stays visible to every
      // role in the table.
      expect(isCommunityVisible('兰州社区', { role }, hidden)).toBe(true)
    })

    it('is not visible to a guest', () => {
      expect(isCommunityVisible('羌族社区', null, hidden)).toBe(false)
    })
  })
})
