import { readInvitation, type Invitation, type MapPlace, type MapPost } from '../../service/invitations'

// Small map items for the pure tests of the map page: an open gathering, a place and a post at one
// spot, each changed by the fields a case names.

export const NOW = Date.UTC(2026, 2, 10)
/** An hour after NOW, in seconds. */
export const LATER = NOW / 1000 + 3600
export const spot = { address: '中山桥南岸', latitude: 36.0664, longitude: 103.8196, coordSystem: 'wgs84' }

export function invite(id: number, fields: Record<string, unknown> = {}): Invitation {
  const read = readInvitation({
    id,
    status: 'approved',
    eventTime: LATER,
    expiresAt: null,
    ...spot,
    ...fields,
  })
  if (!read) throw new Error('unreadable fixture')
  return read
}

export const place = (id: string, fields: Partial<MapPlace> = {}): MapPlace => ({
  type: 'place',
  id,
  ...spot,
  ...fields,
})

export const post = (id: string, fields: Partial<MapPost> = {}): MapPost => ({
  type: 'post',
  id,
  ...spot,
  ...fields,
})
