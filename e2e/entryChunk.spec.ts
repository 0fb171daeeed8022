import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'

// The entry page comes in a chunk of its own beside the app's; when that chunk does not come the
// app still starts, and the entry page is drawn as any page whose view fails to load. When the
// app's own chunk does not come, the page draws a plain failure page whose reload starts the app.

async function startChunk(page: Page, name: 'index' | 'app'): Promise<string> {
  const html = await (await page.request.get('/')).text()
  const pattern = new RegExp(`href="(/assets/${name}-[^"]+\\.js)"`, 'g')
  const links = [...html.matchAll(pattern)].map((match) => match[1])
  expect(links).toHaveLength(1)
  return `**${links[0]}`
}

test('a failed entry page chunk gives way to the plain page and is logged; a reload brings the app', async ({
  page,
}) => {
  const entryChunk = await startChunk(page, 'index')
  await page.route(entryChunk, (route) => route.abort())
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })

  await page.goto('/')
  await expect(page.locator('#tovi-splash')).toHaveCount(0)
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveText('禾风同城')
  await expect(page.getByRole('button', { name: '先逛逛', exact: true })).toHaveCount(0)
  expect(errors.filter((text) => text.includes('pages/index/index view failed to load'))).toHaveLength(1)

  await page.unroute(entryChunk)
  await page.reload()
  await expect(page.getByRole('button', { name: '先逛逛', exact: true })).toBeVisible()
  await expect(page.locator('#tovi-splash')).toHaveCount(0)
})

test('a missing app chunk shows the plain failure page instead of the splash; its reload brings the app', async ({
  page,
}) => {
  const appChunk = await startChunk(page, 'app')
  let refused = 0
  await page.route(appChunk, (route) => {
    refused += 1
    return route.fulfill({ status: 404, body: 'not found' })
  })

  await page.goto('/')
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(page.locator('#tovi-splash')).toHaveCount(0)
  await expect(page.locator('#app')).toContainText('禾风同城')
  expect(refused).toBeGreaterThan(0)
  await expectAccessible(page, 'the failure page of a missing app chunk')

  await page.unroute(appChunk)
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByRole('button', { name: '先逛逛', exact: true })).toBeVisible()
  await expect(page.locator('#tovi-splash')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0)
})
