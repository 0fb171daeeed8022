/*
 * Checks which picture is shown for a community and for the profile: the service's cover where
 * there is one, otherwise a packaged picture or an empty string. A last test looks on disk for the
 * packaged pictures.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { communityCoverImage, defaultProfileCoverImage } from '../../../service/communityCovers'
import { convenienceCommunityName } from '../../../service/regions'
import { cities } from './communityCatalogue'
import { communityCoverFor, profileCoverOf } from './communityCovers'

describe('community covers', () => {
  const covers = {
    兰州: 'https://media.test/media/lanzhou.jpg',
    'profile-cover': 'https://media.test/media/p.jpg',
  }

  // Titles and base names lead to the same cover. The 'constructor' row guards the lookup: a plain
  // index into `covers` would find the function inherited from Object instead of no cover.
  it.each([
    ['a title whose cover the service holds', '兰州社区', 'https://media.test/media/lanzhou.jpg'],
    ['the same by base name', '兰州', 'https://media.test/media/lanzhou.jpg'],
    ['a province title without a service cover', '甘肃省社区', '/static/community-covers/gansu.jpg'],
    ['the convenience community', '便民信息社区', defaultProfileCoverImage],
    ['a created community without a cover', '临夏社区', ''],
    ['a name that is an object key of every object', 'constructor', ''],
  ])('%s', (_label, text, cover) => {
    expect(communityCoverFor(covers, text)).toBe(cover)
  })

  // The failure flag outweighs a cover that is held, so a broken link is not shown again.
  it.each([
    ['the service’s profile cover', covers, false, 'https://media.test/media/p.jpg'],
    ['the packaged one after it failed to load', covers, true, defaultProfileCoverImage],
    ['the packaged one when the service has none', {}, false, defaultProfileCoverImage],
  ])('the profile cover is %s', (_label, held, failed, cover) => {
    expect(profileCoverOf(held, failed)).toBe(cover)
  })

  it('ships a picture for every fixed community and the profile', () => {
    const pictures = [...cities.map((row) => row.name), convenienceCommunityName].map(communityCoverImage)
    // The set drops duplicates, so its size also proves that no two names share a picture: twelve
    // fixed rows and the convenience community make 13.
    expect(new Set(pictures).size).toBe(cities.length + 1)
    const missing = pictures.filter(
      (path) => !existsSync(resolve(import.meta.dirname, '../../../../public', `.${path}`)),
    )
    expect(missing).toEqual([])
  })
})
