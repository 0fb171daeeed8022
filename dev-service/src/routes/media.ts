import { createHash } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { MEDIA_MAX_BYTES, UPLOAD_TOO_LARGE_TEXT } from '../bodyLimits'
import {
  fail,
  sessionExpired,
  sessionUser,
  webOrigin,
  type ServiceContext,
  type ServiceEnv,
} from '../context'
import type { Store, StoredMedia } from '../store'

// Image uploads, their review state, and the public files on the web host.

const imageTypes: Record<string, 'jpg' | 'png'> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
}

/** The leading bytes each accepted type starts with. */
const signatures: Record<'jpg' | 'png', readonly number[]> = {
  jpg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
}

const unsupportedText = '仅支持 JPG 或 PNG 图片'

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, index) => bytes[index] === byte)
}

function thumbnailTag(media: StoredMedia): string {
  return createHash('sha256').update(media.bytes).digest('hex').slice(0, 12)
}

function thumbnailName(media: StoredMedia): string {
  const [hash, extension] = media.name.split('.')
  return `${hash}-${thumbnailTag(media)}-720${extension === 'png' ? '.png' : '-q65.jpg'}`
}

/** A multipart image in the field "file": within the cap, JPG or PNG by type and leading bytes. */
export async function readImageUpload(
  c: ServiceContext,
): Promise<{ bytes: Uint8Array; type: string; name: string } | Response> {
  let file: unknown
  try {
    file = (await c.req.parseBody()).file
  } catch {
    return fail(c, 400, '请上传图片')
  }
  if (!(file instanceof File) || file.size === 0) return fail(c, 400, '请上传图片')
  if (file.size > MEDIA_MAX_BYTES) return fail(c, 413, UPLOAD_TOO_LARGE_TEXT)
  const extension = imageTypes[file.type.toLowerCase()]
  if (!extension) return fail(c, 400, unsupportedText)

  const bytes = new Uint8Array(await file.arrayBuffer())
  // the declared type alone is the sender's word: the file must start as that type does
  if (!startsWith(bytes, signatures[extension])) return fail(c, 400, unsupportedText)
  const name = `${createHash('sha1').update(bytes).digest('hex')}.${extension}`
  return { bytes, type: file.type, name }
}

/** Application photos and report evidence are private: reviewed like share media, never served as public files. */
export async function receiveUpload(
  c: ServiceContext,
  kind: 'share' | 'avatar' | 'application' | 'evidence',
) {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const caps = store.capabilities
  const postAudited = caps.appPostAudit === 1 || caps.communityPostAudit === 'wechat-v1'
  if (caps.contentSecurity !== 1 || (kind === 'share' && !postAudited))
    return fail(c, 503, '内容安全服务暂不可用')
  if (kind === 'share' && c.req.header('X-Tovi-Post-Audit') !== 'tencent-v1')
    return fail(c, 400, '缺少内容审核标记')

  const upload = await readImageUpload(c)
  if (upload instanceof Response) return upload
  const { bytes, type, name } = upload
  const isPrivate = kind === 'application' || kind === 'evidence'
  const media = store.addMedia({
    owner: user.id,
    name,
    type,
    bytes,
    reviewed: kind === 'avatar',
    ...(isPrivate ? { private: true } : {}),
  })
  if (isPrivate) return c.json({ mediaId: media.id, moderation: 'pending' }, 201)
  return c.json({ path: `${webOrigin(c)}/media/${name}`, mediaId: media.id, moderation: 'pending' }, 201)
}

export const media = new Hono<ServiceEnv>()

media.post('/share/media', (c) => receiveUpload(c, 'share'))
media.post('/avatar/media', (c) => receiveUpload(c, 'avatar'))

// Each poll moves a pending review on; only the uploader may ask.
media.get('/security/media', (c) => {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const item = store.media.get(c.req.query('id') ?? '')
  if (!item || item.owner !== user.id) return fail(c, 404, '图片不存在')
  if (item.state === 'pending') {
    item.polls += 1
    if (store.mediaReview !== 'slow' && item.polls > store.mediaReviewPolls) {
      item.state = store.mediaReview === 'risky' ? 'risky' : 'pass'
    }
  }
  return c.json({ id: item.id, state: item.state })
})

function publicMedia(store: Store, predicate: (item: StoredMedia) => boolean): StoredMedia | undefined {
  for (const item of store.media.values())
    if (item.state === 'pass' && !item.private && predicate(item)) return item
  return undefined
}

/** The public files on the web host (outside /api): reviewed images and the thumbnail manifest. */
export function mediaFiles(store: Store, origin: string): Hono {
  const files = new Hono()
  // a file is only ever what its declared type says
  files.use('/media/*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
  })
  const send = (c: Context, item: StoredMedia) =>
    c.body(new Uint8Array(item.bytes), 200, {
      'Content-Type': item.type,
      'Cache-Control': 'public, max-age=86400',
    })

  files.get('/media/post-thumbnails/v1/manifest.json', (c) => {
    const entries: Record<string, string> = {}
    for (const item of store.media.values()) {
      if (item.state !== 'pass' || item.private) continue
      entries[`${origin}/media/${item.name}`] = `${origin}/media/post-thumbnails/v1/${thumbnailName(item)}`
    }
    c.header('Cache-Control', 'no-cache')
    return c.json({ version: 1, entries })
  })

  // The stand-in makes no smaller copies: a thumbnail is the photo itself.
  files.get('/media/post-thumbnails/v1/:file', (c) => {
    const file = c.req.param('file')
    const item = publicMedia(store, (candidate) => thumbnailName(candidate) === file)
    return item ? send(c, item) : c.json({ error: '图片不存在' }, 404)
  })

  files.get('/media/:file', (c) => {
    const file = c.req.param('file')
    if (!/^[0-9a-f]{40}\.(?:jpg|png)$/.test(file)) return c.json({ error: '图片不存在' }, 404)
    const item = publicMedia(store, (candidate) => candidate.name === file)
    return item ? send(c, item) : c.json({ error: '图片不存在' }, 404)
  })

  return files
}
