/*
 * Drives the post detail page from a guest's first tap to a signed-in member's actions. Both tests
 * ask the API for the post's id, open its hash route and pass through the same sign-in panel,
 * which must bring them back to that post. The locators are functions of the page and are resolved
 * again at every use, so they keep working while the list redraws. The phone test is one chain:
 * the comment it writes is later replied to, liked, reported and deleted, so a step cannot be
 * moved ahead of the one that creates its row.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'

// Comments on a post: reading the threads and pages, writing, replying, liking, deleting and
// reporting as a member in the phone layout; the plain layout's bar for a guest and a member.

const PASSWORD = process.env.TOVI_SEED_PASSWORD ?? 'tovi-demo-2026'
const POST_TITLE = '黄河风情线十景'
const RISKY_WORD = '测试违规词'

/**
 * Earlier pages can stay in the document under the current one, so the last route element is taken
 * as the page on top. Sign-in needs this, because its panel opens over the post.
 */
const topPage = (page: Page): Locator => page.locator('[data-route]').last()
const detailPage = (page: Page): Locator => page.locator('[data-route="pages/post-detail/index"]')
const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text })
const heading = (page: Page): Locator => detailPage(page).getByRole('heading', { name: /^留言/ })
const composerArea = (page: Page): Locator => detailPage(page).getByRole('textbox', { name: '留言内容' })

/**
 * Looks the post up by title, so the tests do not depend on a database id. Without a match it
 * throws here, instead of opening a route with an undefined id.
 */
async function postId(page: Page): Promise<number> {
  const answer = await page.request.get('/api/contents?scope=communities')
  const { items } = (await answer.json()) as { items: { id: number; title: string }[] }
  const post = items.find((item) => item.title === POST_TITLE)
  if (!post) throw new Error(`no post ${POST_TITLE}`)
  return post.id
}

async function signInThroughPanel(page: Page, account: string): Promise<void> {
  const top = topPage(page)
  await top.getByRole('textbox', { name: '手机号/账号/邮箱' }).fill(account)
  await top.getByRole('textbox', { name: '密码' }).fill(PASSWORD)
  await top.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Waits until the heading carries a number, then strips everything but digits: "留言 · 12" gives 12.
 * Without the wait, a heading still lacking its number would be reduced to an empty string and
 * read as 0.
 */
async function commentCount(page: Page): Promise<number> {
  await expect(heading(page)).toHaveText(/^留言 · \d+$/)
  return Number((await heading(page).textContent())?.replace(/\D+/g, ''))
}

/** A real finger on the handle, dragged straight down. */
async function dragDown(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The offset counts from the starting point, and the constant id makes all events belong to one
  // finger.
  const points = (dy: number) => [{ x, y: y + dy, id: 1 }]
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this step to Chromium.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) })
  // A start at y 300 moves through 306, 314, 324 and 340, so the page sees a growing drag and not
  // a single jump.
  for (const dy of [6, 14, 24, 40])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(dy) })
  // The protocol wants an empty point list on touchEnd; the finger is lifted where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('comments', () => {
  test('a member reads, writes, replies, likes, deletes and reports comments on a phone', async ({
    page,
  }) => {
    // a long journey: two sends with their toasts, a refusal, two drags, a report and two deletes
    test.setTimeout(60000)
    const id = await postId(page)
    await page.goto(`/#/pages/post-detail/index?id=${id}`)
    const detail = detailPage(page)
    await expect(detail.getByRole('heading', { name: POST_TITLE })).toBeVisible()

    // a guest's "写留言…" asks for a sign-in first
    await detail.getByRole('button', { name: '写留言…' }).tap()
    await expect(page).toHaveURL(/login=1&returnOnline=1$/)
    await expect(topPage(page).getByRole('textbox', { name: '密码' })).toBeVisible()
    await expectAccessible(page, 'the sign-in panel')
    await signInThroughPanel(page, 'member')
    // The closing $ keeps id 12 from matching a URL that ends in 123, and the doubled backslash
    // reaches the pattern as an escaped question mark.
    await expect(page).toHaveURL(new RegExp(`#/pages/post-detail/index\\?id=${id}$`))

    // The baseline is read after sign-in and before anything is sent, so the later comparison
    // covers this member's own comment.
    const before = await commentCount(page)
    // The last five digits of the clock, such as 12345, mark this run's texts so that rows left by
    // earlier runs are not picked up. The value repeats every 100 seconds.
    const run = Date.now() % 100000
    await expect(detail.locator('.tovi-comment.is-reply').first()).toBeVisible()
    await expect(detail.getByRole('button', { name: '加载更多评论' })).toBeAttached()
    await expectAccessible(page, 'the post with its comments')

    // write one
    const mine = `第一次来-${run}`
    await detail.getByRole('button', { name: '写留言…' }).tap()
    await expect(composerArea(page)).toHaveAttribute('placeholder', '写下你的留言')
    await expectAccessible(page, 'the comment composer')
    await composerArea(page).fill(mine)
    await composerArea(page).press('Enter')
    await expect(toast(page, '评论已发表')).toBeVisible()
    // other runs may write meanwhile: the count only rises
    await expect.poll(() => commentCount(page)).toBeGreaterThan(before)
    // Matches by text and is looked up anew on each use, so the same constant serves for replying,
    // liking, reporting and the final check that the row is gone.
    const myRow = detail.locator('.tovi-comment', { hasText: mine })
    await expect(myRow).toBeVisible()

    // reply to it: the reply lands indented under it
    await myRow.getByRole('button', { name: '· 回复' }).tap()
    await expect(detail.getByText('回复 阿依古丽', { exact: true })).toBeVisible()
    const reply = `回复-${run}`
    await composerArea(page).fill(reply)
    await composerArea(page).press('Enter')
    // The toast of the first comment may still be showing with the same text, and two matches
    // would fail a strict lookup. The row check below is what ties the success to this reply.
    await expect(toast(page, '评论已发表').last()).toBeVisible()
    const replyRow = detail.locator('.tovi-comment.is-reply', { hasText: reply })
    await expect(replyRow).toBeVisible()

    // like one
    const like = myRow.getByRole('button', { name: '点赞' })
    await like.tap()
    // A like renames the button, so the pressed state is read under the new name.
    await expect(myRow.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true')

    // the test word is not confirmed; the draft stays
    await detail.getByRole('button', { name: '写留言…' }).tap()
    const refusedText = `这是${RISKY_WORD}-${run}`
    await composerArea(page).fill(refusedText)
    await composerArea(page).press('Enter')
    await expect(
      detail.getByRole('alert').filter({ hasText: '评论发表状态未确认，请刷新后重试' }).first(),
    ).toBeVisible()
    // The field must still hold the exact text, because the drag steps below compare against the
    // same draft.
    await expect(composerArea(page)).toHaveValue(refusedText)

    // dragging the handle down closes the composer and keeps the draft
    const cdp = await page.context().newCDPSession(page)
    const handle = detail.getByRole('button', { name: '下拉收起输入框' })
    const box = await handle.boundingBox()
    // boundingBox returns null for an element that is not visible, and the drag needs real
    // coordinates.
    if (!box) throw new Error('no handle')
    await dragDown(cdp, box)
    await expect(composerArea(page)).toHaveCount(0)
    await detail.getByRole('button', { name: '写留言…' }).tap()
    await expect(composerArea(page)).toHaveValue(refusedText)
    // The composer was opened again, so its handle is measured afresh; the first box serves only
    // if no new one is returned.
    await dragDown(cdp, (await handle.boundingBox()) ?? box)
    await expect(composerArea(page)).toHaveCount(0)

    // report a comment
    await myRow.getByRole('button', { name: '举报' }).tap()
    const reportDialog = page.getByRole('dialog', { name: '举报评论' })
    await reportDialog.getByRole('textbox').fill('与帖子无关')
    await expectAccessible(page, 'the report dialog')
    await reportDialog.getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '举报已提交')).toBeVisible()

    // delete the reply, then one's own comment
    await replyRow.getByRole('button', { name: '删除／隐藏' }).tap()
    const confirm = page.getByRole('dialog', { name: '删除／隐藏评论' })
    await expect(confirm).toContainText('确认移除此条公开评论？')
    await expectAccessible(page, 'the delete confirmation')
    await confirm.getByRole('button', { name: '确定' }).tap()
    await expect(replyRow).toHaveCount(0)
    await myRow.getByRole('button', { name: '删除／隐藏' }).tap()
    await page.getByRole('dialog', { name: '删除／隐藏评论' }).getByRole('button', { name: '确定' }).tap()
    await expect(myRow).toHaveCount(0)
    // the refused comment stays listed for its author, with its warning
    const refused = detail.locator('.tovi-comment', { hasText: refusedText })
    // Sending only reported an unconfirmed state; the definite reason appears on the row itself.
    // The run number in the text singles out this run's refused comment.
    await expect(refused).toContainText('未通过自动安全检测，请修改后重新发送。')
  })

  test('the plain layout: a guest is asked to sign in, a member writes in the bar', async ({ page }) => {
    const id = await postId(page)
    // The device parameter stands before the #, so it belongs to the document's own query and not
    // to the route's.
    await page.goto(`/?device=other#/pages/post-detail/index?id=${id}`)
    const detail = detailPage(page)
    const input = detail.getByRole('textbox', { name: '评论' })
    await expect(input).toHaveAttribute('placeholder', '登录后发表评论')
    await expect(input).toBeDisabled()
    await expectAccessible(page, 'the plain layout for a guest')
    await detail.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page).toHaveURL(/login=1&returnOnline=1$/)
    await signInThroughPanel(page, 'vip')
    await expect(page).toHaveURL(new RegExp(`#/pages/post-detail/index\\?id=${id}$`))
    await expect(input).toHaveAttribute('placeholder', '写下你的评论')
    await expect(detail.getByRole('button', { name: '发送' })).toBeDisabled()
    await expectAccessible(page, 'the plain layout for a member')
    // the plain layout draws neither reply links nor comment likes
    await expect(detail.getByRole('button', { name: '· 回复' })).toHaveCount(0)
    // A name given as a string matches part of the accessible name, so this also rules out 取消点赞.
    await expect(detail.locator('.tovi-comment').getByRole('button', { name: '点赞' })).toHaveCount(0)
  })
})
