/*
 * Drives the password page in its two modes, change and reset, against a seeded development
 * service on a fake platform. A test signs in or plants a token, opens the page in one mode, types
 * the fields, saves, and then compares the page state, the requests sent and the token in the
 * protected store. Much of it guards one rule: a session is stored only from a usable answer, and
 * only while the account is still the one the save began with. The text checks are tested on their
 * own, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../test/harness'
import { fakePage } from '../../app/fakePage'
import { routes } from '../../app/routes'
import type { SignIn } from '../../platform/ports'
import { resetRuntime } from '../../runtime/instance'
import { SEED_PASSWORD } from '../../../dev-service/src/seed'
import {
  accountEpoch,
  raiseAccountEpoch,
  savedAccountSessions,
  sessionStorageKey,
} from '../../service/session'
import { createPasswordPage, type PasswordField } from './page'
import { passwordCheckText } from './passwordChecks'

const NEW = 'fresh-pass-1'

let harness: Harness

beforeEach(() => {
  harness = createHarness({ profile: 'android' })
  resetRuntime().defineRoutes(routes)
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Makes the platform's WeChat sign-in return this code. The service knows the code only if the
 * test has also linked it to a user in wechatAccounts.
 */
function wechatCode(code: string) {
  harness.platform.signIn = {
    providers: () => Promise.resolve(['weixin']),
    login: () => Promise.resolve({ code }),
    services: () => Promise.resolve([]),
  } satisfies SignIn
}

const typed = (value: string) => ({ target: { value } }) as unknown as Event

/**
 * The load call matters, as the mode comes from the route query. The returned type function
 * records just the fields it is given, so a later call can correct one field and leave the others
 * as typed.
 */
function openPage(mode: 'reset' | 'change') {
  const lifecycle = fakePage()
  const page = createPasswordPage(lifecycle.page)
  lifecycle.load({ mode })
  const type = (fields: Partial<Record<PasswordField | 'publicId', string>>) => {
    for (const [field, value] of Object.entries(fields)) {
      if (field === 'publicId') page.recordPublicId(typed(value))
      else page.recordPassword(field as PasswordField, typed(value))
    }
  }
  return { page, lifecycle, type }
}

/**
 * Read from the store at each call, so the same helper serves before and after a save.
 */
const storedToken = () => harness.platform.protectedStore.get(sessionStorageKey)
const sent = (path: string) => harness.platform.http.requests.filter((r) => r.path === path)

describe('password checks', () => {
  // The confirmation follows the new password by default and the old one is filled in, so a row
  // states only the value it tests.
  const draft = (newPassword: string, confirmation = newPassword, oldPassword = 'old') => ({
    oldPassword,
    newPassword,
    confirmation,
  })
  // Twelve digits pass and thirteen do not, which fixes the upper limit of the number. Eight
  // spaces fail although they are eight units long, while 'ab cd ef', also eight with its two
  // spaces, passes: spaces count as long as the text is not blank. Four emoji pass because each
  // takes two UTF-16 units, 4 × 2 = 8.
  it.each([
    ['a leading zero', 'reset', '0123', draft(NEW), '请输入有效的岚途号'],
    ['13 digits', 'reset', '1234567890123', draft(NEW), '请输入有效的岚途号'],
    ['12 digits', 'reset', '123456789012', draft(NEW), ''],
    ['no old password', 'change', '', draft(NEW, NEW, ''), '请输入旧密码'],
    ['eight spaces', 'change', '', draft('        '), '新密码至少需要 8 个字符'],
    ['seven characters', 'change', '', draft('1234567'), '新密码至少需要 8 个字符'],
    ['spaces inside', 'change', '', draft('ab cd ef'), ''],
    ['four emoji (eight UTF-16 units)', 'change', '', draft('😀😀😀😀'), ''],
    ['a mismatch', 'change', '', draft(NEW, NEW + 'x'), '两次输入的新密码不一致'],
  ] as const)('%s', (_label, mode, publicId, values, text) => {
    expect(passwordCheckText(mode, publicId, values)).toBe(text)
  })
})

describe('password change', () => {
  it('stores the answer session, remembers it and says so; nothing typed is kept', async () => {
    harness.signInAs('member')
    const { page, type } = openPage('change')
    expect(harness.platform.bars.titles.at(-1)).toBe('修改密码')
    type({ oldPassword: SEED_PASSWORD, newPassword: NEW, confirmation: NEW })
    // Copied first because the import is a live binding: after the save the same name gives the
    // raised value. The rise must be exactly one.
    const epoch = accountEpoch
    const before = storedToken()
    await page.save()
    expect(page.state.error).toBe('')
    expect(page.state.saved).toBe(true)
    expect(accountEpoch).toBe(epoch + 1)
    expect(storedToken()).not.toBe(before)
    // The list of remembered accounts, keyed by user id, has to hold the very token that the
    // protected store now has.
    expect(savedAccountSessions()[String(harness.seedUser('member').id)]).toBe(storedToken())
    expect(harness.platform.dialogs.modals.at(-1)).toMatchObject({
      title: '密码已更新',
      content: '下次请使用新密码登录。',
    })
    // nothing typed reaches the page state or a log
    expect(JSON.stringify(page.state)).not.toContain(NEW)
    expect(JSON.stringify(harness.platform.logs)).not.toContain(NEW)
  })

  // The first two rows are refusals by the service. The last two are 200 answers whose body cannot
  // be used as a session, so the text calls the result unconfirmed and asks for a new sign-in. In
  // all four the earlier token has to stay.
  it.each([
    ['a wrong old password', { status: 400, body: { error: '旧密码不正确' } }, '旧密码不正确'],
    ['a missing path', { status: 404, body: { error: 'not found' } }, '线上密码服务暂未开放，请稍后再试。'],
    [
      'a user without a role',
      { status: 200, body: { user: { id: 9 }, token: 'abc' } },
      '密码修改结果未确认，请重新登录',
    ],
    [
      'a token no header can carry',
      { status: 200, body: { user: { id: 9, role: 'user' }, token: 'a b' } },
      '密码修改结果未确认，请重新登录',
    ],
  ])('%s stores nothing', async (_label, answer, text) => {
    const token = harness.signInAs('member')
    harness.platform.http.once('POST', '/account/password/change', answer)
    const { page, type } = openPage('change')
    type({ oldPassword: 'wrong', newPassword: NEW, confirmation: NEW })
    await page.save()
    expect(page.state.error).toBe(text)
    expect(page.state.saved).toBe(false)
    // Busy must fall after a failure too, or the page could not be saved again.
    expect(page.state.busy).toBe(false)
    expect(storedToken()).toBe(token)
  })

  it('without a session asks for a sign-in and sends nothing', async () => {
    const { page, type } = openPage('change')
    type({ oldPassword: 'x', newPassword: NEW, confirmation: NEW })
    await page.save()
    expect(page.state.error).toBe('请先登录本人账号')
    // The refusal comes before the request, so the typed passwords do not leave the page.
    expect(sent('/account/password/change')).toHaveLength(0)
  })

  it('a token change during the call stores nothing; a double tap sends once', async () => {
    harness.signInAs('member')
    const held = harness.platform.http.defer('POST', '/account/password/change')
    const { page, type } = openPage('change')
    type({ oldPassword: SEED_PASSWORD, newPassword: NEW, confirmation: NEW })
    const first = page.save()
    // Called while the first save is still running and not awaited. The request count below shows
    // that it sent nothing.
    void page.save()
    await held.arrived
    expect(page.state.busy).toBe(true)
    // The account changes after the request has arrived but before its answer. Storing that answer
    // would overwrite the token of the account now signed in.
    const other = harness.signInAs('vip')
    held.pass()
    await first
    expect(sent('/account/password/change')).toHaveLength(1)
    // Accepts either ending, so the test does not fix which of the two texts the page shows at
    // this point.
    expect(page.state.error).toMatch(/^账号已切换，请(重试|重新登录)$/)
    expect(storedToken()).toBe(other)
  })
})

describe('password reset', () => {
  it('with an expired token checks /me, resets without a token and signs in under the answer', async () => {
    const owner = harness.seedUser('merchant')
    harness.store.wechatAccounts.set('wx-merchant', owner.id)
    wechatCode('wx-merchant')
    // A token the service does not know. It is still sent to /me, but the reset request must go
    // out without an Authorization header.
    harness.platform.protectedStore.set(sessionStorageKey, 'expired-token')
    const { page, type } = openPage('reset')
    expect(harness.platform.bars.titles.at(-1)).toBe('找回密码')
    // The spaces around the number check the trimming; the request below must carry the bare
    // digits.
    type({ publicId: ` ${owner.public_id} `, newPassword: NEW, confirmation: NEW })
    await page.save()
    expect(page.state.error).toBe('')
    expect(sent('/me')[0]?.headers.Authorization).toBe('Bearer expired-token')
    const reset = sent('/account/wechat-app/reset-password')[0]
    expect(reset?.headers.Authorization).toBeUndefined()
    expect(reset?.data).toEqual({ code: 'wx-merchant', publicId: String(owner.public_id), newPassword: NEW })
    // Asks the service who owns the stored token, which proves that the new session belongs to the
    // account that was reset.
    expect(harness.store.userForToken(String(storedToken()))?.id).toBe(owner.id)
  })

  it("another account's number signs in under that account; a foreign WeChat account is refused", async () => {
    harness.signInAs('member')
    const vip = harness.seedUser('vip')
    harness.store.wechatAccounts.set('wx-vip', vip.id)
    wechatCode('wx-vip')
    const { page, type } = openPage('reset')
    // The WeChat code belongs to vip while the number is the merchant's, so the service finds no
    // match.
    type({ publicId: String(harness.seedUser('merchant').public_id), newPassword: NEW, confirmation: NEW })
    await page.save()
    expect(page.state.error).toBe('岚途号与微信账号不匹配')
    // Only the number is typed again. The second save succeeds with the passwords recorded
    // earlier, so a failed save must not clear them.
    type({ publicId: String(vip.public_id) })
    await page.save()
    expect(page.state.error).toBe('')
    // The page was opened under the member's session and ends under vip's: the reset takes over
    // the account it was made for.
    expect(harness.store.userForToken(String(storedToken()))?.id).toBe(vip.id)
  })

  it('an account switch during the WeChat step ends the save', async () => {
    harness.signInAs('member')
    harness.platform.signIn = {
      providers: () => Promise.resolve(['weixin']),
      login: () => {
        // Raises the epoch in the middle of the sign-in step, as an account change elsewhere
        // would. The save has to compare epochs after this step and before the reset request,
        // which the empty request list confirms.
        raiseAccountEpoch()
        return Promise.resolve({ code: 'wx' })
      },
      services: () => Promise.resolve([]),
    }
    const { page, type } = openPage('reset')
    type({ publicId: '10000001', newPassword: NEW, confirmation: NEW })
    await page.save()
    expect(page.state.error).toBe('账号已切换，请重试')
    expect(sent('/account/wechat-app/reset-password')).toHaveLength(0)
  })

  it('in a browser the WeChat step fails with its own text', async () => {
    // Replaces the Android harness from beforeEach, and must do so before the page is opened. All
    // fields are valid, so the error can only come from the WeChat step.
    harness = createHarness({ profile: 'other' })
    const { page, type } = openPage('reset')
    type({ publicId: '10000001', newPassword: NEW, confirmation: NEW })
    await page.save()
    expect(page.state.error).toBe('当前平台的 App 微信登录尚未接入，请使用账号或ID及密码登录')
  })
})
