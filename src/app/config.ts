// Build-time configuration. Each value can be set with a VITE_ build setting; the defaults serve
// the app and the stand-in service from one origin.

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function setting(name: string): string | undefined {
  const env = import.meta.env as Record<string, string | undefined> | undefined
  const value = env?.[name]
  return value === undefined || value === '' ? undefined : value
}

const webHost = (setting('VITE_WEB_HOST') ?? origin()).replace(/\/+$/, '')

export const appConfig = {
  appName: '禾风同城',
  /** The web host of post and download links. */
  webHost,
  /** The service base: every request path is appended to it unchanged. */
  apiBase: (setting('VITE_API_BASE') ?? `${webHost}/api`).replace(/\/+$/, ''),
  /** The second host of the service that serves static images. */
  imageHost: (setting('VITE_IMAGE_HOST') ?? webHost).replace(/\/+$/, ''),
  betaInviteLink: setting('VITE_BETA_INVITE_LINK') ?? `${webHost}/beta`,
  supportEmail: setting('VITE_SUPPORT_EMAIL') ?? 'support@hefeng.example',
  officialSite: setting('VITE_OFFICIAL_SITE') ?? webHost,
  wechatAppId: setting('VITE_WECHAT_APP_ID') ?? '',
  wechatMiniProgramId: setting('VITE_WECHAT_MINI_PROGRAM_ID') ?? '',
  wechatSupportCorpId: setting('VITE_WECHAT_SUPPORT_CORP_ID') ?? '',
  wechatSupportUrl: setting('VITE_WECHAT_SUPPORT_URL') ?? '',
  androidMapConfigured: setting('VITE_ANDROID_MAP') === '1',
  timeouts: {
    /** Where a call names no time-out of its own: requests, sockets, uploads, downloads. */
    network: 60000,
    service: 15000,
    /** POST /contents waits for the post audit. */
    postContents: 75000,
    upload: 60000,
  },
} as const

export type AppConfig = typeof appConfig
