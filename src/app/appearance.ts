/*
 * Keeps the app's theme choice in storage and applies it to a page's classes, palette and system
 * bars. AppearanceMixin reads the stored theme into a ref when it is built and again on each show,
 * and the palette and classes are computed from that ref. selectAppearance goes the other way: it
 * checks the value, stores it, then changes the ref and restyles the bar. Storage is the state
 * shared between pages, while each mixin call has a ref of its own. Without a mode the theme stays
 * null, no hooks are registered, and the functions return at once.
 */
import { computed, reactive, ref } from 'vue'
import { platform } from '../platform/ports'
import type { PageLifecycle } from '../runtime/types'

export type AppearanceTheme = 'light' | 'coffee' | 'black'
export type NightTheme = Exclude<AppearanceTheme, 'light'>
/** How a page takes part in the themes: its own colours, or the system navigation bar. */
export type AppearanceMode = 'custom' | 'native'

export const APPEARANCE_STORAGE_KEY = 'tovi-app-appearance'
export const APPEARANCE_SAVE_FAILED = '未能保存外观设置，请重试'

export interface AppearanceOption {
  value: AppearanceTheme
  label: string
}

export const appearanceOptions: readonly AppearanceOption[] = Object.freeze([
  { value: 'light', label: '浅色' },
  { value: 'coffee', label: '咖色夜间' },
  { value: 'black', label: '黑色夜间' },
])

export interface AppearancePalette {
  background: string
  surface: string
  line: string
  text: string
  muted: string
  accent: string
  onAccent: string
}

/**
 * Object.freeze is shallow, so each palette is frozen as well as the record. The NightTheme key
 * makes the compiler demand a palette for each theme added to AppearanceTheme; the colours must
 * also match the style sheet, which a test compares.
 */
export const appearancePalettes: Readonly<Record<NightTheme, Readonly<AppearancePalette>>> = Object.freeze({
  coffee: Object.freeze({
    background: '#29221f',
    surface: '#352b26',
    line: '#514137',
    text: '#f3e9da',
    muted: '#c7b7a8',
    accent: '#d6b88c',
    onAccent: '#35251f',
  }),
  black: Object.freeze({
    background: '#111111',
    surface: '#202020',
    line: '#373737',
    text: '#eeeeee',
    muted: '#b7b7b7',
    accent: '#d4d4d4',
    onAccent: '#181818',
  }),
})

/**
 * The compiler does not check these literals against the union. A theme added to the type but not
 * here would be read back from storage as light and refused by selectAppearance.
 */
export function isAppearanceTheme(value: unknown): value is AppearanceTheme {
  return value === 'light' || value === 'coffee' || value === 'black'
}

export function isNightTheme(value: unknown): value is NightTheme {
  return value === 'coffee' || value === 'black'
}

export function paletteOf(theme: AppearanceTheme): Readonly<AppearancePalette> | null {
  return isNightTheme(theme) ? appearancePalettes[theme] : null
}

/** The page-root classes of a theme: none for light. */
export function appearanceClassOf(theme: AppearanceTheme): string[] {
  // For example, coffee gives ['tovi-appearance-night', 'tovi-appearance-coffee']: the first class
  // holds the rules both night themes share, the second picks the colours.
  return isNightTheme(theme) ? ['tovi-appearance-night', `tovi-appearance-${theme}`] : []
}

/** The stored theme; anything else, or a store that cannot be read, counts as light. */
export function readStoredAppearance(): AppearanceTheme {
  try {
    const stored = platform().storage.get(APPEARANCE_STORAGE_KEY)
    return isAppearanceTheme(stored) ? stored : 'light'
  } catch {
    return 'light'
  }
}

export interface AppearanceMixinOptions {
  vediDerearance?: AppearanceMode
}

export interface Appearance<Theme extends AppearanceTheme | null> {
  /** The current theme; null on a page that does not take part in the themes. */
  appearance: Theme
  readonly appearanceOptions: readonly AppearanceOption[]
  readonly appearancePalette: Readonly<AppearancePalette> | null
  readonly appearanceClass: string[]
  selectAppearance(value: unknown): void
  syncAppearanceNavigation(): void
}

/** The app-wide themes on one page. It acts only on a page that declares `vediDerearance`. */
export function AppearanceMixin(
  page: PageLifecycle,
  options: { vediDerearance: AppearanceMode },
): Appearance<AppearanceTheme>
export function AppearanceMixin(
  page: PageLifecycle,
  options?: AppearanceMixinOptions,
): Appearance<AppearanceTheme | null>
export function AppearanceMixin(
  page: PageLifecycle,
  options: AppearanceMixinOptions = {},
): Appearance<AppearanceTheme | null> {
  const mode = options.vediDerearance

  // Read at once rather than on the first show, so the classes and palette already fit the stored
  // theme before any hook fires.
  const appearance = ref<AppearanceTheme | null>(mode ? readStoredAppearance() : null)

  function syncAppearanceNavigation(): void {
    if (!mode || !appearance.value) return
    const palette = paletteOf(appearance.value)
    const bars = platform().bars
    // Bar styling is cosmetic: a bar that refuses it must not break the page's show or ready.
    try {
      if (mode === 'native') {
        // Coffee gives white on #29221f; light has no palette and gives black on white.
        bars.setNavigationBarColor(
          palette
            ? { frontColor: '#ffffff', backgroundColor: palette.background }
            : { frontColor: '#000000', backgroundColor: '#ffffff' },
        )
      } else if (bars.setStatusBarStyle) {
        // The style runs opposite to the theme: coffee and black pass 'light', light passes
        // 'dark'. A platform without this method is left alone.
        bars.setStatusBarStyle(palette ? 'light' : 'dark')
      }
    } catch {
      // keep the page's current bar
    }
  }

  function selectAppearance(value: unknown): void {
    // Choosing the current theme again ends here, without a write or a bar update.
    if (!mode || !isAppearanceTheme(value) || value === appearance.value) return
    try {
      // The write comes before the ref changes, so a failed save leaves the page on its old theme
      // and shows a toast instead of a choice that would be lost.
      platform().storage.set(APPEARANCE_STORAGE_KEY, value)
    } catch {
      platform().dialogs.toast({ title: APPEARANCE_SAVE_FAILED, icon: 'none' })
      return
    }
    appearance.value = value
    syncAppearanceNavigation()
  }

  if (mode) {
    // Another page may have stored a new theme while this one was hidden, so the ref is refreshed
    // before the bar is styled from it.
    page.onShow(() => {
      appearance.value = readStoredAppearance()
      syncAppearanceNavigation()
    })
    // Ready styles the bar once more from the ref and does not read storage again.
    page.onReady(syncAppearanceNavigation)
  }

  // reactive unwraps the ref and the computed values, so callers read plain values. Assigning
  // state.appearance changes the ref alone, with no save and no bar update; selectAppearance does
  // all three.
  const state: Appearance<AppearanceTheme | null> = reactive({
    appearance,
    appearanceOptions: computed(() => appearanceOptions),
    appearancePalette: computed(() => (appearance.value ? paletteOf(appearance.value) : null)),
    appearanceClass: computed(() => (appearance.value ? appearanceClassOf(appearance.value) : [])),
    selectAppearance,
    syncAppearanceNavigation,
  })
  return state
}
