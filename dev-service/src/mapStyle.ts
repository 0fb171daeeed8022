import { Hono } from 'hono'

// The web map page's local style for tests, benches and offline use: a background and a square
// around each seed city, inline. No glyphs, sprite, text layer or outside address, so a map drawn
// with it makes no request off the machine.

export const LOCAL_MAP_STYLE_PATH = '/map-styles/local.json'

/** Seed cities and their centres (longitude, latitude). */
const SEED_CITIES: readonly [string, number, number][] = [
  ['兰州', 103.8343, 36.0611],
  ['天水', 105.7249, 34.5809],
  ['白银', 104.1389, 36.5447],
  ['张掖', 100.4498, 38.9259],
  ['呼和浩特', 111.7492, 40.8426],
  ['西双版纳', 100.7974, 22.0075],
  ['成都', 104.0668, 30.5728],
  ['深圳', 114.0579, 22.5431],
]

const HALF_SIDE = 0.15

function citySquare([name, longitude, latitude]: readonly [string, number, number]) {
  const ring = [
    [longitude - HALF_SIDE, latitude - HALF_SIDE],
    [longitude + HALF_SIDE, latitude - HALF_SIDE],
    [longitude + HALF_SIDE, latitude + HALF_SIDE],
    [longitude - HALF_SIDE, latitude + HALF_SIDE],
    [longitude - HALF_SIDE, latitude - HALF_SIDE],
  ]
  return { type: 'Feature', properties: { name }, geometry: { type: 'Polygon', coordinates: [ring] } }
}

export function localMapStyle() {
  return {
    version: 8,
    name: '禾风同城 local',
    sources: {
      cities: { type: 'geojson', data: { type: 'FeatureCollection', features: SEED_CITIES.map(citySquare) } },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eef3ee' } },
      {
        id: 'city-area',
        type: 'fill',
        source: 'cities',
        // opaque, in the colour #d9e8d4 at 80 % gave over the background: the renderer then draws
        // no background under the squares, which halves the pixels of each frame
        paint: { 'fill-color': '#ddead9' },
      },
      {
        id: 'city-outline',
        type: 'line',
        source: 'cities',
        paint: { 'line-color': '#8fb58a', 'line-width': 1 },
      },
    ],
  }
}

export const mapStyles = new Hono()

mapStyles.get(LOCAL_MAP_STYLE_PATH, (c) =>
  c.json(localMapStyle(), 200, { 'Cache-Control': 'public, max-age=3600' }),
)
