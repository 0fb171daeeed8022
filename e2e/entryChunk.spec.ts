import { expect, test } from '@playwright/test'

// The entry page comes in a chunk of its own beside the app's; when that chunk does not come the
// app still starts, and the entry page is drawn as any page whose view fails to load.

test('a failed entry page chunk gives way to the plain page and is logged; a reload brings the app', async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text()
  const links = [...html.matchAll(/href="(\/assets\/index-[^"]+\.js)"/g)].map((match) => match[1])
  expect(links).toHaveLength(1)
  const entryChunk = `**${links[0]}`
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
