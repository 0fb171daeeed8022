/*
 * Fetches the update manifest and the download page from a fresh service and checks what they
 * state and leave out.
 */
import { describe, expect, it } from 'vitest'
import { TEST_ORIGIN, testService } from './testService'

describe('the web host’s files', () => {
  it('serves the update manifest and a plain download page without script or outside link', async () => {
    const { app } = testService()
    const manifest = await app.fetch(new Request(`${TEST_ORIGIN}/app-update.json`))
    expect(manifest.status).toBe(200)
    // The numbers are pinned here, so a new release in `LATEST_RELEASE` needs this line and the
    // V1.1.0 check changed too.
    expect(await manifest.json()).toEqual({ latest: { version: '1.1.0', build: 1960 } })

    const page = await app.fetch(new Request(`${TEST_ORIGIN}/downloads.html`))
    expect(page.headers.get('Content-Type')).toContain('text/html')
    const html = await page.text()
    expect(html).toContain('禾风同城 App 下载')
    expect(html).toContain('最新版本 V1.1.0')
    expect(html).not.toMatch(/<script|https?:\/\//i)
  })
})
