import { computed, reactive, ref } from 'vue'
import { platform } from '../platform/ports'
import type { SystemInfo } from '../platform/ports'
import type { PageLifecycle } from '../runtime/types'
import { APPEARANCE_STORAGE_KEY, appearanceClassOf, isNightTheme } from './appearance'

export type AppleDeviceInfo = Partial<
  Pick<SystemInfo, 'platform' | 'model' | 'deviceModel' | 'deviceType' | 'screenWidth' | 'screenHeight'>
>

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : ''
}

function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** A Mac, or an iOS device that is no iPhone or iPod and has a tablet-sized screen. */
export function isAppleLargeDevice(info: AppleDeviceInfo): boolean {
  const platformName = lower(info.platform)
  if (platformName === 'mac' || platformName === 'macos') return true
  if (platformName !== 'ios') return false
  const model = lower(info.model) || lower(info.deviceModel)
  if (model.includes('iphone') || model.includes('ipod')) return false
  const deviceType = lower(info.deviceType)
  return (
    model.includes('ipad') ||
    model.includes('mac') ||
    deviceType === 'pad' ||
    deviceType === 'tablet' ||
    Math.min(size(info.screenWidth), size(info.screenHeight)) >= 600
  )
}

function readLargeDevice(): boolean {
  try {
    return isAppleLargeDevice(platform().system.info())
  } catch {
    return false
  }
}

/** The page-root classes of the large Apple layout for a stored theme text. */
export function appleLayoutClassOf(isLarge: boolean, theme: string): string {
  if (!isLarge) return ''
  return isNightTheme(theme)
    ? ['tovi-apple-layout', ...appearanceClassOf(theme)].join(' ')
    : 'tovi-apple-layout'
}

export interface AppleLayout {
  readonly appleLargeDevice: boolean
  /** The stored theme text as last read on a large device; "light" until then. */
  appleLargeAppearance: string
  readonly appleLayoutClass: string
}

/** The wider layout of iPads and Macs. */
export function AppleLayoutMixin(page: PageLifecycle): AppleLayout {
  const appleLargeDevice = readLargeDevice()
  const appleLargeAppearance = ref('light')

  page.onShow(() => {
    if (!appleLargeDevice) return
    try {
      const stored = platform().storage.get(APPEARANCE_STORAGE_KEY)
      appleLargeAppearance.value = typeof stored === 'string' && stored !== '' ? stored : 'light'
    } catch {
      // an unreadable store keeps the theme last read
    }
  })

  const state: AppleLayout = reactive({
    appleLargeDevice,
    appleLargeAppearance,
    appleLayoutClass: computed(() => appleLayoutClassOf(appleLargeDevice, appleLargeAppearance.value)),
  })

  return state
}
