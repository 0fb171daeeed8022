/*
 * Checks that a missing or blank setting gives the default style, 'local' resolves against the
 * page's origin, and a full address passes unchanged.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAP_STYLE_URL, mapStyleUrl } from './mapStyleUrl'

describe('the map style setting', () => {
  it.each([
    [undefined, DEFAULT_MAP_STYLE_URL],
    [' ', DEFAULT_MAP_STYLE_URL],
    ['local', 'http://127.0.0.1:8080/map-styles/local.json'],
    ['https://tiles.example/style.json', 'https://tiles.example/style.json'],
  ])('%o draws %s', (setting, url) => {
    expect(mapStyleUrl(setting, 'http://127.0.0.1:8080')).toBe(url)
  })
})
