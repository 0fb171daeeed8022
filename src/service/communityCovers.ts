// The local cover image of each community, shown until a supervisor sets one on the service.

import { convenienceCommunityName } from './regions'

/** The cover of 便民信息, which is also the profile cover. */
export const defaultProfileCoverImage = '/static/community-covers/profile-community.jpg'

/** The key of the profile cover among the community covers. */
export const profileCoverKey = 'profile-cover'

const coverFolder = '/static/community-covers/'

const coverFiles: Readonly<Record<string, string>> = {
  甘肃: 'gansu.jpg',
  内蒙古: 'inner-mongolia.jpg',
  四川: 'sichuan.jpg',
  新疆: 'xinjiang.jpg',
  兰州: 'lanzhou.jpg',
  河北: 'hebei.jpg',
  海南: 'hainan.jpg',
  广东: 'guangdong.jpg',
  云南: 'yunnan.jpg',
  西安: 'xian.jpg',
  北京: 'beijing.jpg',
  羌族: 'qiang.jpg',
}

/** The local cover path of a community base name, or the empty text when it has none. */
export function communityCoverImage(base: string): string {
  if (base === convenienceCommunityName) return defaultProfileCoverImage
  if (!Object.hasOwn(coverFiles, base)) return ''
  const file = coverFiles[base]
  return file ? coverFolder + file : ''
}
