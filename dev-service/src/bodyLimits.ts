import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { fail, type ServiceContext, type ServiceEnv } from './context'

// Every request body is capped before a route reads it: a declared length over the cap is refused
// at once, a body without one is counted as it streams in. The rest of a refused body is never
// read, so the connection cannot carry another request: the refusal says it closes, and a client
// sends its next request on a new one instead of on a socket the server is about to drop.

/** The largest image an upload may carry. */
export const MEDIA_MAX_BYTES = 5242880
/** JSON and every other body that is not an upload. */
export const JSON_MAX_BYTES = 1024 * 1024
/** Boundaries, part headers and the small form fields around the file. */
const MULTIPART_OVERHEAD = 64 * 1024

export const UPLOAD_TOO_LARGE_TEXT = '图片超过上传大小限制'
const BODY_TOO_LARGE_TEXT = '请求内容过大'

function tooLarge(c: ServiceContext, error: string) {
  c.header('Connection', 'close')
  return fail(c, 413, error)
}

function isMultipart(c: ServiceContext): boolean {
  return (c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')
}

export function bodyCaps(): MiddlewareHandler<ServiceEnv> {
  const upload = bodyLimit({
    maxSize: MEDIA_MAX_BYTES + MULTIPART_OVERHEAD,
    onError: (c) => tooLarge(c, UPLOAD_TOO_LARGE_TEXT),
  })
  const other = bodyLimit({ maxSize: JSON_MAX_BYTES, onError: (c) => tooLarge(c, BODY_TOO_LARGE_TEXT) })
  return (c, next) => (isMultipart(c) ? upload(c, next) : other(c, next))
}
