/*
 * Drives the photo preview from the tap to the system preview, with each download held open until
 * a test settles it. A preview call puts its cover on the page before its first wait, so tests
 * check the cover first, then let the photo arrive and await the call. The image queue's cache is
 * shared by the whole module and is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import { deferred, flush, type Deferred } from '../platform/fake/deferred'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import { FakeFiles, FakeImages } from '../platform/fake/fakeMedia'
import type { ImageInfo } from '../platform/ports'
import { platformFailure } from '../platform/ports'
import { cachedImagePath, loadImage, resetImageQueueForTests } from './imageQueue'
import { photoPreviewMethods, photoPreviewStatus, previewPhotos, type PhotoPreviewHost } from './photoPreview'

let images: FakeImages
let downloads: Map<string, Deferred<ImageInfo>>
let page: PhotoPreviewHost

const a = 'https://img.example/a.jpg'
const b = 'https://img.example/b.jpg'
const c = 'https://img.example/c.jpg'

beforeEach(() => {
  resetImageQueueForTests()
  const fake = installFakePlatform()
  images = new FakeImages()
  fake.images = images
  fake.files = new FakeFiles()
  downloads = new Map()
  // Downloads are kept by link, so a second request for the same link replaces the first and
  // `arrive` settles the latest one.
  images.infoHandler = (src) => {
    const d = deferred<ImageInfo>()
    downloads.set(src, d)
    return d.promise
  }
  // A reactive page hands back a proxy of the cover, so the code under test has to make its
  // changes through the page for watchers to notice them.
  page = reactive<PhotoPreviewHost>({ photoPreviewCover: null })
})

afterEach(() => resetImageQueueForTests())

function arrive(link: string, path: string): void {
  const d = downloads.get(link)
  if (!d) throw new Error(`no download of ${link}`)
  d.resolve({ width: 1, height: 1, path })
}

describe('previewPhotos', () => {
  it('does nothing without a usable link', async () => {
    await previewPhotos(page, ['', null, 3], '')
    expect(page.photoPreviewCover).toBeNull()
    expect(images.infoCalls).toEqual([])
  })

  it('shows the cover at once, then opens the system preview with cached paths at the chosen photo', async () => {
    // Warming c beforehand gives the preview a local path for a photo that was not chosen.
    const warm = loadImage(c)
    arrive(c, 'local://c')
    await warm

    const done = previewPhotos(page, [a, '', b, c], b)
    expect(page.photoPreviewCover).toMatchObject({ src: b, urls: [a, b, c], current: b, error: false })
    expect(photoPreviewStatus(page.photoPreviewCover!)).toBe('正在准备高清预览…')
    arrive(b, 'local://b')
    await done
    // The empty link is dropped before the index is taken, so b sits at 1. Only a keeps its remote
    // link, as nothing has downloaded it.
    expect(images.previews).toEqual([{ urls: [a, 'local://b', 'local://c'], current: 1 }])
    expect(page.photoPreviewCover).toBeNull()
  })

  it('starts on the first photo when the chosen one is not listed, with its cached path as src', async () => {
    const warm = loadImage(a)
    arrive(a, 'local://a')
    await warm
    const done = previewPhotos(page, [a, b], c)
    expect(page.photoPreviewCover).toMatchObject({ src: 'local://a', current: a })
    // No `arrive` is needed, because the path of a is already cached.
    await done
    expect(images.previews[0]).toEqual({ urls: ['local://a', b], current: 0 })
  })

  it('keeps the cover with the retry line when the download fails, and the retry tries again', async () => {
    // The texts are gathered by a watcher, so the retry line shows up only if the error flag was
    // set through the reactive cover.
    const seen: (string | undefined)[] = []
    watch(
      () => page.photoPreviewCover && photoPreviewStatus(page.photoPreviewCover),
      (text) => seen.push(text ?? undefined),
    )
    const methods = photoPreviewMethods(page)
    const first = methods.previewPhotoNow([a, b], a)
    downloads.get(a)?.reject(platformFailure('getImageInfo:fail'))
    await first
    // Watcher callbacks run after the current step, so the queue is drained before `seen` is read.
    await flush()
    expect(page.photoPreviewCover).toMatchObject({ current: a, error: true })
    expect(seen).toContain('图片加载较慢，点此重试')

    // The retry puts up a new cover with a new id and no error, before its download has answered.
    const retry = methods.retryPhotoPreview()
    expect(page.photoPreviewCover).toMatchObject({ error: false })
    arrive(a, 'local://a')
    await retry
    expect(images.previews).toHaveLength(1)
    expect(page.photoPreviewCover).toBeNull()
  })

  it('stops when the cover was closed or replaced before the photo arrived', async () => {
    const methods = photoPreviewMethods(page)
    // Closing does not cancel the download; the flow finds no cover under its id once the photo
    // arrives and ends there.
    const closed = previewPhotos(page, [a], a)
    methods.closePhotoPreview()
    arrive(a, 'local://a')
    await closed
    expect(images.previews).toEqual([])
    expect(page.photoPreviewCover).toBeNull()

    const older = previewPhotos(page, [b], b)
    const newer = previewPhotos(page, [c], c)
    const newerId = page.photoPreviewCover?.id
    // The photo of the replaced cover arrives first. Its id no longer matches, so neither the
    // newer cover's `src` nor the system preview may change.
    arrive(b, 'local://b')
    await older
    expect(images.previews).toEqual([])
    expect(page.photoPreviewCover).toMatchObject({ id: newerId, current: c, src: c })
    arrive(c, 'local://c')
    await newer
    expect(images.previews).toEqual([{ urls: ['local://c'], current: 0 }])
  })

  it('forgets the cached copy and shows the error when the system preview fails', async () => {
    images.previewHandler = () => Promise.reject(platformFailure('previewImage:fail'))
    const done = previewPhotos(page, [a], a)
    arrive(a, 'local://a')
    await done
    // The cached path is dropped after the failure, so a retry does not start from the copy that
    // could not be shown. The cover's `src` was already set to the local path before the preview
    // opened.
    expect(cachedImagePath(a)).toBeUndefined()
    expect(page.photoPreviewCover).toMatchObject({ src: 'local://a', error: true })
  })

  it('leaves a newer cover alone when an older system preview fails', async () => {
    const failing = deferred()
    images.previewHandler = () => failing.promise
    const older = previewPhotos(page, [a], a)
    arrive(a, 'local://a')
    // Lets the older flow get past its download and into the pending system preview. Without this
    // wait the new cover would stop it earlier, and the failure path would go untested.
    await flush()
    // Not awaited, since the download of b never arrives and this call stays pending.
    void previewPhotos(page, [b], b)
    failing.reject(platformFailure('previewImage:fail'))
    await older
    expect(page.photoPreviewCover).toMatchObject({ current: b, error: false })
  })
})
