// One interface per platform capability. Service and page code reach the device only through
// `platform()`, so the same code runs in the browser, in Node tests and inside a native shell.
// A capability that the running platform lacks rejects with a `PlatformFailure` whose errMsg says
// the module is missing, so callers take their own failure branch.

/** The shape every platform failure takes: what the native modules report. */
export interface PlatformFailure {
  errMsg: string
  errCode?: number | string
  code?: number | string
}

export function platformFailure(errMsg: string, errCode?: number | string): PlatformFailure {
  return errCode === undefined ? { errMsg } : { errMsg, errCode }
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return typeof value === 'object' && value !== null && typeof (value as PlatformFailure).errMsg === 'string'
}

// ---- storage -------------------------------------------------------------------------------

/** Synchronous key-value storage of JSON values; a missing key reads as the empty text. */
export interface KeyValueStore {
  get(key: string): unknown
  /** Throws when the value cannot be stored. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** The protected store (Keychain / Keystore on a phone): same contract, kept apart. */
export type ProtectedStore = KeyValueStore

// ---- HTTP ----------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  data?: unknown
  /** Milliseconds; a time-out rejects with an errMsg containing "timeout". */
  timeout: number
  /** Aborts the request; the platform then rejects it. */
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout: number
}

export interface DownloadResponse {
  status: number
  /** A local handle the image and file ports accept. */
  tempFilePath: string
}

export interface Http {
  /** Resolves on any HTTP answer; rejects with a PlatformFailure when no answer came. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

// ---- files ---------------------------------------------------------------------------------

export interface AppFiles {
  /** Copies a picked temporary file into app-private storage; resolves to its handle. */
  save(tempFilePath: string): Promise<string>
  /** Writes bytes (e.g. a compressed thumbnail) into app-private storage. */
  write(bytes: Uint8Array, extension: string): Promise<string>
  read(handle: string): Promise<Uint8Array>
  remove(handle: string): Promise<void>
  size(handle: string): Promise<number>
  /** A link an image element can show for any handle. */
  url(handle: string): Promise<string>
}

// ---- dialogs and system UI -----------------------------------------------------------------

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The edited text of an editable modal. */
  content?: string
}

export interface ActionSheetRequest {
  itemList: string[]
  title?: string
}

export interface Dialogs {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** The system action sheet; resolves to the tapped index, rejects on cancel. */
  actionSheet(request: ActionSheetRequest): Promise<number>
  showLoading(title: string): void
  hideLoading(): void
}

export interface NavigationBarColor {
  frontColor: '#ffffff' | '#000000'
  backgroundColor: string
}

export interface SystemBars {
  setNavigationBarColor(color: NavigationBarColor): void
  setNavigationBarTitle(title: string): void
  /** Absent where there is no native runtime. */
  setStatusBarStyle?: (style: 'light' | 'dark') => void
}

export interface Keyboard {
  hide(): void
  onHeightChange(listener: (height: number) => void): () => void
}

export interface Clipboard {
  write(text: string): Promise<void>
  read(): Promise<string>
}

export interface ShareSheet {
  /** The system share sheet for a text with a link; rejects when cancelled or unavailable. */
  shareText(share: { title?: string; text: string; url?: string }): Promise<void>
}

// ---- images --------------------------------------------------------------------------------

export interface PickedImage {
  path: string
  size: number
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  type?: string
}

export interface Images {
  choose(options: {
    count: number
    sourceType: ('album' | 'camera')[]
    compressed?: boolean
  }): Promise<PickedImage[]>
  info(src: string): Promise<ImageInfo>
  /** A JPEG at the given quality (0–100) and width; `target` names an app-private file to overwrite. */
  compress(options: {
    src: string
    quality: number
    width?: number
    target?: string
  }): Promise<{ path: string; size: number }>
  preview(options: { urls: string[]; current?: number }): Promise<void>
}

// ---- location, notifications, haptics ------------------------------------------------------

export interface DeviceLocation {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface Location {
  /** WGS-84, high accuracy. */
  current(): Promise<DeviceLocation>
  /** Android runtime permission; other platforms resolve true. */
  requestPermission(): Promise<boolean>
  /** The system location chooser. */
  choose(): Promise<{ name: string; address: string; latitude: number; longitude: number }>
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined'

export interface Notifications {
  permission(): Promise<NotificationPermission>
  requestPermission(): Promise<NotificationPermission>
  schedule(notification: { id: string; title: string; body: string; delayMs: number }): Promise<void>
  cancel(id: string): Promise<void>
}

export interface Haptics {
  short(): void
  vibrate(ms: number): void
  /** One light impact of the system's feedback generator (iOS inside the native runtime). */
  lightImpact(): Promise<void>
}

// ---- opening other places ------------------------------------------------------------------

export interface Opener {
  /** Opens a web link in the system browser; rejects when it cannot. */
  openUrl(url: string): Promise<void>
  /** Opens another app's scheme; rejects when no app handles it. */
  openScheme(url: string): Promise<void>
  /** Leaves the app for a web page in its own window (a web build's stand-in for the browser). */
  visit(url: string): void
  phoneCall(number: string): Promise<void>
}

// ---- system information --------------------------------------------------------------------

export type DeviceProfile = 'ios' | 'android' | 'other'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** Lower-case platform name: ios, android, mac, windows, web … */
  platform: string
  model: string
  deviceModel?: string
  deviceType?: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  /** True inside the native runtime (a phone shell), false in a plain browser. */
  isNativeRuntime: boolean
}

export interface AppBaseInfo {
  appVersion: string
  appVersionCode: string
}

export interface System {
  /** Throws when the information cannot be read. */
  info(): SystemInfo
  appBase(): AppBaseInfo
}

// ---- sign-in modules -----------------------------------------------------------------------

export interface OAuthLoginResult {
  code?: string
  appleInfo?: { authorizationCode?: string }
}

export interface OAuthService {
  id: string
  logout(): Promise<void>
  login(): Promise<OAuthLoginResult>
}

/** The platform's sign-in modules (WeChat through "weixin", Apple through "apple"). */
export interface SignIn {
  providers(): Promise<string[]>
  login(options: { provider: string; onlyAuthorize?: boolean }): Promise<OAuthLoginResult>
  services(): Promise<OAuthService[]>
}

export interface WechatSharePage {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  /** A local image handle under 20480 bytes. */
  imageUrl?: string
}

/** The WeChat open SDK beyond sign-in. */
export interface Wechat {
  shareWebPage(share: WechatSharePage): Promise<void>
  /** `type` 0 is the released version of the mini program. */
  launchMiniProgram(options: { id: string; path?: string; type?: number }): Promise<void>
  openCustomerService(options: { corpId: string; url: string }): Promise<void>
}

// ---- native bridges ------------------------------------------------------------------------

export interface IosBundleValues {
  shortVersion: string
  bundleVersion: string
  privateFrameworksPath?: string
}

export interface PickedContact {
  name: string
  phoneNumbers: string[]
}

export interface NativeBridges {
  iosBundle(): IosBundleValues
  pickContact(): Promise<PickedContact>
  /** Loads a framework bundle from the private frameworks folder and calls a class method. */
  callFrameworkClassMethod(options: {
    framework: string
    className: string
    method: string
    args: unknown[]
  }): Promise<unknown>
  /** Calls a static method of one of the app's own Android activity classes. */
  callActivityStatic(options: { className: string; method: string; args: unknown[] }): Promise<unknown>
  pickDocument(options: { mimeTypes: string[] }): Promise<{ uri: string; name: string }>
  shareContentUri(options: { uri: string; mimeType: string; title: string }): Promise<void>
}

// ---- the native Apple map view -------------------------------------------------------------

export interface AppleMapEvent {
  type: string
  payload: unknown
}

export interface AppleMap {
  show(frame: { top: number; left: number; width: number; height: number }): void
  hide(): void
  send(command: string, payload: unknown): void
  onEvent(listener: (event: AppleMapEvent) => void): () => void
}

// ---- logging -------------------------------------------------------------------------------

export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export interface Logger {
  /** One line: its level, its source location and the message. */
  write(level: LogLevel, source: string, message: string): void
}

// ---- the whole platform --------------------------------------------------------------------

export interface Platform {
  profile: DeviceProfile
  storage: KeyValueStore
  protectedStore: ProtectedStore
  http: Http
  files: AppFiles
  dialogs: Dialogs
  bars: SystemBars
  keyboard: Keyboard
  clipboard: Clipboard
  share: ShareSheet
  images: Images
  location: Location
  notifications: Notifications
  haptics: Haptics
  opener: Opener
  system: System
  signIn: SignIn
  wechat: Wechat
  native: NativeBridges
  appleMap: AppleMap
  logger: Logger
}

let installed: Platform | null = null

export function installPlatform(next: Platform): void {
  installed = next
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed')
  return installed
}

/** Whether the app runs as on iOS; false while no platform is installed (a component drawn on its own). */
export function runsOnIOS(): boolean {
  return installed?.profile === 'ios'
}

/** Whether the app runs in the native runtime; false when no platform is installed or it cannot tell. */
export function runsNative(): boolean {
  try {
    return platform().system.info().isNativeRuntime === true
  } catch {
    return false
  }
}

/** Whether the app runs in the iOS native runtime; false when no platform is installed or it cannot tell. */
export function runsOnIosRuntime(): boolean {
  try {
    const info = platform().system.info()
    return info.isNativeRuntime === true && info.platform === 'ios'
  } catch {
    return false
  }
}
