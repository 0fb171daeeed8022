import { createHash } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { webOrigin } from '../contentItems'
import { fail, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import type { Store, StoredMedia } from '../store'

// Image uploads, their review state, and the public files on the web host.

const maxBytes = 5242880

const imageTypes: Record<string, 'jpg' | 'png'> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
}

function thumbnailTag(media: StoredMedia): string {
  return createHash('sha256').update(media.bytes).digest('hex').slice(0, 12)
}

function thumbnailName(media: StoredMedia): string {
  const [hash, extension] = media.name.split('.')
  return `${hash}-${thumbnailTag(media)}-720${extension === 'png' ? '.png' : '-q65.jpg'}`
}

async function receiveUpload(c: ServiceContext, kind: 'share' | 'avatar') {
  const store = c.get('store')
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const caps = store.capabilities
  const postAudited = caps.appPostAudit === 1 || caps.communityPostAudit === 'wechat-v1'
  if (caps.contentSecurity !== 1 || (kind === 'share' && !postAudited))
    return fail(c, 503, '内容安全服务暂不可用')
  if (kind === 'share' && c.req.header('X-Tovi-Post-Audit') !== 'tencent-v1')
    return fail(c, 400, '缺少内容审核标记')

  let file: unknown
  try {
    file = (await c.req.parseBody()).file
  } catch {
    return fail(c, 400, '请上传图片')
  }
  if (!(file instanceof File) || file.size === 0) return fail(c, 400, '请上传图片')
  if (file.size > maxBytes) return fail(c, 413, '图片超过上传大小限制')
  const extension = imageTypes[file.type.toLowerCase()]
  if (!extension) return fail(c, 400, '仅支持 JPG 或 PNG 图片')

  const bytes = new Uint8Array(await file.arrayBuffer())
  const name = `${createHash('sha1').update(bytes).digest('hex')}.${extension}`
  const media = store.addMedia({ owner: user.id, name, type: file.type, bytes, reviewed: kind === 'avatar' })
  return c.json(
    { path: `${webOrigin(c.req.url)}/media/${name}`, mediaId: media.id, moderation: 'pending' },
    201,
  )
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
  for (const item of store.media.values()) if (item.state === 'pass' && predicate(item)) return item
  return undefined
}

/** The public files on the web host (outside /api): reviewed images and the thumbnail manifest. */
export function mediaFiles(store: Store): Hono {
  const files = new Hono()
  const send = (c: Context, item: StoredMedia) =>
    c.body(new Uint8Array(item.bytes), 200, {
      'Content-Type': item.type,
      'Cache-Control': 'public, max-age=86400',
    })

  files.get('/media/post-thumbnails/v1/manifest.json', (c) => {
    const origin = webOrigin(c.req.url)
    const entries: Record<string, string> = {}
    for (const item of store.media.values()) {
      if (item.state !== 'pass') continue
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
