// Which cities belong to which community and which communities are shown (a post's community from
// its address is `postCommunity.ts`, city centres `cityCenters.ts`). Plain tables and pure functions: nothing here keeps state.

import type { AccountUser } from './accountUser'

/** The community with its own feed of convenience posts. */
export const convenienceCommunityName = '便民信息'

/** The choice that stands for no community. */
export const nationwideCommunityName = '全国'

const cities = (names: string) => names.split(' ')

/** The eight province communities and their cities; the first city is the community's default. */
export const provinceCities: Readonly<Record<string, readonly string[]>> = {
  内蒙古: cities(
    '呼和浩特 包头 乌海 赤峰 通辽 鄂尔多斯 呼伦贝尔 巴彦淖尔 乌兰察布 兴安盟 锡林郭勒盟 阿拉善盟',
  ),
  甘肃: cities('兰州 嘉峪关 金昌 白银 天水 武威 张掖 平凉 酒泉 庆阳 定西 陇南 临夏回族自治州 甘南藏族自治州'),
  四川: cities(
    '成都 自贡 攀枝花 泸州 德阳 绵阳 广元 遂宁 内江 乐山 南充 眉山 宜宾 广安 达州 雅安 巴中 资阳 阿坝藏族羌族自治州 甘孜藏族自治州 凉山彝族自治州',
  ),
  新疆: cities(
    '乌鲁木齐 克拉玛依 吐鲁番 哈密 昌吉回族自治州 博尔塔拉蒙古自治州 巴音郭楞蒙古自治州 阿克苏地区 克孜勒苏柯尔克孜自治州 喀什地区 和田地区 伊犁哈萨克自治州 塔城地区 阿勒泰地区 石河子 阿拉尔 图木舒克 五家渠 北屯 铁门关 双河 可克达拉 昆玉 胡杨河 新星 白杨',
  ),
  河北: cities('石家庄 唐山 秦皇岛 邯郸 邢台 保定 张家口 承德 沧州 廊坊 衡水'),
  海南: cities('海口 三亚 三沙 儋州 五指山 琼海 文昌 万宁 东方'),
  广东: cities(
    '广州 韶关 深圳 珠海 汕头 佛山 江门 湛江 茂名 肇庆 惠州 梅州 汕尾 河源 阳江 清远 东莞 中山 潮州 揭阳 云浮',
  ),
  云南: cities(
    '西双版纳 昆明 曲靖 玉溪 保山 昭通 丽江 普洱 临沧 楚雄彝族自治州 红河哈尼族彝族自治州 文山壮族苗族自治州 大理白族自治州 德宏傣族景颇族自治州 怒江傈僳族自治州 迪庆藏族自治州',
  ),
}

/** The province communities in table order. */
export const provinceCommunityNames: readonly string[] = Object.keys(provinceCities)

/** Communities whose only city is the community itself. */
export const singleCityCommunities: readonly string[] = ['兰州', '西安', '北京', '上海', '天津', '重庆']

/** Base names of communities shown only to staff. None as shipped. */
export const hiddenCommunities: ReadonlySet<string> = new Set<string>()

/** Roles that also see hidden communities. */
const hiddenCommunityViewerRoles: ReadonlySet<string> = new Set([
  'admin',
  'manager',
  'operations_lead',
  'technical_lead',
])

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function dropSuffix(name: string, suffixes: readonly string[]): string {
  const suffix = suffixes.find((s) => name.endsWith(s))
  return suffix === undefined ? name : name.slice(0, -suffix.length)
}

// Longer suffixes first: "自治区" is also the end of the three named ones.
const communityRegionSuffixes = ['壮族自治区', '回族自治区', '维吾尔自治区', '自治区', '省', '市']
export const regionSuffixes = ['维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '省', '市']

// ---- names -------------------------------------------------------------------------------------

/** Trimmed, without a trailing "市"; the prefecture name of 西双版纳 becomes its short name. */
export function normalizeCityName(name: unknown): string {
  const trimmed = text(name).trim()
  if (trimmed === '西双版纳傣族自治州') return '西双版纳'
  return trimmed.endsWith('市') ? trimmed.slice(0, -1) : trimmed
}

/** The title of a community: "省社区" after a province, "社区" after anything else. */
export function communityTitle(base: string): string {
  return provinceCommunityNames.includes(base) ? `${base}省社区` : `${base}社区`
}

/** The title as lists show it: every "省社区" written "社区". */
export function displayCommunityName(title: string): string {
  return title.replaceAll('省社区', '社区')
}

/** The base name of a title: less one trailing "省社区", or else one trailing "社区". */
export function communityBaseName(title: string): string {
  if (title.endsWith('省社区')) return title.slice(0, -'省社区'.length)
  return title.endsWith('社区') ? title.slice(0, -'社区'.length) : title
}

// ---- cities of a community -----------------------------------------------------------------------

export interface CommunityCities {
  cities: string[]
  defaultCity: string
  provincial: boolean
}

/** The cities of a community (base name or title), or null for a community without a city table. */
export function communityCities(name: string): CommunityCities | null {
  let base = name.trim()
  // Only a community title carries a region word before "社区"; a bare name is its own base.
  if (base.endsWith('社区')) base = dropSuffix(base.slice(0, -'社区'.length), communityRegionSuffixes)
  if (Object.hasOwn(provinceCities, base)) {
    const cities = [...(provinceCities[base] ?? [])]
    return { cities, defaultCity: cities[0] ?? '', provincial: true }
  }
  if (singleCityCommunities.includes(base)) return { cities: [base], defaultCity: base, provincial: false }
  return null
}

// ---- visibility ----------------------------------------------------------------------------------

/** Whether a community (base name or title) is in the hidden set. */
export function isHiddenCommunity(name: string, hidden: ReadonlySet<string> = hiddenCommunities): boolean {
  const compact = name.replace(/\s+/g, '')
  const base = compact.endsWith('省社区')
    ? compact.slice(0, -'省社区'.length)
    : compact.endsWith('社区')
      ? compact.slice(0, -'社区'.length)
      : compact
  return hidden.has(base)
}

/** A hidden community is shown to admins, managers and the two directors; every other one to all. */
export function isCommunityVisible(
  name: string,
  user: Pick<AccountUser, 'role'> | null | undefined,
  hidden: ReadonlySet<string> = hiddenCommunities,
): boolean {
  if (!isHiddenCommunity(name, hidden)) return true
  return !!user && hiddenCommunityViewerRoles.has(user.role)
}
