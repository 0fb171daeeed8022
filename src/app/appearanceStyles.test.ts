/*
 * Checks the theme style sheet as plain text against the palettes in appearance.ts and against the
 * width rule for the large layout. The sheet is read once, block cuts out a single rule, and
 * customProperties turns that rule into a name-to-value map for comparison. Media blocks are found
 * by counting braces, since they contain nested rules that a search for the first closing brace
 * would cut short.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { appearancePalettes, type AppearancePalette } from './appearance'

const css = readFileSync(new URL('../styles/appearance.css', import.meta.url), 'utf8')

function block(selector: string): string {
  // The selector must be followed by exactly one space and the brace, and the first such place in
  // the sheet is used. The slice ends before the closing brace.
  const start = css.indexOf(`${selector} {`)
  if (start < 0) throw new Error(`no rule ${selector}`)
  return css.slice(start, css.indexOf('}', start))
}

/** The @media blocks of the sheet, with their query and their body. */
function topLevelMediaBlocks(): { query: string; body: string; whole: string }[] {
  const blocks: { query: string; body: string; whole: string }[] = []
  for (let at = css.indexOf('@media'); at >= 0; at = css.indexOf('@media', at + 1)) {
    const open = css.indexOf('{', at)
    let depth = 0
    let end = open
    for (; end < css.length; end++) {
      if (css[end] === '{') depth++
      if (css[end] === '}' && --depth === 0) break
    }
    blocks.push({ query: css.slice(at, open), body: css.slice(open + 1, end), whole: css.slice(at, end + 1) })
  }
  return blocks
}

function customProperties(rule: string): Record<string, string> {
  // A value is read up to its semicolon, so '--tovi-line: #514137;' becomes '--tovi-line' with
  // '#514137'. If a name is repeated, the last one wins, as in CSS.
  return Object.fromEntries(
    [...rule.matchAll(/(--tovi-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
  )
}

/**
 * Typed by the palette's keys, so a new palette field does not compile until its CSS property is
 * named here.
 */
const fieldProperty: Record<keyof AppearancePalette, string> = {
  background: '--tovi-background',
  surface: '--tovi-surface',
  line: '--tovi-line',
  text: '--tovi-text',
  muted: '--tovi-muted',
  accent: '--tovi-accent',
  onAccent: '--tovi-on-accent',
}

// The style sheet repeats the palettes for the widgets; the two must never drift apart.
describe('theme style sheet', () => {
  it.each([
    ['coffee', '#503735', 'brightness(0) invert(86%) sepia(13%)'],
    ['black', '#383838', 'brightness(0) invert(86%)'],
  ] as const)('%s hands its palette to child widgets', (theme, selected, iconFilter) => {
    const props = customProperties(block(`.tovi-appearance-night.tovi-appearance-${theme}`))
    for (const [field, property] of Object.entries(fieldProperty)) {
      expect(props[property], property).toBe(appearancePalettes[theme][field as keyof AppearancePalette])
    }
    expect(props['--tovi-selected']).toBe(selected)
    expect(props['--tovi-warning']).toBe('#f4a19e')
    expect(props['--tovi-icon-filter']).toBe(iconFilter)
  })

  it('the night class sets a dark colour scheme, the text colour and muted placeholders', () => {
    const night = block('.tovi-appearance-night')
    expect(night).toContain('color-scheme: dark')
    expect(night).toContain('color: var(--tovi-text)')
    expect(block('.tovi-appearance-night .tovi-placeholder')).toContain('color: var(--tovi-muted)')
  })

  it('every large-layout rule sits in a media query from a window width of 600 px or more', () => {
    const layoutMedia = topLevelMediaBlocks().filter((m) => m.body.includes('.tovi-apple-layout'))
    // Without this, a sheet with no matching block would pass, because the loop below would check
    // nothing.
    expect(layoutMedia.length).toBeGreaterThan(0)
    for (const m of layoutMedia) {
      // A query with no min-width gives NaN, which fails the comparison too.
      expect(Number(/min-width:\s*(\d+)px/.exec(m.query)?.[1]), m.query).toBeGreaterThanOrEqual(600)
    }
    // Cuts the media blocks out of the sheet, so whatever still opens a layout rule stands outside
    // them.
    const outside = topLevelMediaBlocks().reduce((rest, m) => rest.replace(m.whole, ''), css)
    expect(outside).not.toMatch(/\.tovi-apple-layout[^\n]*\{/)
  })
})
