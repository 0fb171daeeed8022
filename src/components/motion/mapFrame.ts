// The Android map host's frame: the channel messages between the map page and the embedded web map
// page, read and built as plain data. The binding (`mapFrameDirective.ts`) makes the frame and moves
// the messages.

export const MAP_CHANNEL = 'tovi-community-map'
/** The local web map page in browse and embedded mode, resolved against the document's base address. */
export const MAP_FRAME_PATH = 'hybrid/html/open-map-picker/index.html?browse=1&embed=1'
export const MAP_FRAME_TITLE = '社区地图'

export type MapFrameMessage = { type: 'ready' } | { type: 'selectPoint'; id: string }

/** An upward message on the channel; null for any other channel, type or a point without an id. */
export function readFrameMessage(data: unknown): MapFrameMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const { channel, type, id } = data as { channel?: unknown; type?: unknown; id?: unknown }
  if (channel !== MAP_CHANNEL) return null
  if (type === 'ready') return { type: 'ready' }
  if (type !== 'selectPoint') return null
  if (typeof id === 'number' && Number.isFinite(id)) return { type: 'selectPoint', id: String(id) }
  return typeof id === 'string' && id !== '' ? { type: 'selectPoint', id } : null
}

/** The downward message: the model parsed from its text, so a plain record crosses, never a proxy. */
export function mapDataMessage(
  modelText: string,
): { channel: string; type: 'mapData'; data: unknown } | null {
  try {
    return { channel: MAP_CHANNEL, type: 'mapData', data: JSON.parse(modelText) as unknown }
  } catch {
    return null
  }
}

/** The frame's address and the one origin messages go to and come from. */
export function frameAddress(baseUrl: string): { src: string; origin: string } {
  const url = new URL(MAP_FRAME_PATH, baseUrl)
  return { src: url.href, origin: url.origin }
}
