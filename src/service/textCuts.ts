// Cutting text to a length limit without splitting a character: the unit is in each name.

/** At most `max` Unicode code points of `text`. */
export function cutCodePoints(text: string, max: number): string {
  const points = [...text]
  return points.length <= max ? text : points.slice(0, max).join('')
}

/** At most `max` UTF-16 code units of `text`; a surrogate pair that would be split is left out. */
export function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max
  return text.slice(0, end)
}
