// The local web map page: picker, browse and embedded modes over a real vector map. A plain page of
// its own entry: it talks to its host only through messages and its two global functions.
import './page.css'
import type * as MapLibre from 'maplibre-gl'
import type { Map as MapLibreMap, Popup } from 'maplibre-gl'
import {
  centerLine,
  embeddedMapData,
  emptyDrawMemory,
  locationStatus,
  nearestLabel,
  planCommunityDraw,
  selectPointMessage,
  type CommunityMapModel,
  type MarkerPlan,
} from './communityDraw'
import { markerLayer, type MarkerLayer } from './markerLayer'
import { flowerImage } from './markerLook'
import { mapStyleUrl } from './mapStyleUrl'

/**
 * The same string is checked by embeddedMapData for messages coming in, so the two must change
 * together.
 */
const CHANNEL = 'tovi-community-map'
const SLOW_LOAD_MS = 15000
const CREDITS_FOLD_MS = 5000
const notReadyText = '应用连接尚未就绪，请稍后重试。'

interface AppBridge {
  postMessage(message: { data: unknown }): void
}
/**
 * The bridge is put on the window by the host and may arrive after this script ran, so it is
 * looked up again at each use. The page itself assigns the other members.
 */
interface PickerWindow extends Window {
  toviAppBridge?: AppBridge
  onToviBridgeReady?: () => void
  setCommunityPoints?: (data: unknown) => void
  setNativeLocation?: (fix: unknown) => void
  mapDemo?: { readonly center: [number, number] | null; readonly markers: number; readonly loaded: boolean }
}
const page = window as PickerWindow

const params = new URLSearchParams(location.search)
const browse = params.get('browse') === '1'
/**
 * `embed=1` counts only together with `browse=1`; alone it leaves the page a picker.
 */
const embedded = browse && params.get('embed') === '1'

/**
 * Builds a node without attaching it. Text goes in through textContent, so titles and addresses
 * from the host are shown literally and never parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text) node.textContent = text
  return node
}

// ---- the page's parts --------------------------------------------------------------------------

const root = document.getElementById('map-picker-root') ?? document.body
if (embedded) document.body.classList.add('embedded')
const header = element('header', 'picker-header')
header.append(element('h1', '', browse ? '社区地图' : '地图选点'), element('span', '', '禾风同城'))
const mapWrap = element('div', 'picker-map-wrap')
const mapNode = element('div', 'picker-map')
mapNode.setAttribute('role', 'region')
mapNode.setAttribute('aria-label', '可拖动、缩放的真实地图')
const note = element('div', 'picker-note', '正在加载真实地图…')
const pin = element('div', 'picker-pin', '📍')
const locateButton = element('button', 'picker-locate', '◎')
locateButton.type = 'button'
locateButton.setAttribute('aria-label', '定位到我的当前位置')
mapWrap.append(mapNode, note, pin, locateButton)
// the three flowers, drawn once for every marker under the map
for (const [petals, lightCore] of [
  ['pink', false],
  ['purple', false],
  ['blue', true],
] as const) {
  const image = flowerImage(petals, lightCore)
  // Markers take their flower from these custom properties on the map node; when no image could be
  // made the property stays unset.
  if (image) mapNode.style.setProperty(`--flower-${petals}`, image)
}

const form = element('section', 'picker-form')
const placeLine = element('p', 'picker-line', '深圳 · 示例起点')
const coordLine = element('p', 'picker-line', '拖动地图，将图钉对准你想插花的位置')
const label = element('label', 'picker-line', '地点名称或详细地址')
const addressField = element('input')
addressField.maxLength = 100
addressField.placeholder = '例如：这家店、社区活动点'
addressField.value = params.get('q') ?? ''
label.append(addressField)
const confirmButton = element('button', '', '确认这个位置')
confirmButton.type = 'button'
// Only the map's load handler enables it, so no position can be confirmed while the map is not
// loaded.
confirmButton.disabled = true
const status = element('p', 'picker-line', '先定位或拖动选点，再填写地址并确认。')
const countLine = element('p', 'picker-line', '确认后回填到发帖页面')
form.append(placeLine, coordLine, label, confirmButton, status)

root.append(header, mapWrap, form, countLine)
// The form stays in the document though hidden, so later code can write to its lines in every mode
// without checking.
if (browse) {
  pin.hidden = true
  form.hidden = true
  // Outside a frame 120 px are left for the other parts: a window 900 px high gives a map of 780
  // px. The height is set once and never goes below zero.
  mapWrap.style.height = embedded ? '100vh' : `${Math.max(0, window.innerHeight - 120)}px`
  countLine.textContent = '正在读取社区点位…'
}
if (embedded) {
  header.hidden = true
  countLine.hidden = true
  locateButton.hidden = true
}

function showCredits(): void {
  const credits = element('footer', 'picker-credits')
  const toggle = element('button', '', '地图来源')
  toggle.type = 'button'
  const links = element('span')
  for (const [text, href] of [
    ['MapLibre', 'https://maplibre.org/'],
    ['OpenFreeMap', 'https://openfreemap.org/'],
    ['OpenMapTiles', 'https://openmaptiles.org/'],
    ['© OpenStreetMap', 'https://www.openstreetmap.org/copyright'],
  ] as const) {
    const link = element('a', '', text)
    link.href = href
    link.target = '_blank'
    link.rel = 'noopener'
    links.append(link)
  }
  // The first tap cancels this timer, so the fold cannot undo what the user chose.
  const fold = setTimeout(() => (links.hidden = true), CREDITS_FOLD_MS)
  toggle.addEventListener('click', () => {
    clearTimeout(fold)
    links.hidden = !links.hidden
  })
  credits.append(toggle, links)
  root.append(credits)
}
// In picker mode the renderer's own attribution control is switched on in start, so this footer
// would repeat it.
if (browse && !embedded) showCredits()

// ---- reports to the host -----------------------------------------------------------------------

function report(message: Record<string, unknown>): void {
  // A page opened with the embed query but without a frame is its own parent; it falls through to
  // the app bridge.
  if (embedded && window.parent !== window) {
    // The target origin is the page's own, so the browser delivers nothing to a parent from
    // elsewhere.
    window.parent.postMessage({ channel: CHANNEL, ...message }, location.origin)
    return
  }
  // Without a bridge the message is dropped silently; callers that need an answer check for the
  // bridge first.
  page.toviAppBridge?.postMessage({ data: message })
}

// 'ready' can be sent more than once: from here, when the embedded listener is in place, and after
// the map loads. The host should expect repeats.
page.onToviBridgeReady = () => report({ type: 'ready' })

// ---- the map ------------------------------------------------------------------------------------

let map: MapLibreMap | null = null
let maplibre: typeof MapLibre | null = null
/**
 * Set once by the load handler; until then update and drawCommunity return at once.
 */
let loaded = false
/**
 * The latest model from the host, kept so that data arriving before the map has loaded is drawn by
 * the load handler.
 */
let communityData: CommunityMapModel | null = null
/**
 * Handed to every plan and replaced by its result, so an embedded redraw moves the camera only for
 * what has changed.
 */
let memory = emptyDrawMemory()
let markers: MarkerLayer | null = null
/**
 * The open popup with the marker button it belongs to. The entry can outlive the popup when the
 * renderer closes it itself, hence the isOpen check in togglePopup.
 */
let popup: { node: HTMLElement; popup: Popup } | null = null

/**
 * Passed to the marker layer as its node factory. The click handler keeps the plan it was built
 * with, so a changed plan needs a new button.
 */
function markerElement(plan: MarkerPlan): HTMLButtonElement {
  const button = element('button', `community-marker ${plan.petals}${plan.sway ? ' sway' : ''}`)
  button.type = 'button'
  button.setAttribute('aria-label', plan.label)
  button.append(plan.look === 'gift' ? element('span', 'gift', '🎁') : element('span', 'flower'))
  // the map below would take the click as its own and close the popup it opens
  button.addEventListener('click', (event) => {
    event.stopPropagation()
    if (plan.popup) togglePopup(plan, button)
    else report(selectPointMessage(plan))
  })
  return button
}

function popupContent(plan: MarkerPlan): HTMLElement {
  const box = element('div', 'marker-popup')
  box.append(element('strong', '', plan.popup?.title ?? ''), element('p', '', plan.popup?.address ?? ''))
  const details = element('button', '', '查看详情')
  details.type = 'button'
  details.addEventListener('click', () => report(selectPointMessage(plan)))
  box.append(details)
  return box
}

function closePopup(): void {
  popup?.popup.remove()
  popup = null
}

/**
 * Shows one popup at a time: a tap on the same marker closes it, a tap on another moves it there.
 */
function togglePopup(plan: MarkerPlan, node: HTMLElement): void {
  // Read before closePopup, which clears the entry this depends on.
  const open = popup?.node === node && popup.popup.isOpen()
  closePopup()
  if (open || !map || !maplibre) return
  popup = {
    node,
    popup: new maplibre.Popup({ offset: 24 })
      .setLngLat([plan.point.longitude, plan.point.latitude])
      .setDOMContent(popupContent(plan))
      .addTo(map),
  }
}

/**
 * Runs when data arrives and when the map loads; whichever comes second gets past the guard and
 * draws.
 */
function drawCommunity(): void {
  if (!browse || !loaded || !map || !maplibre || !communityData) return
  const plan = planCommunityDraw(communityData, memory, embedded)
  memory = plan.memory
  // The layer is created on the first drawing and then kept, so later drawings can reuse unchanged
  // markers.
  markers ??= markerLayer(map, markerElement)
  // Must run before the popup check: a popup's marker counts as gone once its button has left the
  // document.
  markers.draw(plan.markers)
  // a popup goes with its marker
  if (popup && !popup.node.isConnected) closePopup()
  const { camera } = plan
  if (camera.type === 'fit') {
    const bounds = new maplibre.LngLatBounds()
    for (const point of camera.points) bounds.extend([point.longitude, point.latitude])
    // Without animation the view is settled before the jumps below. For a single point maxZoom
    // sets the limit, so the map stops at zoom 15.
    map.fitBounds(bounds, { padding: camera.padding, maxZoom: camera.maxZoom, animate: false })
  } else if (camera.type === 'jump') {
    map.jumpTo({ center: [camera.point.longitude, camera.point.latitude] })
  }
  // The order decides where the map ends: when both the device position and the focused item are
  // new, the item comes last and wins at zoom 16.
  for (const jump of plan.jumps)
    map.jumpTo({ center: [jump.point.longitude, jump.point.latitude], zoom: jump.zoom })
  countLine.textContent = plan.countLine
  note.textContent = plan.note
}

/**
 * Refreshes the coordinate and place lines from the map's centre, the point the pin marks; runs at
 * load and after each move.
 */
function update(): void {
  if (!map || !loaded) return
  const center = map.getCenter()
  coordLine.textContent = centerLine({ latitude: center.lat, longitude: center.lng })
  // The centre in screen pixels; the box around it is 44 px wide and high, so a label slightly off
  // the pin still names the place.
  const middle = map.project(center)
  try {
    placeLine.textContent = nearestLabel(
      map.queryRenderedFeatures([
        [middle.x - 22, middle.y - 22],
        [middle.x + 22, middle.y + 22],
      ]),
    )
  } catch {
    // A failed query must not break the move handler, so the fallback name is shown instead.
    placeLine.textContent = nearestLabel(null)
  }
}

// The one entry for community data, called by the host directly or by the message listener below.
// Each call replaces the whole model.
page.setCommunityPoints = (data: unknown) => {
  if (typeof data !== 'object' || data === null) return
  communityData = data as CommunityMapModel
  drawCommunity()
}

// Answers the locate request. An error text goes to the status line without moving the map; a
// position that comes before the map exists also changes only the status.
page.setNativeLocation = (fix: unknown) => {
  const read = locationStatus(fix)
  if (!read) return
  status.textContent = read.text
  if (read.point && map) map.flyTo({ center: [read.point.longitude, read.point.latitude], zoom: 16 })
}

// Getters, so a reader sees the state at the time of asking, not at page start.
page.mapDemo = {
  get center() {
    if (!map) return null
    const { lng, lat } = map.getCenter()
    return [lng, lat] as [number, number]
  },
  get markers() {
    return markers?.count ?? 0
  },
  get loaded() {
    return loaded
  },
}

// Only asks; the answer comes back through setNativeLocation.
locateButton.addEventListener('click', () => {
  if (!page.toviAppBridge) {
    status.textContent = notReadyText
    return
  }
  status.textContent = '正在获取手机位置…'
  report({ type: 'locate' })
})

confirmButton.addEventListener('click', () => {
  const address = addressField.value.trim()
  if (address === '') {
    status.textContent = '请填写详细地址或地点名称，再确认位置。'
    addressField.focus()
    return
  }
  // The bridge check matters because report would drop the message without a word.
  if (!page.toviAppBridge || !map) {
    status.textContent = notReadyText
    return
  }
  // The position is read at the moment of the tap, so it is the point under the pin even if the
  // coordinate line lags behind.
  const { lng, lat } = map.getCenter()
  report({ type: 'confirm', point: { latitude: lat, longitude: lng, address } })
})

// The listener is added before 'ready' is reported, so a parent that answers at once is heard.
if (embedded) {
  window.addEventListener('message', (event) => {
    const data = embeddedMapData(event, window.parent, location.origin)
    if (data) page.setCommunityPoints?.(data)
  })
  report({ type: 'ready' })
}

/**
 * Loads the renderer, builds the map and hooks up its events. Both failures end here with a
 * message and no timers set. The texts go to the status and the count line because browse mode
 * hides the form.
 */
async function start(): Promise<void> {
  try {
    // Imported on demand, so the page's parts appear first and a failed download can be caught.
    maplibre = await import('maplibre-gl')
    await import('maplibre-gl/dist/maplibre-gl.css')
  } catch {
    note.textContent = '地图组件加载失败'
    status.textContent = '地图组件未能从网络加载，请联网后刷新。'
    countLine.textContent = '地图组件未能从网络加载，请联网后刷新。'
    return
  }
  try {
    map = new maplibre.Map({
      container: mapNode,
      style: mapStyleUrl(import.meta.env.VITE_MAP_STYLE_URL as string | undefined, location.origin),
      center: [114.0579, 22.5431],
      zoom: 14,
      attributionControl: browse ? false : {},
      locale: { 'NavigationControl.ZoomIn': '放大', 'NavigationControl.ZoomOut': '缩小' },
    })
  } catch {
    note.textContent = '当前浏览器无法显示地图'
    status.textContent = '需要支持 WebGL 的浏览器。'
    countLine.textContent = '需要支持 WebGL 的浏览器。'
    return
  }
  map.addControl(new maplibre.NavigationControl({ showCompass: false }), 'top-right')
  // Started only once a map exists, so it cannot overwrite the failure texts above.
  const slow = setTimeout(() => {
    if (loaded) return
    note.textContent = '底图加载较慢'
    status.textContent = '真实地图尚未加载完成。请检查网络；这里不会用示意图代替。'
  }, SLOW_LOAD_MS)
  map.on('error', () => {
    // After loading, the note belongs to the drawing, and a later error leaves it alone.
    if (!loaded) note.textContent = '正在重试加载底图…'
  })
  map.on('load', () => {
    // Must come first, as update and drawCommunity do nothing while it is false. The note is set
    // before drawCommunity too, which may replace it with the one for an empty map.
    loaded = true
    clearTimeout(slow)
    confirmButton.disabled = false
    note.textContent = browse ? '' : '拖动选点 · 双指缩放'
    update()
    drawCommunity()
    report({ type: 'ready' })
  })
  map.on('movestart', () => pin.classList.add('lifted'))
  // Also fires after a jump, fit or flight made by the page, so the lines follow those moves as
  // well.
  map.on('moveend', () => {
    pin.classList.remove('lifted')
    update()
  })
}

void start()
