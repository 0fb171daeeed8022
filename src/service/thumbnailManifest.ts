import { appConfig } from '../app/config'
import { platform } from '../platform/ports'

// The service publishes small thumbnails of post photos in one manifest on the web host. Only
// entries whose key and value name the same photo, on the service's own hosts, are kept.

export const imageHost = appConfig.imageHost

export const postThumbnailManifestUrl = `${appConfig.webHost}/media/post-thumbnails/v1/manifest.json`
/** Thumbnail folders: on the web host, and the mirror under the image host. */
export const postThumbnailWebPrefix = `${appConfig.webHost}/media/post-thumbnails/v1/`
export const postThumbnailStaticPrefix = `${imageHost}/static/`

const manifestTimeout = 2000
const maxEntries = 2000

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/** A photo of the service's media: the web host, /media/, a 40-hex name, .jpg or .png. */
export const mediaUrlPattern = new RegExp(
  `^${escapeRegExp(appConfig.webHost)}/media/([0-9a-f]{40})\\.(jpg|png)$`,
)

const thumbnailPattern = new RegExp(
  `^(?:${escapeRegExp(postThumbnailWebPrefix)}|${escapeRegExp(postThumbnailStaticPrefix)})` +
    `([0-9a-f]{40})-[0-9a-f]{12}(-720-q65\\.jpg|-720\\.png)$`,
)

/** Photo link → thumbnail link. */
export type PostThumbnailMap = ReadonlyMap<string, string>

/** Whether a manifest entry names a thumbnail of exactly that photo. */
export function isPostThumbnailEntry(photo: string, thumbnail: unknown): thumbnail is string {
  const key = mediaUrlPattern.exec(photo)
  if (!key || typeof thumbnail !== 'string') return false
  const value = thumbnailPattern.exec(thumbnail)
  if (!value || value[1] !== key[1]) return false
  return value[2] === (key[2] === 'jpg' ? '-720-q65.jpg' : '-720.png')
}

/** The kept entries of a manifest answer; anything malformed gives an empty map. */
export function parsePostThumbnailManifest(body: unknown): Map<string, string> {
  const kept = new Map<string, string>()
  if (typeof body !== 'object' || body === null) return kept
  const { version, entries } = body as Record<string, unknown>
  if (version !== 1 || typeof entries !== 'object' || entries === null || Array.isArray(entries)) return kept
  let read = 0
  for (const key in entries) {
    if (!Object.hasOwn(entries, key)) continue
    if (read >= maxEntries) break
    read += 1
    const value = (entries as Record<string, unknown>)[key]
    if (isPostThumbnailEntry(key, value)) kept.set(key, value)
  }
  return kept
}

/**
 * Reads the thumbnail manifest; `deliver` gets the kept entries (possibly none) exactly once,
 * within 2000 ms, unless the returned cancel function ran first.
 */
export function loadPostThumbnailManifest(deliver: (entries: PostThumbnailMap) => void): () => void {
  let done = false
  const abort = new AbortController()
  const settle = (entries: Map<string, string>) => {
    if (done) return
    done = true
    clearTimeout(timer)
    deliver(entries)
  }
  const timer = setTimeout(() => {
    settle(new Map())
    abort.abort()
  }, manifestTimeout)

  void (async () => {
    try {
      const response = await platform().http.request({
        url: postThumbnailManifestUrl,
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        timeout: manifestTimeout,
        signal: abort.signal,
      })
      settle(response.status === 200 ? parsePostThumbnailManifest(response.data) : new Map())
    } catch {
      settle(new Map())
    }
  })()

  return () => {
    done = true
    clearTimeout(timer)
    abort.abort()
  }
}
