// The map benchmark's page. ?view=page runs the web map page itself (its own URL settings pick the
// mode), fed through its setCommunityPoints; ?view=plain is the same map, same size, style and view,
// drawing the renderer's own plain markers. The runner calls the toviMapBench steps.
import type { Map as MapLibreMap, Marker } from 'maplibre-gl'
import { mapStyleUrl } from '../../src/hybrid/html/open-map-picker/mapStyleUrl'

const PINS = 2000
const CITY = { latitude: 36.0611, longitude: 103.8343 }

interface PageWindow extends Window {
  setCommunityPoints?: (data: unknown) => void
  mapDemo?: { readonly markers: number; readonly loaded: boolean }
}
const page = window as PageWindow

const point = (i: number) => ({
  latitude: CITY.latitude - 0.03 + (i % 53) * 0.0012,
  longitude: CITY.longitude - 0.04 + (Math.floor(i / 53) % 41) * 0.002,
  coordSystem: 'wgs84',
})

/**
 * 2,000 pins of one city under a filter: `shift` moves the second half onto other items, as a
 * change of filter keeps some pins and brings others.
 */
function cityPins(shift: number) {
  return Array.from({ length: PINS }, (_, i) => {
    const n = i < PINS / 2 ? i : i + shift
    return {
      id: n + 1,
      title: `邀约 ${n}`,
      address: `空地 ${n % 150}`,
      ...point(n),
      eventKind: n % 5 === 0 ? 'offer' : 'gathering',
      publicCharity: n % 97 === 0,
      blueFlower: n % 7 === 0,
      sway: n % 11 === 0,
    }
  })
}

const model = (shift: number) => ({
  position: { ...CITY, coordSystem: 'wgs84' },
  viewport: '甘肃社区|兰州',
  items: cityPins(shift),
})

/** Laid out and two frames drawn, so the markers stand where the map put them. */
async function drawn(): Promise<void> {
  document.body.getBoundingClientRect()
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
}

const ready = { value: false }
// the page's own marker buttons, or the renderer's plain markers
const markerCount = () => document.querySelectorAll('.community-marker, .maplibregl-marker').length

async function plainMap(): Promise<{ draw(): Promise<void> }> {
  const maplibre = await import('maplibre-gl')
  await import('maplibre-gl/dist/maplibre-gl.css')
  const node = document.createElement('div')
  node.style.height = '100vh'
  document.getElementById('map-picker-root')?.append(node)
  const map: MapLibreMap = new maplibre.Map({
    container: node,
    style: mapStyleUrl(import.meta.env.VITE_MAP_STYLE_URL as string | undefined, location.origin),
    center: [CITY.longitude, CITY.latitude],
    zoom: 14,
    attributionControl: false,
  })
  await new Promise((resolve) => map.once('load', resolve))
  const items = cityPins(0)
  const bounds = new maplibre.LngLatBounds()
  for (const item of items) bounds.extend([item.longitude, item.latitude])
  map.fitBounds(bounds, { padding: 55, maxZoom: 15, animate: false })
  await drawn()
  ready.value = true
  let markers: Marker[] = []
  return {
    async draw() {
      for (const marker of markers) marker.remove()
      markers = items.map((item) =>
        new maplibre.Marker({ anchor: 'bottom' }).setLngLat([item.longitude, item.latitude]).addTo(map),
      )
      await drawn()
    },
  }
}

const view = new URLSearchParams(location.search).get('view')
let plain: Promise<{ draw(): Promise<void> }> | null = null
if (view === 'plain') plain = plainMap()
else void import('../../src/hybrid/html/open-map-picker/main')

;(window as unknown as { toviMapBench: unknown }).toviMapBench = {
  ready: () => (plain ? ready.value : page.mapDemo?.loaded === true),
  /** The page's first drawing of the city's pins, before what is measured. */
  async first() {
    page.setCommunityPoints?.(model(0))
    await drawn()
  },
  /** A change of filter: half the pins stay, half are other items. */
  async filter() {
    page.setCommunityPoints?.(model(PINS))
    await drawn()
  },
  /** The same map and view without pins, for what panning costs with none. */
  async bare() {
    page.setCommunityPoints?.({ ...model(0), items: [] })
    await drawn()
  },
  async draw() {
    await (await plain)?.draw()
  },
  markers: markerCount,
}
