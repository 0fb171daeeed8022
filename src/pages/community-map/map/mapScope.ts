/*
 * Works out which cities a community may show, which one is current and where the map is centred.
 * createMapScope reads the shared page state: cityScope follows the community's name, cityOptions
 * follows cityScope, and both restoring a city and finding a centre rest on those two.
 * createCityPicker takes that scope and a refresh function; its choices write the city and centre
 * into the same state, remember the city in storage and then reload. In the state an empty city
 * means no single city, so 全省 exists only as an option and as a stored value.
 */
import { computed, type ComputedRef } from 'vue'
import { log } from '../../../app/log'
import { platform } from '../../../platform/ports'
import { readSelectedCity } from '../../../service/communityMapRoute'
import type { CommunityEntry } from '../../../service/communitySettings'
import { showPlainToast } from '../../../service/dialogs'
import { cityCenterPoint } from '../../../service/cityCenters'
import { communityCities, normalizeCityName, type CommunityCities } from '../../../service/regions'
import { COUNTRY_CENTER, type MapCenter, type MapCommunity, type MapContext } from '../mapState'

// Which community and city the map shows: the joined communities of the picker, the city scope and
// options, the city remembered per community, and the map's centre for a city.

/** The option that stands for the whole province. */
export const WHOLE_PROVINCE = '全省'
/**
 * Counted in code points, not UTF-16 units, by the check in setNearbyCity.
 */
const MAX_CITY_LENGTH = 80

/** The cities offered when the community names none, with their centres. */
export type CityCenter = MapCenter & { name: string }

/**
 * The names carry no 市, because findCityCenter strips that suffix before it compares. The rows mix
 * text and numbers, so TypeScript infers a union for each cell and the casts narrow it again.
 */
export const mapCityCenters: readonly CityCenter[] = [
  ['成都', 30.5728, 104.0668],
  ['深圳', 22.5431, 114.0579],
  ['北京', 39.9042, 116.4074],
  ['上海', 31.2304, 121.4737],
  ['广州', 23.1291, 113.2644],
  ['杭州', 30.2741, 120.1551],
  ['西安', 34.3416, 108.9398],
  ['银川', 38.4872, 106.2309],
  ['乌鲁木齐', 43.8256, 87.6168],
].map(([name, latitude, longitude]) => ({
  name: name as string,
  latitude: latitude as number,
  longitude: longitude as number,
  coordSystem: 'wgs84' as const,
  source: 'city-center',
}))

/**
 * Removes one trailing 市, so 兰州市 becomes 兰州, while 市 alone becomes an empty string, which
 * setNearbyCity then refuses.
 */
const dropCitySuffix = (name: string) => (name.endsWith('市') ? name.slice(0, -1) : name)

export function findCityCenter(name: string): CityCenter | null {
  // The match is exact once the suffix is gone: 成都市 finds 成都, and a city outside the list gives
  // null so that callers can try another source.
  const wanted = dropCitySuffix(name)
  return mapCityCenters.find((center) => center.name === wanted) ?? null
}

/** The storage key of the city remembered for a community title. */
export function communityCityKey(communityName: string): string {
  return `tovi-community-map-city:${communityName}`
}

/** The joined communities in their order: texts only, no empty names, no repeats. */
export function buildMapCommunities(
  joined: readonly unknown[],
  created: readonly CommunityEntry[],
): MapCommunity[] {
  const seen = new Set<string>()
  const communities: MapCommunity[] = []
  for (const raw of joined) {
    if (typeof raw !== 'string' || raw === '' || seen.has(raw)) continue
    seen.add(raw)
    // The first created community with the same raw name supplies the city. Without one the city
    // stays empty, and cityScope then looks the cities up by community name.
    const city = created.find((row) => row.name === raw)?.city
    // The raw name is kept beside the label: 甘肃 is shown as 甘肃社区, while a name already ending in
    // 社区 is left as it is. cityScope later matches on the label, not on the raw name.
    communities.push({ raw, label: raw.endsWith('社区') ? raw : `${raw}社区`, city: city ?? '' })
  }
  return communities
}

/** A value put into storage; a store that refuses is logged and the flow goes on. */
export function storeQuietly(key: string, value: unknown): void {
  try {
    platform().storage.set(key, value)
  } catch (error) {
    log(
      'warn',
      'community-map',
      `could not store ${key}: ${error instanceof Error ? error.message : String(error)}`,
    )
  }
}

/**
 * A missing value, a value that is not text and a store that throws all read as an empty string,
 * so restoreCommunityCity needs only one test for "nothing remembered".
 */
function storedText(key: string): string {
  try {
    const value = platform().storage.get(key)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

export interface MapScope {
  cityScope: ComputedRef<CommunityCities | null>
  cityOptions: ComputedRef<string[]>
  charityCities: ComputedRef<string[]>
  mapCommunityLabels: ComputedRef<string[]>
  centerForCity(city: string): MapCenter
  restoreCommunityCity(options?: { allowGlobalFallback?: boolean }): void
  /** Whether the current city is still one of the options ("全省" standing for the empty city). */
  isCityInOptions(): boolean
}

export function createMapScope({ state }: MapContext): MapScope {
  // A city named by the joined community itself wins and narrows the scope to that one city.
  // Otherwise the lookup by community name decides, and it may give null, which cityOptions
  // answers with the built-in cities.
  const cityScope = computed<CommunityCities | null>(() => {
    const joined = state.mapCommunities.find((entry) => entry.label === state.communityName)
    const city = normalizeCityName(joined?.city)
    if (city !== '') return { cities: [city], defaultCity: city, provincial: false }
    return communityCities(state.communityName)
  })
  const cityOptions = computed<string[]>(() => {
    const scope = cityScope.value
    if (!scope) return mapCityCenters.map((center) => center.name)
    // 全省 comes first and only for a provincial scope. Pickers hand back an index into this list,
    // so its order is what selectCity relies on.
    return scope.provincial ? [WHOLE_PROVINCE, ...scope.cities] : [...scope.cities]
  })
  const charityCities = computed(() => cityOptions.value.filter((city) => city !== WHOLE_PROVINCE))
  const mapCommunityLabels = computed(() => state.mapCommunities.map((entry) => entry.label))

  function centerForCity(city: string): MapCenter {
    // The centre is sought for the city itself, then for the scope's default city, and last comes
    // the country's centre. The country's centre is copied, so a later write to the returned
    // object can't change the shared constant.
    const fallback = cityScope.value?.defaultCity ?? ''
    return (
      findCityCenter(city) ??
      cityCenterPoint(city) ??
      (fallback === '' ? null : (findCityCenter(fallback) ?? cityCenterPoint(fallback))) ?? {
        ...COUNTRY_CENTER,
      }
    )
  }

  function restoreCommunityCity({
    allowGlobalFallback = true,
  }: { allowGlobalFallback?: boolean } = {}): void {
    const stored = storedText(communityCityKey(state.communityName))
    const scope = cityScope.value
    let city: string
    // A remembered value counts only if the present scope still allows it. With 全省 stored and a
    // scope that is no longer provincial, both storage branches fail and the default city is
    // taken. The city selected elsewhere in the app is read last, and only when the caller permits
    // it.
    if (stored === WHOLE_PROVINCE && scope?.provincial) city = ''
    else if (stored !== '' && stored !== WHOLE_PROVINCE && cityOptions.value.includes(stored)) city = stored
    else if (scope?.defaultCity) city = scope.defaultCity
    else city = allowGlobalFallback ? normalizeCityName(readSelectedCity()) : ''
    state.city = city
    state.center = centerForCity(city)
  }

  function isCityInOptions(): boolean {
    return cityOptions.value.includes(state.city === '' ? WHOLE_PROVINCE : state.city)
  }

  return {
    cityScope,
    cityOptions,
    charityCities,
    mapCommunityLabels,
    centerForCity,
    restoreCommunityCity,
    isCityInOptions,
  }
}

export interface CityPicker {
  selectCity(index: number): Promise<void>
  setNearbyCity(name: string): Promise<void>
  chooseCity(): void
}

/** The toolbar's city picker; every change reloads the map in full. */
export function createCityPicker(
  { state, seams }: MapContext,
  scope: MapScope,
  refresh: () => Promise<void>,
): CityPicker {
  // The refresh is started but not awaited at first, so the map is synced at once with the new
  // city and centre instead of waiting for the load. The returned promise still settles with the
  // load, and a failed refresh rejects it.
  async function reloadAndSync(): Promise<void> {
    const loaded = refresh()
    seams.syncMap()
    await loaded
  }

  async function selectCity(index: number): Promise<void> {
    const option = scope.cityOptions.value[index]
    // An index outside the list yields undefined and changes nothing.
    if (option === undefined) return
    if (option !== WHOLE_PROVINCE) return setNearbyCity(option)
    // The store gets the word 全省 while the state gets an empty city. An empty stored value would
    // read as "nothing remembered" on the next restore.
    storeQuietly(communityCityKey(state.communityName), WHOLE_PROVINCE)
    seams.clearRoute()
    state.city = ''
    state.center = scope.centerForCity(scope.cityScope.value?.defaultCity ?? '')
    await reloadAndSync()
  }

  async function setNearbyCity(name: string): Promise<void> {
    const city = dropCitySuffix(name.trim())
    // Spreading the string counts code points, so a character made of a surrogate pair counts
    // once. The check comes before the first write: a refused name leaves route, city and storage
    // untouched.
    if (city === '' || [...city].length > MAX_CITY_LENGTH) {
      showPlainToast('请输入有效城市名称')
      return
    }
    seams.clearRoute()
    state.city = city
    state.center = scope.centerForCity(city)
    // The name is stored without its suffix. A city that is not among the options is stored too,
    // but restoreCommunityCity accepts it only while the options contain it.
    storeQuietly(communityCityKey(state.communityName), city)
    await reloadAndSync()
  }

  return {
    selectCity,
    setNearbyCity,
    chooseCity: () => showPlainToast('请在顶部选择具体城市'),
  }
}
