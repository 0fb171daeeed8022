import { appConfig } from '../../app/config'
import { platform } from '../../platform/ports'

// The update manifest on the web host: the newest release, and whether it is newer than this build.

export const UPDATE_MANIFEST_PATH = '/app-update.json'
export const UPDATE_CHECK_TIMEOUT_MS = 10000

export interface UpdateSummary {
  /** "V" and the newest version. */
  summary: string
  /** The newest build is above the installed one. */
  available: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A version code's digits as a number; 0 when it has none. */
export function installedBuild(code: unknown): number {
  const digits = (typeof code === 'string' || typeof code === 'number' ? String(code) : '').replace(/\D/g, '')
  return digits === '' ? 0 : Number.parseInt(digits, 10)
}

/** What the manifest's answer says, or null when it says nothing usable. */
export function readUpdateManifest(
  status: number,
  body: unknown,
  installedCode: unknown,
): UpdateSummary | null {
  if (status !== 200) return null
  let data = body
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body)
    } catch {
      return null
    }
  }
  const latest = isRecord(data) ? data.latest : undefined
  if (!isRecord(latest) || typeof latest.version !== 'string' || latest.version === '') return null
  const { build } = latest
  const newest =
    typeof build === 'number' && Number.isFinite(build)
      ? build
      : typeof build === 'string' && /^\d+$/.test(build.trim())
        ? Number.parseInt(build.trim(), 10)
        : 0
  return { summary: `V${latest.version}`, available: newest > 0 && newest > installedBuild(installedCode) }
}

/** Reads the manifest as a plain web request (no session, no retry); null on any failure. */
export async function checkForUpdate(): Promise<UpdateSummary | null> {
  try {
    const answer = await platform().http.request({
      url: appConfig.webHost + UPDATE_MANIFEST_PATH,
      method: 'GET',
      headers: {},
      timeout: UPDATE_CHECK_TIMEOUT_MS,
    })
    return readUpdateManifest(answer.status, answer.data, platform().system.appBase().appVersionCode)
  } catch {
    return null
  }
}
