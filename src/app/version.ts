import { platform } from '../platform/ports'

export interface AppVersionInfo {
  /** The installed version text; empty when none is known. */
  version: string
  /** The version code's digits as an integer; 0 when there are none. */
  build: number
  label: string
}

// Native shells report the version code as a number as often as a text.
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The installed version record. Never fails. */
export function appVersionInfo(): AppVersionInfo {
  let version = ''
  let code = ''
  try {
    const base = platform().system.appBase()
    version = text(base.appVersion)
    code = text(base.appVersionCode)
  } catch {
    // no base information: the version stays unknown
  }
  try {
    const bundle = platform().native.iosBundle()
    const shortVersion = text(bundle.shortVersion)
    const bundleVersion = text(bundle.bundleVersion)
    if (shortVersion) version = shortVersion
    if (bundleVersion) code = bundleVersion
  } catch {
    // no iOS bridge here
  }
  const digits = code.replace(/\D/g, '')
  return {
    version,
    build: digits ? Number.parseInt(digits, 10) : 0,
    label: (version || '未知') + (code ? ` (${code})` : ''),
  }
}

/** The version label when a version is known, else nothing. */
export function installedVersionLabel(info: Pick<AppVersionInfo, 'version' | 'label'>): string {
  return info.version ? info.label : ''
}
