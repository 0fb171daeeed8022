/*
 * Checks the lookup from a community's base name to its bundled cover path, including the empty
 * text for names without one.
 */
import { describe, expect, it } from 'vitest'
import { communityCoverImage, defaultProfileCoverImage } from './communityCovers'

describe('communityCoverImage', () => {
  it.each([
    ['便民信息', defaultProfileCoverImage],
    ['内蒙古', '/static/community-covers/inner-mongolia.jpg'],
    ['兰州', '/static/community-covers/lanzhou.jpg'],
    ['羌族', '/static/community-covers/qiang.jpg'],
    // Covers are keyed by base name only.
    ['兰州社区', ''],
    ['成都', ''],
    ['toString', ''],
    ['', ''],
  ])('%j → %j', (base, path) => {
    // 'toString' gives the empty text because only the table's own keys count, not names inherited
    // from Object.
    expect(communityCoverImage(base)).toBe(path)
  })

  it('shares the 便民信息 cover with the profile', () => {
    expect(defaultProfileCoverImage).toBe('/static/community-covers/profile-community.jpg')
  })
})
