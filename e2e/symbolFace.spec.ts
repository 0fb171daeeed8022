import { expect, test } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'
import { onlyLocal } from './onlyLocal'

// The place mark "⌖" is in no face Linux ships: the app brings a face of its own for it, fetched
// from the app's server, and the card draws the mark with it instead of an empty box.

test('the place mark on a feed card is drawn with the app’s symbol face, fetched locally', async ({
  page,
}) => {
  const outside = onlyLocal(page)
  const faceRequests: string[] = []
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'font') faceRequests.push(request.url())
  })
  await enterHomeAsGuest(page)
  const mark = page
    .getByRole('article')
    .filter({ visible: true })
    .getByRole('button', { name: /^导航到：/ })
    .first()
    .locator('[aria-hidden="true"]')
  await expect(mark).toHaveText('⌖')
  await mark.scrollIntoViewIfNeeded()

  const face = await mark.evaluate(async (element) => {
    await document.fonts.ready
    const style = getComputedStyle(element)
    const font = `${style.fontSize} ${style.fontFamily}`
    // the same box with a character that no face holds
    const twin = element.cloneNode() as HTMLElement
    twin.textContent = '\u{10FFFD}'
    element.after(twin)
    const widths = [element.getBoundingClientRect().width, twin.getBoundingClientRect().width]
    twin.remove()
    return {
      checked: document.fonts.check(font, '⌖'),
      loaded: [...document.fonts].filter((entry) => entry.status === 'loaded').map((entry) => entry.family),
      widths,
    }
  })
  expect(face.checked).toBe(true)
  expect(face.loaded).toContain('Tovi Symbols')
  expect(face.widths[0]).toBeGreaterThan(0)
  expect(face.widths[0]).not.toBeCloseTo(face.widths[1] ?? 0, 1)
  expect(faceRequests.filter((url) => /\/assets\/symbols-[^/]+\.woff2$/.test(url))).toHaveLength(1)
  expect(outside).toEqual([])
})
