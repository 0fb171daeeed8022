import { createServiceApp } from './app'
import type { StoredUser } from './store'

// The route tests' way into the stand-in: a fresh seeded service, its seed accounts and JSON calls.

export interface JsonAnswer {
  status: number
  body: Record<string, unknown>
}

/** The fixed origin of the route tests: every public link is built on it. */
export const TEST_ORIGIN = 'http://service.test'

export function testService() {
  const { app, store } = createServiceApp({ publicOrigin: TEST_ORIGIN })
  const account = (name: string): StoredUser => {
    const user = store.findUser((u) => u.account_name === name)
    if (!user) throw new Error(`no seed account ${name}`)
    return user
  }
  /** A fresh session of a seed account. */
  const token = (name: string) => store.issueSession(account(name).id)
  /** A JSON call under /api, with the bearer token when one is given. */
  const call = async (method: string, path: string, auth?: string, body?: unknown): Promise<JsonAnswer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (auth) headers.Authorization = `Bearer ${auth}`
    const res = await app.fetch(
      new Request(`${TEST_ORIGIN}/api${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  return { app, store, account, token, call }
}

type Service = ReturnType<typeof testService>

let mediaCount = 0
/** A passed medium of the account: a public link, or a private application media id. */
export function passedMedium(
  service: Service,
  name: string,
  kind: 'share' | 'application' = 'share',
): string {
  mediaCount += 1
  const hex = mediaCount.toString(16).padStart(40, '0')
  const media = service.store.addMedia({
    owner: service.account(name).id,
    name: `${hex}.jpg`,
    type: 'image/jpeg',
    bytes: new Uint8Array([0xff, 0xd8, 0xff, mediaCount]),
    reviewed: true,
    ...(kind === 'application' ? { private: true } : {}),
  })
  return kind === 'share' ? `${TEST_ORIGIN}/media/${media.name}` : media.id
}

/** A valid gathering at a seeded shop for the account to publish, with `fields` over it. */
export function gathering(service: Service, name: string, fields: Record<string, unknown> = {}) {
  const noodles = [...service.store.inviteData.places.values()].find(
    (place) => place.title === '马家牛肉面馆',
  )
  return {
    title: '一起吃面',
    body: '',
    address: noodles?.address,
    latitude: noodles?.latitude,
    longitude: noodles?.longitude,
    coordSystem: 'wgs84',
    source: 'picker',
    city: '兰州',
    consent: true,
    eventTime: Math.floor(Date.now() / 1000) + 86400,
    capacity: 3,
    placeId: noodles?.id,
    eventKind: 'gathering',
    publicCharity: false,
    costMode: 'aa',
    hostPercent: 0,
    publishAtVerifiedPlace: true,
    inviteForm: { contact: { phone: '13800001111' }, photos: [passedMedium(service, name)] },
    ...fields,
  }
}
