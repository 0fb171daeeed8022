/*
 * Stands in for the image and file ports with memory only. The image fake notes a call, then lets
 * a handler the test can replace decide the result; the file fake keeps bytes in a map under
 * handles it numbers itself. The two share no state, so a path from `compress` cannot be read as a
 * file until a test puts bytes under it.
 */
import type { AppFiles, ImageInfo, Images, PickedImage } from '../ports'
import { platformFailure } from '../ports'

/** One compression the app asked for. */
export interface CompressCall {
  src: string
  quality: number
  width?: number
  target?: string
}

/**
 * Images for tests: every answer comes from a replaceable handler, and every call is recorded.
 * By default `info` "downloads" to a fresh local handle, `compress` gives 1000 bytes and
 * `preview` opens.
 */
export class FakeImages implements Images {
  readonly infoCalls: string[] = []
  readonly compressCalls: CompressCall[] = []
  readonly previews: { urls: string[]; current?: number }[] = []
  /**
   * Shared by the default `info` and `compress` handlers: one call of each gives image/1, then
   * compressed/2. A replaced handler no longer advances it.
   */
  private count = 0

  infoHandler: (src: string) => Promise<ImageInfo> = (src) => {
    this.count += 1
    return Promise.resolve({
      width: 800,
      height: 600,
      path: `fakefile://image/${this.count}`,
      type: src.endsWith('.png') ? 'png' : 'jpeg',
    })
  }
  /**
   * A given `target` comes back as the path, as when a file is overwritten. The counter still
   * moves, so the next generated path skips a number.
   */
  compressHandler: (call: CompressCall) => Promise<{ path: string; size: number }> = (call) => {
    this.count += 1
    return Promise.resolve({ path: call.target ?? `fakefile://compressed/${this.count}`, size: 1000 })
  }
  previewHandler: (options: { urls: string[]; current?: number }) => Promise<void> = () => Promise.resolve()
  /**
   * Picking behaves as cancelled until a test supplies images.
   */
  chooseHandler: () => Promise<PickedImage[]> = () =>
    Promise.reject(platformFailure('chooseImage:fail cancel'))

  choose(): Promise<PickedImage[]> {
    return this.chooseHandler()
  }
  info(src: string): Promise<ImageInfo> {
    // Recorded before the handler runs, so a call that ends in rejection is listed too.
    this.infoCalls.push(src)
    return this.infoHandler(src)
  }
  compress(options: {
    src: string
    quality: number
    width?: number
    target?: string
  }): Promise<{ path: string; size: number }> {
    // The copy shields the record from later changes by the caller, but the handler receives this
    // same object.
    const call: CompressCall = { ...options }
    this.compressCalls.push(call)
    return this.compressHandler(call)
  }
  preview(options: { urls: string[]; current?: number }): Promise<void> {
    this.previews.push({ urls: [...options.urls], current: options.current })
    return this.previewHandler(options)
  }
}

/** App-private files in memory; `sizes` overrides the size a handle reports. */
export class FakeFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>()
  readonly sizes = new Map<string, number>()
  readonly removed: string[] = []
  /** Handles whose size cannot be read. */
  readonly unreadable = new Set<string>()
  private count = 0

  async save(tempFilePath: string): Promise<string> {
    this.count += 1
    const handle = `appfile://saved/${this.count}`
    // An unknown path is stored as its own text in bytes, so saving "abc" gives a file of size 3.
    // Known bytes are shared between both handles, not copied.
    this.files.set(handle, this.files.get(tempFilePath) ?? new TextEncoder().encode(tempFilePath))
    return handle
  }
  async write(bytes: Uint8Array, extension: string): Promise<string> {
    this.count += 1
    const handle = `appfile://written/${this.count}.${extension}`
    this.files.set(handle, bytes)
    return handle
  }
  async read(handle: string): Promise<Uint8Array> {
    const bytes = this.files.get(handle)
    if (!bytes) throw platformFailure('file:fail no such file')
    return bytes
  }
  async remove(handle: string): Promise<void> {
    // Removing an unknown handle is recorded and does not reject.
    this.removed.push(handle)
    this.files.delete(handle)
  }
  async size(handle: string): Promise<number> {
    if (this.unreadable.has(handle)) throw platformFailure('getFileInfo:fail')
    // An override wins over the stored length, even for a handle with no bytes. An override of 0
    // counts, since only undefined means no file.
    const size = this.sizes.get(handle) ?? this.files.get(handle)?.length
    if (size === undefined) throw platformFailure('getFileInfo:fail no such file')
    return size
  }
  async url(handle: string): Promise<string> {
    return handle
  }
}
