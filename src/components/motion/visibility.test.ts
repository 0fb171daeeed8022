/*
 * Checks the pure visibility decisions with plain boxes and readings, so no layout or observer is
 * involved. The geometry rows probe both sides of each vertical limit, and the report cases cover
 * how observer entries and the pane's activity combine into one boolean.
 */
import { describe, expect, it } from 'vitest'
import { anyIntersecting, isNearRoot, visibilityReport } from './visibility.ts'
import type { Box } from './visibility.ts'

/**
 * The defaults span 0 to 300 across, inside the pane, so a row that gives only top and height
 * tests the vertical limits alone.
 */
const box = (top: number, height: number, left = 0, width = 300): Box => ({
  top,
  bottom: top + height,
  left,
  right: left + width,
  width,
  height,
})
// a pane from 100 to 700 on a 390 px wide screen
const pane = box(100, 600, 0, 390)

describe('near the pane', () => {
  it.each([
    { name: 'inside', b: box(200, 100), near: true },
    { name: 'ending 159 px above the pane', b: box(-159, 100), near: true },
    { name: 'ending exactly 160 px above', b: box(-160, 100), near: false },
    { name: 'starting 159 px below', b: box(859, 100), near: true },
    { name: 'starting exactly 160 px below', b: box(860, 100), near: false },
    { name: 'far below', b: box(2000, 100), near: false },
    { name: 'beside the pane to the right', b: box(200, 100, 390), near: false },
    { name: 'beside the pane to the left', b: box(200, 100, -300), near: false },
    { name: 'not drawn (no height)', b: box(200, 0), near: false },
    { name: 'not drawn (no width)', b: box(200, 100, 10, 0), near: false },
  ])('$name: $near', ({ b, near }) => {
    // The margin widens the pane from 100..700 to -60..860, and the comparisons are strict. A box
    // at -160 with height 100 ends exactly at -60 and is out; at -159 it ends at -59 and is in.
    expect(isNearRoot(b, pane)).toBe(near)
  })
})

describe('reports', () => {
  it('any entry intersecting with a ratio above 0 counts', () => {
    expect(anyIntersecting([])).toBe(false)
    // Boxes that merely touch can be reported as intersecting with ratio 0, which must not count.
    expect(anyIntersecting([{ isIntersecting: true, intersectionRatio: 0 }])).toBe(false)
    expect(anyIntersecting([{ isIntersecting: false, intersectionRatio: 0.5 }])).toBe(false)
    expect(
      anyIntersecting([
        { isIntersecting: false, intersectionRatio: 0 },
        { isIntersecting: true, intersectionRatio: 0.02 },
      ]),
    ).toBe(true)
  })

  it('an inactive pane always reports false', () => {
    expect(visibilityReport(true, { active: false, key: 'a' })).toBe(false)
    expect(visibilityReport(true, { active: true, key: 'a' })).toBe(true)
    expect(visibilityReport(false, { active: true, key: 'a' })).toBe(false)
  })
})
