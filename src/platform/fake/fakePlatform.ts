/*
 * Builds a whole platform in memory, so that a test can script what the app receives and read back
 * what it did. Stores, HTTP, dialogs, bars, clipboard, opener and log have working fakes; files,
 * images, location and other modules start as missing ones that fail on use until a test assigns a
 * replacement. Methods that depend on changeable fields, such as the system information or
 * clipboard text, read them at call time, so a test may alter them after creation. Code under test
 * finds the fake through `platform()`, which needs the installing variant to have run first.
 */
import type {
  ActionSheetRequest,
  AppBaseInfo,
  AppFiles,
  AppleMap,
  Clipboard,
  DeviceProfile,
  Dialogs,
  Haptics,
  Images,
  Keyboard,
  Location,
  LogLevel,
  ModalOptions,
  ModalResult,
  NativeBridges,
  NavigationBarColor,
  Notifications,
  Opener,
  Platform,
  ShareSheet,
  SignIn,
  SystemInfo,
  ToastOptions,
  Wechat,
} from '../ports'
import { installPlatform, platformFailure } from '../ports'
import { missingModule } from '../missing'
import { FakeHttp, type FetchHandler } from './fakeHttp'
import { MemoryStore } from './memoryStore'

export interface LogLine {
  level: LogLevel
  source: string
  message: string
}

/** Dialogs that record what was shown and answer modals from a script. */
export class FakeDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: ActionSheetRequest[] = []
  /**
   * Titles stay here after the indicator is hidden; `isLoading` tells the present state.
   */
  readonly loading: string[] = []
  isLoading = false
  /** Answers for the next modals, in order; without one a modal is cancelled. */
  modalAnswers: ModalResult[] = []
  /** Indexes for the next action sheets; without one the sheet is cancelled. */
  actionSheetAnswers: number[] = []

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  hideToast(): void {}
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    // Answers are used up from the front. With two queued, a third modal comes back cancelled.
    return Promise.resolve(this.modalAnswers.shift() ?? { confirm: false, cancel: true })
  }
  actionSheet(request: ActionSheetRequest): Promise<number> {
    this.actionSheets.push(request)
    const index = this.actionSheetAnswers.shift()
    // Compared with undefined because index 0, the first item, is a valid answer.
    return index === undefined
      ? Promise.reject(platformFailure('showActionSheet:fail cancel'))
      : Promise.resolve(index)
  }
  showLoading(title: string): void {
    this.loading.push(title)
    this.isLoading = true
  }
  hideLoading(): void {
    // A flag, not a counter: one hide ends any number of shows.
    this.isLoading = false
  }
  /** The titles of every toast shown so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

/**
 * `setStatusBarStyle` stays unset by default, so code that checks for it takes the path of a plain
 * browser.
 */
export class FakeBars {
  readonly navigationColors: NavigationBarColor[] = []
  readonly titles: string[] = []
  readonly statusBarStyles: ('light' | 'dark')[] = []
  setNavigationBarColor(color: NavigationBarColor): void {
    this.navigationColors.push(color)
  }
  setNavigationBarTitle(title: string): void {
    this.titles.push(title)
  }
  /** Present only when the fake plays the native runtime. */
  setStatusBarStyle?: (style: 'light' | 'dark') => void
}

/**
 * Without a `handler`, a request no test scripted rejects with "request:fail no service". `system`
 * and `appBase` replace single fields of the defaults.
 */
export interface FakePlatformOptions {
  profile?: DeviceProfile
  handler?: FetchHandler | null
  system?: Partial<SystemInfo>
  appBase?: Partial<AppBaseInfo>
  /** Plays the native runtime: status-bar styling exists. */
  nativeRuntime?: boolean
}

/**
 * Narrows the ports to their fakes, so tests reach members such as `http.once` or
 * `dialogs.modalAnswers` without casts.
 */
export interface FakePlatform extends Platform {
  storage: MemoryStore
  protectedStore: MemoryStore
  http: FakeHttp
  dialogs: FakeDialogs
  bars: FakeBars
  logs: LogLine[]
  systemInfo: SystemInfo
  appBaseInfo: AppBaseInfo
  /** Make system information unreadable. */
  systemInfoFails: boolean
  clipboardText: string
  openedUrls: string[]
  /** The pages the app left for (`opener.visit`). */
  visitedUrls: string[]
}

/**
 * Only 'other' is renamed, to 'web'. The model depends on iOS alone, so 'other' also reports
 * 'Pixel 8'.
 */
export function defaultSystemInfo(profile: DeviceProfile): SystemInfo {
  return {
    platform: profile === 'other' ? 'web' : profile,
    model: profile === 'ios' ? 'iPhone15,2' : 'Pixel 8',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: 844, left: 0, right: 390 },
    isNativeRuntime: false,
  }
}

/** A fresh platform for one test; everything is in memory and scriptable. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const profile = options.profile ?? 'android'
  const bars = new FakeBars()
  if (options.nativeRuntime) {
    bars.setStatusBarStyle = (style) => bars.statusBarStyles.push(style)
  }
  const logs: LogLine[] = []
  // `openUrl` and `visit` push into these captured arrays. Empty them in place if needed;
  // assigning a new array to the field would leave the methods writing to the old one.
  const openedUrls: string[] = []
  const visitedUrls: string[] = []
  // The methods below refer to `fake` itself, which works because they run only after the
  // assignment. In `systemInfo`, `options.system` is spread last and can override the
  // `isNativeRuntime` taken from `nativeRuntime`; status-bar styling follows `nativeRuntime`
  // alone.
  const fake: FakePlatform = {
    profile,
    storage: new MemoryStore(),
    protectedStore: new MemoryStore(),
    http: new FakeHttp(options.handler ?? null),
    dialogs: new FakeDialogs(),
    bars,
    logs,
    systemInfo: {
      ...defaultSystemInfo(profile),
      isNativeRuntime: !!options.nativeRuntime,
      ...options.system,
    },
    appBaseInfo: { appVersion: '1.0.1', appVersionCode: '1951', ...options.appBase },
    systemInfoFails: false,
    clipboardText: '',
    openedUrls,
    visitedUrls,
    files: missingModule<AppFiles>('files'),
    keyboard: { hide() {}, onHeightChange: () => () => {} } satisfies Keyboard,
    clipboard: {
      write: (text: string) => {
        // Goes through `fake` because a string, unlike the arrays, cannot be shared by reference.
        // The text is set before the promise resolves.
        fake.clipboardText = text
        return Promise.resolve()
      },
      read: () => Promise.resolve(fake.clipboardText),
    } satisfies Clipboard,
    share: missingModule<ShareSheet>('share'),
    images: missingModule<Images>('images'),
    location: missingModule<Location>('location'),
    notifications: missingModule<Notifications>('notifications'),
    // a test scripts `lightImpact` to play the native runtime
    haptics: {
      short() {},
      vibrate() {},
      lightImpact: () => Promise.reject(platformFailure('haptics:fail module missing')),
    } satisfies Haptics,
    opener: {
      openUrl: (url: string) => {
        openedUrls.push(url)
        return Promise.resolve()
      },
      // No other app is present by default, so callers take their failure branch; a test can
      // replace the method.
      openScheme: () => Promise.reject(platformFailure('openURL:fail no app')),
      visit: (url: string) => {
        visitedUrls.push(url)
      },
      phoneCall: () => Promise.reject(platformFailure('makePhoneCall:fail')),
    } satisfies Opener,
    system: {
      info: () => {
        // Checked on each call, so a test can switch it midway. While it is set, `runsNative()`
        // catches the error and gives false even with `nativeRuntime`, whereas `runsOnIOS()` reads
        // the profile and is unaffected.
        if (fake.systemInfoFails) throw new Error('getSystemInfoSync:fail')
        return fake.systemInfo
      },
      // Not affected by `systemInfoFails`, so the version stays readable.
      appBase: () => fake.appBaseInfo,
    },
    signIn: missingModule<SignIn>('oauth'),
    wechat: missingModule<Wechat>('wechat'),
    native: missingModule<NativeBridges>('native', ['iosBundle']),
    appleMap: missingModule<AppleMap>('appleMap', ['show', 'hide', 'send', 'onEvent']),
    logger: {
      write(level, source, message) {
        logs.push({ level, source, message })
      },
    },
  }
  return fake
}

/** Creates a fake platform and installs it as the current one. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options)
  // Replaces whatever was installed before. A test holding an earlier fake would no longer see the
  // app's calls there.
  installPlatform(fake)
  return fake
}
