import type { Page } from '@playwright/test'

/** Records every request of the page's context that leaves 127.0.0.1 (data: and blob: aside). */
export function onlyLocal(page: Page): string[] {
  const outside: string[] = []
  page.context().on('request', (request) => {
    const url = request.url()
    if (/^(data|blob):/.test(url)) return
    if (new URL(url).hostname !== '127.0.0.1') outside.push(url)
  })
  return outside
}
