// The identity QR code: a plain encoder fixed to version 1, level L, byte mode, mask 0.
// The public number is short enough for the smallest symbol, so nothing else is ever tried.

export const IDENTITY_QR_ERROR = '账号编号暂不支持生成二维码'

const SIZE = 21
const DATA_CODEWORDS = 19
const EC_CODEWORDS = 7
const CAPACITY_BITS = DATA_CODEWORDS * 8
/** Level L, mask 000, with its BCH bits and the 0x5412 mask. */
const FORMAT_BITS = 0x77c4
const TEXT_PATTERN = /^tovi:id:[0-9]{1,9}$/

/** The text the code carries; `String` writes the number the way the check below reads it. */
export function identityQrText(publicId: string | number): string {
  return `tovi:id:${String(publicId)}`
}

/** The 21 × 21 modules (true = dark) for a public number, row 0 at the top. */
export function identityQrMatrix(publicId: string | number): boolean[][] {
  const text = identityQrText(publicId)
  if (!TEXT_PATTERN.test(text)) throw new Error(IDENTITY_QR_ERROR)
  const data = dataCodewords(text)
  const codewords = [...data, ...errorCorrection(data)]
  const grid = new Grid()
  drawFunctionPatterns(grid)
  placeData(grid, codewords)
  return Array.from({ length: SIZE }, (_, row) =>
    Array.from({ length: SIZE }, (_, column) => grid.dark(row, column)),
  )
}

/** Modules and which of them belong to a function pattern, row by row. */
class Grid {
  private readonly modules = new Uint8Array(SIZE * SIZE)
  private readonly reserved = new Uint8Array(SIZE * SIZE)

  dark(row: number, column: number): boolean {
    return this.modules[row * SIZE + column] === 1
  }

  isReserved(row: number, column: number): boolean {
    return this.reserved[row * SIZE + column] === 1
  }

  set(row: number, column: number, dark: boolean): void {
    this.modules[row * SIZE + column] = dark ? 1 : 0
  }

  reserve(row: number, column: number, dark: boolean): void {
    this.set(row, column, dark)
    this.reserved[row * SIZE + column] = 1
  }
}

function dataCodewords(text: string): number[] {
  const bits: number[] = []
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  // The text is ASCII by the pattern, so a character is one byte.
  push(0b0100, 4)
  push(text.length, 8)
  for (const char of text) push(char.charCodeAt(0), 8)
  push(0, Math.min(4, CAPACITY_BITS - bits.length))
  while (bits.length % 8 !== 0) bits.push(0)
  const bytes: number[] = []
  for (let i = 0; i < bits.length; i += 8) {
    bytes.push(bits.slice(i, i + 8).reduce((byte, bit) => (byte << 1) | bit, 0))
  }
  for (let pad = 0xec; bytes.length < DATA_CODEWORDS; pad ^= 0xec ^ 0x11) bytes.push(pad)
  return bytes
}

/** Product in GF(256) over x^8 + x^4 + x^3 + x^2 + 1 (0x11D). */
function multiply(a: number, b: number): number {
  let product = 0
  for (let i = 7; i >= 0; i--) {
    product = (product << 1) ^ ((product >>> 7) * 0x11d)
    product ^= ((b >>> i) & 1) * a
  }
  return product & 0xff
}

/** Generator coefficients (leading 1 left out) of the polynomial with roots α^0 … α^(n-1). */
function generator(degree: number): number[] {
  let coefficients = [...Array<number>(degree - 1).fill(0), 1]
  let root = 1
  for (let i = 0; i < degree; i++) {
    const previous = coefficients
    coefficients = previous.map((value, j) => multiply(value, root) ^ (previous[j + 1] ?? 0))
    root = multiply(root, 0x02)
  }
  return coefficients
}

function errorCorrection(data: readonly number[]): number[] {
  const divisor = generator(EC_CODEWORDS)
  let remainder = Array<number>(EC_CODEWORDS).fill(0)
  for (const byte of data) {
    const factor = byte ^ (remainder[0] ?? 0)
    const shifted = [...remainder.slice(1), 0]
    remainder = shifted.map((value, i) => value ^ multiply(divisor[i] ?? 0, factor))
  }
  return remainder
}

function drawFunctionPatterns(grid: Grid): void {
  const set = (row: number, column: number, dark: boolean) => grid.reserve(row, column, dark)
  for (let i = 0; i < SIZE; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  // Finders with their separators: a ring distance of 2 or 4 from the centre is light.
  const centres: readonly (readonly [number, number])[] = [
    [3, 3],
    [3, SIZE - 4],
    [SIZE - 4, 3],
  ]
  for (const [centreRow, centreColumn] of centres) {
    for (let dr = -4; dr <= 4; dr++) {
      for (let dc = -4; dc <= 4; dc++) {
        const row = centreRow + dr
        const column = centreColumn + dc
        if (row < 0 || row >= SIZE || column < 0 || column >= SIZE) continue
        const ring = Math.max(Math.abs(dr), Math.abs(dc))
        set(row, column, ring !== 2 && ring !== 4)
      }
    }
  }
  const bit = (i: number) => ((FORMAT_BITS >>> i) & 1) === 1
  // Around the top-left finder: down column 8, then leftwards along row 8.
  for (let i = 0; i <= 5; i++) set(i, 8, bit(i))
  set(7, 8, bit(6))
  set(8, 8, bit(7))
  set(8, 7, bit(8))
  for (let i = 9; i < 15; i++) set(8, 14 - i, bit(i))
  // Split between the top-right finder (row 8) and the bottom-left one (column 8).
  for (let i = 0; i < 8; i++) set(8, SIZE - 1 - i, bit(i))
  for (let i = 8; i < 15; i++) set(SIZE - 15 + i, 8, bit(i))
  set(SIZE - 8, 8, true)
}

function placeData(grid: Grid, codewords: readonly number[]): void {
  let index = 0
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    const upward = ((right + 1) & 2) === 0
    for (let step = 0; step < SIZE; step++) {
      const row = upward ? SIZE - 1 - step : step
      for (const column of [right, right - 1]) {
        if (grid.isReserved(row, column)) continue
        const dark = (((codewords[index >>> 3] ?? 0) >>> (7 - (index & 7))) & 1) === 1
        grid.set(row, column, dark !== ((row + column) % 2 === 0))
        index++
      }
    }
  }
}
