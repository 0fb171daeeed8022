// Which map style the web map page draws: the OpenFreeMap "liberty" style by default, or the
// stand-in's local style (build setting VITE_MAP_STYLE_URL=local) for tests, benches and offline use.

export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty'
export const LOCAL_MAP_STYLE_PATH = '/map-styles/local.json'

export function mapStyleUrl(setting: string | undefined, origin: string): string {
  const value = (setting ?? '').trim()
  if (value === '') return DEFAULT_MAP_STYLE_URL
  if (value === 'local') return `${origin}${LOCAL_MAP_STYLE_PATH}`
  return value
}
