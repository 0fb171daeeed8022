import { expect, test, type Locator, type Page } from '@playwright/test'
import { enterHomeAsGuest } from './enterHome'

// The feed skips drawing the photos and action bars of cards off screen; a card keeps its height
// all the same, so a pane scrolled down and left for a post comes back to the same card.

const homeRoute = (page: Page): Locator => page.locator('[data-route="pages/index/index"]')
const shownPane = (page: Page): Locator =>
  homeRoute(page)
    .locator('[data-pager="main"] .home-pager-scroll')
    .filter({ has: page.locator('div:not([aria-hidden="true"]) > .tovi-feed-list') })
    .filter({ visible: true })

/** Each card's top and height in the pane's content, in px. */
const cardBoxes = (pane: Locator): Promise<{ top: number; height: number }[]> =>
  pane.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.tovi-feed-card')].map((card) => ({
      top: card.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop,
      height: card.getBoundingClientRect().height,
    })),
  )

test('a scrolled feed keeps its cards’ heights, and returns to the same card after a post', async ({
  page,
}) => {
  await enterHomeAsGuest(page)
  const pane = shownPane(page)
  await expect(pane.locator('.tovi-feed-card')).toHaveCount(12)

  // the heights while far cards are skipped are those of every card drawn in full
  const skipped = await cardBoxes(pane)
  const drawn = await pane.evaluate(async (root) => {
    const style = document.createElement('style')
    style.textContent = '.tovi-feed-card * { content-visibility: visible !important; }'
    document.head.append(style)
    const boxes = [...root.querySelectorAll<HTMLElement>('.tovi-feed-card')].map((card) => ({
      top: card.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop,
      height: card.getBoundingClientRect().height,
    }))
    style.remove()
    return boxes
  })
  expect(skipped).toEqual(drawn)

  // scrolled to the ninth card, off to its post and back: the same card at the same place
  const ninth = pane.locator('.tovi-feed-card').nth(8)
  const offset = skipped[8]?.top ?? 0
  await pane.evaluate((root, top) => root.scrollTo({ top }), offset)
  await expect.poll(() => pane.evaluate((root) => root.scrollTop)).toBe(Math.round(offset))
  const title = (await ninth.locator('.tovi-feed-card__text strong').textContent()) ?? ''
  await ninth.locator('.tovi-feed-card__text').tap()
  const detail = page.locator('[data-route="pages/post-detail/index"]')
  await expect(detail.getByRole('heading', { name: '帖子详情' })).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).tap()
  await expect(detail).toHaveCount(0)
  await expect.poll(() => pane.evaluate((root) => root.scrollTop)).toBe(Math.round(offset))
  const atTop = await pane.evaluate((root) => {
    const top = root.getBoundingClientRect().top
    return [...root.querySelectorAll<HTMLElement>('.tovi-feed-card')].findIndex(
      (card) => Math.abs(card.getBoundingClientRect().top - top) < 1,
    )
  })
  expect(atTop).toBe(8)
  await expect(ninth.locator('.tovi-feed-card__text strong')).toHaveText(title)
})
