// Reading the fields of a service answer: a field of the wrong type reads as absent.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

export function textOrNumber(value: unknown): string | number | null {
  return typeof value === 'string' ? value : finite(value)
}

/** A non-empty text or a finite number, else null. */
export function filledTextOrNumber(value: unknown): string | number | null {
  return typeof value === 'string' && value !== '' ? value : finite(value)
}

/** A safe integer given as a number or as digits. */
export function integerId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const id = Number(value)
    return Number.isSafeInteger(id) ? id : null
  }
  return null
}

/** The non-empty texts of a list; nothing when it is no list. */
export function links(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((link): link is string => typeof link === 'string' && link !== '')
    : []
}

/** The entries of a list that read as records; null when the value is not a list. */
export function readList<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  return value.map(read).filter((entry): entry is T => entry !== null)
}
