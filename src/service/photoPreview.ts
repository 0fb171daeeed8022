import { platform } from '../platform/ports'
import { cachedImagePath, forgetCachedImage, loadImage } from './imageQueue'

/** The cover a page shows while the chosen photo downloads for the system preview. */
export interface PhotoPreviewCover {
  id: number
  /** The local path when known, else the remote link. */
  src: string
  urls: string[]
  current: string
  /** The download or the system preview failed. */
  error: boolean
}

/** A page that previews photos: it draws `photoPreviewCover` while it is set. */
export interface PhotoPreviewHost {
  photoPreviewCover: PhotoPreviewCover | null
}

export const photoPreviewTexts = {
  title: '照片预览',
  close: '×',
  closeLabel: '关闭照片预览',
  loading: '正在准备高清预览…',
  retry: '图片加载较慢，点此重试',
} as const

let previewCounter = 0

/** The cover's status line: loading, or the retry after an error. */
export function photoPreviewStatus(cover: PhotoPreviewCover): string {
  return cover.error ? photoPreviewTexts.retry : photoPreviewTexts.loading
}

// The page's field may be a reactive proxy of the cover, so the cover is found again by id and
// changed through the page.
function liveCover(page: PhotoPreviewHost, id: number): PhotoPreviewCover | null {
  const cover = page.photoPreviewCover
  return cover && cover.id === id ? cover : null
}

/**
 * Shows the page's cover at once, downloads the chosen photo with priority and then opens the
 * system preview of all photos at it. A closed or replaced cover stops the flow.
 */
export async function previewPhotos(
  page: PhotoPreviewHost,
  links: readonly unknown[],
  chosen: unknown,
): Promise<void> {
  const urls = links.filter((link): link is string => typeof link === 'string' && link !== '')
  const first = urls[0]
  if (first === undefined) return
  const current = typeof chosen === 'string' && urls.includes(chosen) ? chosen : first

  previewCounter += 1
  const id = previewCounter
  page.photoPreviewCover = { id, src: cachedImagePath(current) ?? current, urls, current, error: false }

  const path = await loadImage(current, true)
  const cover = liveCover(page, id)
  if (!cover) return
  if (!path) {
    cover.error = true
    return
  }
  cover.src = path
  const shown = urls.map((link) => (link === current ? path : (cachedImagePath(link) ?? link)))
  try {
    await platform().images.preview({ urls: shown, current: urls.indexOf(current) })
    if (liveCover(page, id)) page.photoPreviewCover = null
  } catch {
    forgetCachedImage(current)
    const still = liveCover(page, id)
    if (still) still.error = true
  }
}

/** The photo methods a previewing page offers its views. */
export interface PhotoPreviewMethods {
  /** An ordinary download that warms the cache for a later preview. */
  warmPreviewPhoto(link: unknown): void
  previewPhotoNow(links: readonly unknown[], chosen: unknown): Promise<void>
  /** The cover's status line tapped: the same preview again. */
  retryPhotoPreview(): Promise<void>
  /** A tap outside the photo or on the close button. */
  closePhotoPreview(): void
}

export function photoPreviewMethods(page: PhotoPreviewHost): PhotoPreviewMethods {
  return {
    warmPreviewPhoto(link) {
      void loadImage(link)
    },
    previewPhotoNow(links, chosen) {
      return previewPhotos(page, links, chosen)
    },
    async retryPhotoPreview() {
      const cover = page.photoPreviewCover
      if (!cover) return
      await previewPhotos(page, [...cover.urls], cover.current)
    },
    closePhotoPreview() {
      page.photoPreviewCover = null
    },
  }
}
