/*
 * Requests the local map style through the service app in process, with no listening port, and
 * checks the parsed style and its raw text.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from './app'
import { LOCAL_MAP_STYLE_PATH } from './mapStyle'

describe('the local map style', () => {
  it('is served outside /api with inline shapes and nothing that leaves the machine', async () => {
    const { app } = createServiceApp({ publicOrigin: 'http://127.0.0.1:8080' })
    const res = await app.fetch(new Request(`http://127.0.0.1:8080${LOCAL_MAP_STYLE_PATH}`))
    expect(res.status).toBe(200)
    const text = await res.text()
    const style = JSON.parse(text) as Record<string, unknown> & { layers: { type: string }[] }
    expect(style.version).toBe(8)
    expect(style).not.toHaveProperty('glyphs')
    expect(style).not.toHaveProperty('sprite')
    expect(style.layers.some((layer) => layer.type === 'symbol')).toBe(false)
    // Matched against the raw text, so an absolute address fails it under whatever key it sits.
    expect(text).not.toMatch(/https?:\/\//)
  })
})
