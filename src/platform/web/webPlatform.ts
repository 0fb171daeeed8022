/*
 * Assembles the browser's `Platform` object from small factories, each wrapping one group of
 * browser APIs. One `files` instance is shared by the HTTP and image parts, so a temporary handle
 * made by a download can be measured, compressed or saved like a picked picture. One window size
 * reader likewise serves every system info object. Failures are raised through `platformFailure`,
 * and several features without a browser counterpart reject or are filled in by `missingModule`.
 */
import type {
  AppleMap,
  DeviceProfile,
  Images,
  Location,
  NativeBridges,
  Notifications,
  Platform,
  SafeArea,
  SignIn,
  SystemInfo,
  Wechat,
} from '../ports'
import { platformFailure } from '../ports'
import { missingModule } from '../missing'
import { webDialogs } from './webDialogs'
import { webFiles, type WebFiles } from './webFiles'
import { webHttp } from './webHttp'
import { webStore } from './webStorage'
import './webDialogs.css'

const PROFILES: readonly DeviceProfile[] = ['ios', 'android', 'other']

/** The device profile: build setting VITE_DEVICE_PROFILE, overridable at launch with `?device=`. */
export function deviceProfile(search: string = location.search): DeviceProfile {
  const fromQuery = new URLSearchParams(search).get('device')
  const built = import.meta.env.VITE_DEVICE_PROFILE as string | undefined
  // The query is tried before the build setting, and an unknown value is skipped rather than
  // ending the search: `?device=foo` with a built value of 'ios' gives 'ios'. With neither valid,
  // 'android' is used.
  const chosen = [fromQuery, built].find((value): value is DeviceProfile =>
    PROFILES.includes(value as DeviceProfile),
  )
  return chosen ?? 'android'
}

interface WindowSize {
  width: number
  height: number
}

/**
 * The window's size, kept until the window resizes. With the page's viewport set, a read lays the
 * page out first: read once at start, before the first page has anything to lay out, the first
 * page's readers never hold up its drawing with a layout of their own.
 */
function windowSize(): () => WindowSize {
  let size: WindowSize | null = null
  // Measures only while `size` is null; until the next resize, callers get the same object.
  const read = () => (size ??= { width: window.innerWidth, height: window.innerHeight })
  // Only forgets the size. The measuring waits for the next read, so a burst of resize events
  // costs no layout by itself.
  window.addEventListener('resize', () => {
    size = null
  })
  read()
  return read
}

// The screen's sizes are read only when asked for: at start most readers want only the platform or
// the status bar.
class WebSystemInfo implements SystemInfo {
  readonly platform: string
  // A browser page has no status bar drawn over it.
  readonly statusBarHeight = 0
  readonly isNativeRuntime = false

  constructor(
    profile: DeviceProfile,
    readonly model: string,
    private readonly windowSize: () => WindowSize,
  ) {
    this.platform = profile === 'other' ? 'web' : profile
  }

  get screenWidth(): number {
    // `||` rather than `??`, so that a reported width of 0 also falls back to the window.
    return screen.width || this.windowSize().width
  }

  get screenHeight(): number {
    return screen.height || this.windowSize().height
  }

  get windowWidth(): number {
    return this.windowSize().width
  }

  get windowHeight(): number {
    return this.windowSize().height
  }

  /** The whole window: a browser draws nothing over the page. */
  get safeArea(): SafeArea {
    // `bottom` and `right` are coordinates, not insets: a 390 by 844 window gives right 390 and
    // bottom 844.
    const { width, height } = this.windowSize()
    return { top: 0, bottom: height, left: 0, right: width }
  }
}

function deviceModel(profile: DeviceProfile): string {
  // Under the ios profile the model is fixed, whatever browser runs the page; the other profiles
  // look at the user agent.
  if (profile === 'ios') return 'iPhone'
  return navigator.userAgent.includes('Android') ? 'Android' : 'Browser'
}

function webImages(files: WebFiles): Images {
  // Maps a `compress` target name to the temporary handle last produced for it.
  const targets = new Map<string, string>()
  const load = (src: string) =>
    new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image()
      image.onload = () => resolve(image)
      image.onerror = () => reject(platformFailure('getImageInfo:fail'))
      image.src = src
    })
  return {
    choose(options) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        // The camera is requested directly only when it is the sole source allowed.
        if (options.sourceType.length === 1 && options.sourceType[0] === 'camera')
          input.capture = 'environment'
        input.addEventListener('change', () => {
          // The input can only allow one file or many, so the limit is applied here: with a count
          // of 3 and five files picked, the first three are kept.
          const picked = Array.from(input.files ?? []).slice(0, options.count)
          if (picked.length === 0) reject(platformFailure('chooseImage:fail cancel'))
          else resolve(picked.map((file) => ({ path: files.temporary(file), size: file.size })))
        })
        // Closing the picker without a choice fires no change event, so without this listener the
        // promise would stay pending.
        input.addEventListener('cancel', () => reject(platformFailure('chooseImage:fail cancel')))
        input.click()
      })
    },
    async info(src) {
      // `files.url` turns a saved handle into a URL that an image element can load; the result
      // still carries the caller's own `src`.
      const image = await load(await files.url(src))
      return { width: image.naturalWidth, height: image.naturalHeight, path: src }
    },
    async compress({ src, quality, width, target }) {
      const image = await load(await files.url(src))
      // Only ever shrinks. A width of 1000 on a 4000 by 3000 image gives a scale of 0.25 and a
      // 1000 by 750 canvas, while an 800 pixel wide image keeps scale 1, as does a missing or zero
      // width.
      const scale = width && image.naturalWidth > width ? width / image.naturalWidth : 1
      const canvas = document.createElement('canvas')
      // Rounding could bring a very thin image down to 0 pixels, and an empty canvas yields no
      // blob, so each side is at least 1.
      canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
      canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
      const context = canvas.getContext('2d')
      if (!context) throw platformFailure('compressImage:fail no canvas')
      context.drawImage(image, 0, 0, canvas.width, canvas.height)
      // `quality` is a percentage: 80 becomes 0.8, 0 is raised to 0.01 and 150 is capped at 1.
      // `toBlob` reports failure by passing null, which is checked below.
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0.01, quality / 100))),
      )
      if (!blob) throw platformFailure('compressImage:fail')
      const path = files.temporary(blob)
      if (target) {
        // A named target is overwritten: the previous file under that name is released.
        const previous = targets.get(target)
        // Runs only after the new blob exists, so a compression that fails earlier leaves the
        // previous file usable.
        if (previous) await files.remove(previous)
        targets.set(target, path)
      }
      return { path, size: blob.size }
    },
    async preview({ urls, current }) {
      const shade = document.createElement('div')
      shade.className = 'tovi-sys-shade'
      shade.setAttribute('role', 'dialog')
      const image = document.createElement('img')
      image.style.maxWidth = '100%'
      image.style.maxHeight = '100%'
      // An index outside the list falls back to the first picture. The shade is attached only
      // after this await, so a handle that cannot be resolved rejects without covering the page.
      image.src = await files.url(urls[current ?? 0] ?? urls[0] ?? '')
      shade.append(image)
      shade.addEventListener('click', () => shade.remove())
      document.body.append(shade)
    },
  }
}

function webLocation(): Location {
  return {
    current() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(platformFailure('getLocation:fail unsupported'))
        navigator.geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            }),
          (error) => reject(platformFailure(`getLocation:fail ${error.message}`, error.code)),
          { enableHighAccuracy: true, timeout: 15000 },
        )
      })
    },
    // Nothing is asked here; the browser puts its own question to the user when `current` requests
    // a position.
    requestPermission: () => Promise.resolve(true),
    choose: () => Promise.reject(platformFailure('chooseLocation:fail module missing')),
  }
}

function webNotifications(): Notifications {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  // Reads the permission afresh on each call. The browser's 'default' is reported as
  // 'undetermined', and a browser without notifications counts as 'denied'.
  const state = () =>
    typeof Notification === 'undefined'
      ? 'denied'
      : Notification.permission === 'default'
        ? 'undetermined'
        : Notification.permission
  return {
    permission: () => Promise.resolve(state()),
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied'
      // The answer is read back through `state`, so callers get the same names as from
      // `permission`.
      await Notification.requestPermission()
      return state()
    },
    async schedule({ id, title, body, delayMs }) {
      if (state() !== 'granted') throw platformFailure('notification:fail permission denied')
      // Scheduling an id again replaces its pending notification instead of adding a second. The
      // timers live in the page and end with it.
      clearTimeout(timers.get(id))
      timers.set(
        id,
        setTimeout(() => new Notification(title, { body }), delayMs),
      )
    },
    async cancel(id) {
      // Stops a notification that is still waiting; one already shown stays on screen.
      clearTimeout(timers.get(id))
      timers.delete(id)
    },
  }
}

/** The browser implementation of every port; what a browser lacks answers as a missing module. */
export function createWebPlatform(profile: DeviceProfile = deviceProfile()): Platform {
  const files = webFiles()
  const model = deviceModel(profile)
  // Called once per platform, so a single resize listener and a single kept size serve all `info`
  // calls.
  const readWindowSize = windowSize()
  const version = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.1'
  const versionCode = (import.meta.env.VITE_APP_VERSION_CODE as string | undefined) ?? '1951'
  return {
    profile,
    storage: webStore('tovi:'),
    protectedStore: webStore('tovi-protected:'),
    http: webHttp(files),
    files,
    dialogs: webDialogs(),
    bars: {
      setNavigationBarColor({ backgroundColor }) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', backgroundColor)
      },
      setNavigationBarTitle(title) {
        document.title = title
      },
    },
    keyboard: {
      hide() {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
      },
      onHeightChange(listener) {
        const viewport = window.visualViewport
        // Returns an unsubscribe function that does nothing, so callers can call the result
        // without checking it.
        if (!viewport) return () => {}
        // Takes the part of the window that the visual viewport no longer covers as the keyboard
        // height: 844 minus 500 gives 344. A viewport taller than the window is reported as 0.
        const report = () => listener(Math.max(0, window.innerHeight - viewport.height))
        viewport.addEventListener('resize', report)
        return () => viewport.removeEventListener('resize', report)
      },
    },
    clipboard: {
      async write(text) {
        if (!navigator.clipboard) throw platformFailure('setClipboardData:fail unsupported')
        await navigator.clipboard.writeText(text)
      },
      async read() {
        if (!navigator.clipboard) throw platformFailure('getClipboardData:fail unsupported')
        return navigator.clipboard.readText()
      },
    },
    share: {
      async shareText({ title, text, url }) {
        if (typeof navigator.share !== 'function') throw platformFailure('share:fail module missing')
        try {
          await navigator.share({ title, text, url })
        } catch (error) {
          // `navigator.share` rejects with an AbortError when the user dismisses the share sheet;
          // that is told apart from a real failure.
          const cancelled = error instanceof DOMException && error.name === 'AbortError'
          throw platformFailure(cancelled ? 'share:fail cancel' : 'share:fail')
        }
      },
    },
    images: webImages(files),
    location: webLocation(),
    notifications: webNotifications(),
    haptics: {
      short() {
        // The optional call makes this do nothing in browsers without vibration support.
        navigator.vibrate?.(15)
      },
      vibrate(ms) {
        navigator.vibrate?.(ms)
      },
      lightImpact: () => Promise.reject(platformFailure('haptics:fail module missing')),
    },
    opener: {
      async openUrl(url) {
        // Accepts only http and https, in any letter case, so `tel:` or `javascript:` addresses
        // are refused before a window opens.
        if (!/^https?:\/\//i.test(url)) throw platformFailure('openURL:fail unsupported scheme')
        // With noopener the browser returns null even on success, so there is nothing to check.
        window.open(url, '_blank', 'noopener')
      },
      // A browser cannot tell whether another app handles a scheme, so it reports that none does.
      openScheme: () => Promise.reject(platformFailure('openURL:fail no app')),
      visit(url) {
        location.assign(url)
      },
      async phoneCall(number) {
        location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    system: {
      // A new object each time, but its window sizes are getters over the shared reader, so an
      // object kept by a caller also follows later resizes.
      info: () => new WebSystemInfo(profile, model, readWindowSize),
      appBase: () => ({ appVersion: version, appVersionCode: versionCode }),
    },
    signIn: missingModule<SignIn>('oauth'),
    wechat: missingModule<Wechat>('share'),
    native: missingModule<NativeBridges>('plus', ['iosBundle']),
    appleMap: missingModule<AppleMap>('tovi-apple-map', ['show', 'hide', 'send', 'onEvent']),
    logger: {
      write(level, source, message) {
        // The level doubles as the name of the console method, so each level must be one that
        // `console` has.
        console[level](`[${level}] ${source}: ${message}`)
      },
    },
  }
}
