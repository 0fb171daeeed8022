/*
 * Checks the web app manifest in the public folder: its names, texts and colours, and that each
 * listed icon file really has the size it declares. Icon sizes come from the PNG bytes, not from
 * file names.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const publicDir = new URL('../../public/', import.meta.url)

interface ManifestIcon {
  src: string
  sizes: string
  type: string
}

function readManifest(): Record<string, unknown> & { icons: ManifestIcon[] } {
  return JSON.parse(readFileSync(new URL('manifest.webmanifest', publicDir), 'utf8')) as Record<
    string,
    unknown
  > & {
    icons: ManifestIcon[]
  }
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // A PNG opens with 8 signature bytes and a 4-byte chunk length, so the IHDR type sits at 12 to
  // 15, the width at 16 and the height at 20, both big-endian.
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('ascii', 12, 16) !== 'IHDR') return null
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('web app manifest', () => {
  it('names and describes the app with its colours', () => {
    expect(readManifest()).toMatchObject({
      name: '禾风同城',
      short_name: '禾风同城',
      description:
        '禾风同城是一款城市生活社区应用，提供生活动态分享、清真餐饮及商家信息展示、便民信息查询和同城活动等服务。',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#F5F7F9',
    })
  })

  it('lists the Android icon sizes, each a PNG of its declared size', () => {
    const icons = readManifest().icons
    expect(icons.map((icon) => icon.sizes)).toEqual(['48x48', '72x72', '96x96', '144x144', '192x192'])
    for (const icon of icons) {
      expect(icon.type).toBe('image/png')
      const size = pngSize(readFileSync(new URL(icon.src, publicDir)))
      // [48, 48] joins to '48x48'. A file that is no PNG gives undefined and fails, with its path
      // as the message.
      expect(size?.join('x'), icon.src).toBe(icon.sizes)
    }
  })
})
