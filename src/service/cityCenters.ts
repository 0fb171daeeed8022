// The centres of the cities the community map opens on; only the map reads them.

/** City centres, WGS-84. */
export const communityCityCenters: Readonly<Record<string, { latitude: number; longitude: number }>> = {
  呼和浩特: { latitude: 40.8426, longitude: 111.7492 },
  兰州: { latitude: 36.0611, longitude: 103.8343 },
  石家庄: { latitude: 38.0428, longitude: 114.5149 },
  海口: { latitude: 20.044, longitude: 110.1983 },
  西双版纳: { latitude: 22.0075, longitude: 100.7974 },
}

export interface CityCenterPoint {
  latitude: number
  longitude: number
  coordSystem: 'wgs84'
  source: 'city-center'
}

/** The centre of a city of `communityCityCenters`, looked up by its exact name. */
export function cityCenterPoint(city: string): CityCenterPoint | null {
  if (!Object.hasOwn(communityCityCenters, city)) return null
  const center = communityCityCenters[city]
  if (!center) return null
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    coordSystem: 'wgs84',
    source: 'city-center',
  }
}
