import { platform } from '../platform/ports'

// One app-wide queue for remote photos: at most two downloads at once, a bounded waiting line
// for warm-ups, urgent requests ahead of it, and the local paths of the last photos.

const maxActive = 2
const maxWaiting = 6
const cacheSize = 48
const downloadTimeout = 12000

interface ImageRequest {
  link: string
  result: Promise<string>
  resolve(path: string): void
  timer: ReturnType<typeof setTimeout> | null
  done: boolean
}

/** Remote link → local path, oldest first; a hit does not refresh an entry's age. */
const cache = new Map<string, string>()
const pending = new Map<string, ImageRequest>()
let waiting: ImageRequest[] = []
let active = 0

const remoteScheme = /^https?:\/\//i

/** The local path of a downloaded photo, when it is still cached. */
export function cachedImagePath(link: string): string | undefined {
  return cache.get(link)
}

/** Forgets a cached photo, e.g. when the system preview could not show its file. */
export function forgetCachedImage(link: string): void {
  cache.delete(link)
}

function releaseLocalFile(link: string, path: string): void {
  // A path equal to its link was never downloaded (the platform shows it directly).
  if (path === link) return
  for (const kept of cache.values()) if (kept === path) return
  try {
    platform()
      .files.remove(path)
      .catch(() => {})
  } catch {
    // Nothing to release on a platform without app files.
  }
}

function remember(link: string, path: string): void {
  cache.delete(link)
  cache.set(link, path)
  while (cache.size > cacheSize) {
    const oldest = cache.keys().next()
    if (oldest.done) break
    const evicted = cache.get(oldest.value) ?? ''
    cache.delete(oldest.value)
    releaseLocalFile(oldest.value, evicted)
  }
}

function finish(request: ImageRequest, path: string): void {
  if (request.done) return
  request.done = true
  if (request.timer !== null) clearTimeout(request.timer)
  active -= 1
  pending.delete(request.link)
  if (path) remember(request.link, path)
  request.resolve(path)
  startQueue()
}

async function download(request: ImageRequest): Promise<void> {
  try {
    const info = await platform().images.info(request.link)
    finish(request, typeof info.path === 'string' ? info.path : '')
  } catch {
    finish(request, '')
  }
}

function startQueue(): void {
  while (active < maxActive) {
    const next = waiting.shift()
    if (!next) return
    active += 1
    next.timer = setTimeout(() => finish(next, ''), downloadTimeout)
    void download(next)
  }
}

/**
 * The local path of a remote photo, downloaded through the queue; the empty text when the link
 * is no text, the queue is full (ordinary requests only) or the download failed or timed out.
 * A link that is not a web link is already local and comes back unchanged.
 */
export function loadImage(link: unknown, priority = false): Promise<string> {
  if (typeof link !== 'string' || link === '') return Promise.resolve('')
  const cached = cache.get(link)
  if (cached !== undefined) return Promise.resolve(cached)
  if (!remoteScheme.test(link)) return Promise.resolve(link)

  const open = pending.get(link)
  if (open) {
    const index = waiting.indexOf(open)
    if (priority && index > 0) {
      waiting.splice(index, 1)
      waiting.unshift(open)
    }
    return open.result
  }

  // Warm-ups beyond the waiting line are dropped; a later preview asks again with priority.
  if (!priority && waiting.length >= maxWaiting) return Promise.resolve('')

  let resolve!: (path: string) => void
  const result = new Promise<string>((done) => {
    resolve = done
  })
  const request: ImageRequest = { link, result, resolve, timer: null, done: false }
  pending.set(link, request)
  if (priority) waiting.unshift(request)
  else waiting.push(request)
  startQueue()
  return result
}

/** Tests start every case from an empty queue. */
export function resetImageQueueForTests(): void {
  for (const request of pending.values()) {
    if (request.timer !== null) clearTimeout(request.timer)
    request.done = true
  }
  cache.clear()
  pending.clear()
  waiting = []
  active = 0
}
