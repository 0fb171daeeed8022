import type { ServiceContext } from './context'

// JSON bodies are capped before they are read: the declared length first, then the bytes read.

export const JSON_BODY_LIMIT = 262144

export type CappedBody = { ok: true; body: Record<string, unknown> } | { ok: false; tooLarge: boolean }

export async function readCappedJson(c: ServiceContext, limit = JSON_BODY_LIMIT): Promise<CappedBody> {
  const declared = Number(c.req.header('Content-Length') ?? '0')
  if (Number.isFinite(declared) && declared > limit) return { ok: false, tooLarge: true }
  const bytes = new Uint8Array(await c.req.arrayBuffer())
  if (bytes.length > limit) return { ok: false, tooLarge: true }
  try {
    const body: unknown = JSON.parse(new TextDecoder().decode(bytes))
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      return { ok: true, body: body as Record<string, unknown> }
    }
  } catch {
    // falls through to the refusal
  }
  return { ok: false, tooLarge: false }
}
