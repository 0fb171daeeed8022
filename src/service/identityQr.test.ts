/*
 * Checks the QR encoder in two independent ways: against the qrcode library forced to the same
 * version, level and mask, and by drawing the matrix as pixels for jsQR to read back. Both start
 * from the text built by `identityQrText`. Public numbers that break the text pattern must throw
 * instead of giving a matrix.
 */
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { IDENTITY_QR_ERROR, identityQrMatrix, identityQrText } from './identityQr'

/** The symbol of a standard encoder forced to the same settings. */
function referenceMatrix(text: string): boolean[][] {
  const symbol = QRCode.create([{ data: Buffer.from(text), mode: 'byte' }], {
    version: 1,
    errorCorrectionLevel: 'L',
    maskPattern: 0,
  })
  const { size, data } = symbol.modules
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => data[row * size + column] === 1),
  )
}

/** The matrix drawn with a four-module light margin, read by a scanner. */
function scan(matrix: boolean[][]): string | undefined {
  const scale = 8
  // Four light modules on either side add 8, so 21 modules give (21 + 8) × 8 = 232 pixels a side.
  const side = (matrix.length + 8) * scale
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4
      const column = Math.floor(x / scale) - 4
      // In the margin the indices run from -4 to -1 or 21 to 24, where the lookup is undefined and
      // the pixel stays white. The fill stops before the fourth byte, so alpha stays 255.
      if (matrix[row]?.[column]) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return jsQR(pixels, side, side)?.data
}

describe('identity QR code', () => {
  it.each<[string | number, string]>([
    [1, 'pads after the terminator'],
    [123456789, 'a full 17-byte text, no pad'],
    ['10000001', 'a text number'],
    ['000000001', 'leading zeros kept'],
  ])('%s (%s) equals the standard symbol and scans back', (publicId) => {
    const text = identityQrText(publicId)
    const matrix = identityQrMatrix(publicId)
    expect(matrix).toHaveLength(21)
    expect(matrix.every((row) => row.length === 21)).toBe(true)
    expect(matrix).toEqual(referenceMatrix(text))
    expect(scan(matrix)).toBe(text)
  })

  // 1e21 turns into the text "1e+21", and 1234567890 has one digit more than the pattern takes.
  it.each<[string | number]>([[1234567890], ['-1'], ['12a'], [''], [1e21], [1.5], [-1]])(
    '%s is refused',
    (publicId) => {
      expect(() => identityQrMatrix(publicId)).toThrow(IDENTITY_QR_ERROR)
    },
  )

  it('writes the number in decimal', () => {
    expect(identityQrText(1e21)).toBe('tovi:id:1e+21')
    expect(identityQrText(42)).toBe('tovi:id:42')
  })
})
