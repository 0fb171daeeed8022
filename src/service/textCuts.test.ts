/*
 * Each row cuts one text by both units: 😀 is one code point but two UTF-16 units, so a limit of 1
 * keeps it whole or drops it.
 */
import { describe, expect, it } from 'vitest'
import { cutCodePoints, cutCodeUnits } from './textCuts'

describe('text cuts', () => {
  it.each<[string, number, string, string]>([
    ['abc', 5, 'abc', 'abc'],
    ['牛肉面邀约', 3, '牛肉面', '牛肉面'],
    ['a😀b', 2, 'a😀', 'a'],
    ['😀😀', 1, '😀', ''],
    ['😀x', 3, '😀x', '😀x'],
  ])('%s cut to %i', (text, max, points, units) => {
    expect(cutCodePoints(text, max)).toBe(points)
    expect(cutCodeUnits(text, max)).toBe(units)
  })
})
