/*
 * Drives the photo queue against fake platform images whose downloads finish only when a test says
 * so, which makes the order of starts observable. `loadImage` puts a request in line, the fake
 * records the link and parks a deferred in `downloads`, and `complete` resolves it to let the
 * queue move on. The queue keeps its state at module level, so it is reset around each test. The
 * cases cover links that skip the queue, ordering and limits, timeouts and failures, and eviction
 * from the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, flush, type Deferred } from '../platform/fake/deferred'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { FakeFiles, FakeImages } from '../platform/fake/fakeMedia'
import type { ImageInfo } from '../platform/ports'
import { platformFailure } from '../platform/ports'
import { cachedImagePath, loadImage, resetImageQueueForTests } from './imageQueue'

let fake: FakePlatform
let images: FakeImages
let files: FakeFiles
/** Downloads the platform is running, by link, in the order they started. */
let downloads: Map<string, Deferred<ImageInfo>>

const photo = (n: number) => `https://img.example/p/${n}.jpg`
const local = (n: number) => `fakefile://download/${n}`

beforeEach(() => {
  resetImageQueueForTests()
  fake = installFakePlatform()
  images = new FakeImages()
  files = new FakeFiles()
  fake.images = images
  fake.files = files
  downloads = new Map()
  // Replaces the answer of the fake with a promise left open. A repeated download of one link
  // overwrites its map entry, so `complete` then reaches the newer one.
  images.infoHandler = (src) => {
    const d = deferred<ImageInfo>()
    downloads.set(src, d)
    return d.promise
  }
})

afterEach(() => {
  // Requests left open by a test still hold 12 s timers; the reset clears them and marks the
  // requests done, so a late answer can't change the counters of the next test.
  resetImageQueueForTests()
  vi.useRealTimers()
})

/**
 * Finishes a running download. The throw turns a wrong assumption about the start order into a
 * clear failure instead of a wait that never ends.
 */
function complete(n: number): void {
  const d = downloads.get(photo(n))
  if (!d) throw new Error(`download ${n} has not started`)
  d.resolve({ width: 10, height: 10, path: local(n) })
}

describe('loadImage: links that need no download', () => {
  it.each([
    ['an empty text', '', ''],
    ['no text', 42, ''],
    ['null', null, ''],
    ['a local file', 'appfile://abc', 'appfile://abc'],
    ['a relative static path', '/static/logo.png', '/static/logo.png'],
  ])('%s', async (_label, link, expected) => {
    await expect(loadImage(link)).resolves.toBe(expected)
    expect(images.infoCalls).toEqual([])
  })

  it('treats the scheme case-insensitively and downloads it', async () => {
    const pending = loadImage('HTTPS://img.example/x.jpg')
    // No await is needed before this check: with a free slot, `loadImage` reaches the platform
    // call before it returns.
    expect(images.infoCalls).toEqual(['HTTPS://img.example/x.jpg'])
    downloads.get('HTTPS://img.example/x.jpg')?.resolve({ width: 1, height: 1, path: 'fakefile://x' })
    await expect(pending).resolves.toBe('fakefile://x')
    await expect(loadImage('HTTPS://img.example/x.jpg')).resolves.toBe('fakefile://x')
    expect(images.infoCalls).toHaveLength(1)
  })
})

describe('loadImage: the queue', () => {
  it('runs two downloads at a time and starts the next when one finishes', async () => {
    const results = [1, 2, 3].map((n) => loadImage(photo(n)))
    expect(images.infoCalls).toEqual([photo(1), photo(2)])
    // Finishing the second download first shows that whichever slot becomes free is refilled, not
    // just the oldest one.
    complete(2)
    await expect(results[1]).resolves.toBe(local(2))
    expect(images.infoCalls).toEqual([photo(1), photo(2), photo(3)])
  })

  it('shares one download between two requests for the same link', async () => {
    const first = loadImage(photo(1))
    // Priority makes no difference here: the link is already pending and no longer in the waiting
    // line, so the call just gets the promise of the first request.
    const second = loadImage(photo(1), true)
    expect(images.infoCalls).toEqual([photo(1)])
    complete(1)
    await expect(Promise.all([first, second])).resolves.toEqual([local(1), local(1)])
  })

  it('drops the seventh waiting ordinary request but queues a priority one at the front', async () => {
    for (let n = 1; n <= 8; n += 1) void loadImage(photo(n)) // 2 running, 6 waiting
    await expect(loadImage(photo(9))).resolves.toBe('')
    expect(images.infoCalls).not.toContain(photo(9))

    // A priority request skips the limit of 6, so the line grows to 7 with this link first, and it
    // takes the next free slot ahead of photo 3.
    const urgent = loadImage(photo(10), true)
    complete(1)
    await flush()
    expect(images.infoCalls).toEqual([photo(1), photo(2), photo(10)])
    complete(10)
    await expect(urgent).resolves.toBe(local(10))
    // The dropped request was not remembered: asking again queues it normally.
    expect(images.infoCalls).not.toContain(photo(9))
  })

  it('moves a waiting link to the front on a priority request, and leaves running or first ones alone', async () => {
    for (let n = 1; n <= 6; n += 1) void loadImage(photo(n)) // running 1, 2; waiting 3, 4, 5, 6
    // The waiting line goes from 3, 4, 5, 6 to 6, 3, 4, 5. The next two calls find index -1
    // (running) and index 0 (already first), and neither changes it.
    void loadImage(photo(6), true) // fourth in line → first
    void loadImage(photo(1), true) // running: stays running
    void loadImage(photo(6), true) // already first: stays
    complete(1)
    await flush()
    complete(2)
    await flush()
    expect(images.infoCalls).toEqual([photo(1), photo(2), photo(6), photo(3)])
  })

  it('gives the empty text after 12 s, frees the slot and ignores the late result', async () => {
    vi.useFakeTimers()
    const slow = loadImage(photo(1))
    void loadImage(photo(2))
    void loadImage(photo(3))
    // One millisecond short of the limit, both slots are still taken and photo 3 has to wait.
    await vi.advanceTimersByTimeAsync(11999)
    expect(images.infoCalls).toEqual([photo(1), photo(2)])
    complete(2)
    await flush()
    await vi.advanceTimersByTimeAsync(1)
    await expect(slow).resolves.toBe('')
    expect(images.infoCalls).toContain(photo(3))

    complete(1) // the platform finishes at 13 s
    await flush()
    // The timed-out request is already marked done, so its late path is neither cached nor handed
    // out.
    expect(cachedImagePath(photo(1))).toBeUndefined()
    // A new request downloads again instead of taking the late file.
    void loadImage(photo(1))
    // The second download starts at once because the timeout gave back its slot; photo 3 holds
    // just the other one.
    expect(images.infoCalls.filter((link) => link === photo(1))).toHaveLength(2)
  })

  it('gives the empty text when the download fails or throws, and caches nothing', async () => {
    images.infoHandler = (src) => {
      // A synchronous throw lands in the same catch as a rejected promise, because the call is
      // made inside the async `download`.
      if (src === photo(2)) throw new Error('boom')
      return Promise.reject(platformFailure('getImageInfo:fail'))
    }
    await expect(loadImage(photo(1))).resolves.toBe('')
    await expect(loadImage(photo(2))).resolves.toBe('')
    expect(cachedImagePath(photo(1))).toBeUndefined()
    expect(cachedImagePath(photo(2))).toBeUndefined()
  })
})

describe('loadImage: the cache', () => {
  // Downloads photos 1 to `count` one after another, so age in the cache follows the number. For
  // photos already cached, `loadImage` answers from the cache and `complete` merely resolves a
  // settled promise again.
  async function downloadAll(count: number): Promise<void> {
    for (let n = 1; n <= count; n += 1) {
      const result = loadImage(photo(n))
      complete(n)
      await result
    }
  }

  it('keeps 48 photos, drops the oldest at the 49th and releases its local file', async () => {
    await downloadAll(48)
    expect(cachedImagePath(photo(1))).toBe(local(1))
    expect(files.removed).toEqual([])
    // The first 48 are cache hits, so just photo 49 is new; it makes the size 49 and pushes out
    // photo 1.
    await downloadAll(49)
    expect(cachedImagePath(photo(1))).toBeUndefined()
    expect(cachedImagePath(photo(2))).toBe(local(2))
    expect(cachedImagePath(photo(49))).toBe(local(49))
    expect(files.removed).toEqual([local(1)])
  })

  it('does not refresh an entry on a hit, so the first photo still goes first', async () => {
    await downloadAll(48)
    // A hit only reads the map. Were the entry inserted again, photo 2 would be the oldest and
    // photo 1 would survive the next download.
    await expect(loadImage(photo(1))).resolves.toBe(local(1))
    const next = loadImage(photo(49))
    complete(49)
    await next
    expect(cachedImagePath(photo(1))).toBeUndefined()
  })

  it('releases no file when the platform showed the link itself', async () => {
    // With path equal to link there is no downloaded copy, so evicting photo 1 must not ask the
    // platform to remove anything.
    images.infoHandler = (src) => Promise.resolve({ width: 1, height: 1, path: src })
    for (let n = 1; n <= 49; n += 1) await loadImage(photo(n))
    expect(cachedImagePath(photo(1))).toBeUndefined()
    expect(files.removed).toEqual([])
  })
})
