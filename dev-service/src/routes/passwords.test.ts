/*
 * Runs the two ways to set a new password, one under a session and one through a bound WeChat
 * account, and proves the outcome by logging in or resolving the new token. The change test is one
 * sequence on one service: refusals come first and must leave the old password working for the
 * successful change that follows.
 */
import { describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../seed'
import { testService } from '../testService'

const NEW = 'fresh-pass-1'

describe('password routes', () => {
  it('a change needs the old password and a long enough new one, then answers a fresh session', async () => {
    const { call, token, account } = testService()
    const member = token('member')
    // The default applies only when auth is left out; passing an empty string sends the request
    // without member's token.
    const change = (body: unknown, auth: string | undefined = member) =>
      call('POST', '/account/password/change', auth, body)
    expect((await change({ oldPassword: SEED_PASSWORD, newPassword: NEW }, '')).status).toBe(401)
    expect(await change({ oldPassword: 'wrong', newPassword: NEW })).toMatchObject({ status: 400 })
    // The accepted length is 8 to 128. These are 7 characters, 8 spaces that pass the length but
    // are blank, and 129 characters.
    for (const newPassword of ['1234567', '        ', 'x'.repeat(129)]) {
      expect((await change({ oldPassword: SEED_PASSWORD, newPassword })).status).toBe(400)
    }
    const answer = await change({ oldPassword: SEED_PASSWORD, newPassword: NEW })
    expect(answer.status).toBe(200)
    expect(answer.body.user).toMatchObject({ id: account('member').id })
    expect(answer.body.token).not.toBe(member)
    expect(answer.body.user).not.toHaveProperty('passwordHash')
    // the old session stays; the old password is gone
    expect((await call('GET', '/me', member)).status).toBe(200)
    expect(
      (await call('POST', '/account/login', undefined, { account: 'member', password: SEED_PASSWORD }))
        .status,
    ).toBe(401)
    expect(
      (await call('POST', '/account/login', undefined, { account: 'member', password: NEW })).status,
    ).toBe(200)
  })

  it('a reset needs the WeChat account bound to the number; a bearer token changes nothing', async () => {
    const { call, token, account, store } = testService()
    const merchant = account('merchant')
    store.wechatAccounts.set('wx-merchant', merchant.id)
    store.wechatAccounts.set('wx-vip', account('vip').id)
    // The body is spread last, so a case can replace the default valid password with its own.
    const reset = (body: Record<string, unknown>, auth?: string) =>
      call('POST', '/account/wechat-app/reset-password', auth, { newPassword: NEW, ...body })
    const id = String(merchant.public_id)
    // A leading zero already fails the number's format, before any account is looked up.
    expect(await reset({ code: 'wx-merchant', publicId: '0123' })).toMatchObject({
      status: 400,
      body: { error: '请输入有效的岚途号' },
    })
    const unknown = await reset({ code: 'wx-merchant', publicId: '99999999' })
    // The WeChat account belongs to vip while the number and the token are the merchant's, so the
    // token must not make up for the wrong binding.
    const foreign = await reset({ code: 'wx-vip', publicId: id }, token('merchant'))
    expect(unknown.status).toBe(403)
    // Comparing the whole answers keeps an unknown number indistinguishable from a number bound to
    // another WeChat account.
    expect(foreign).toEqual(unknown)
    expect((await reset({ code: 'wx-merchant', publicId: id, newPassword: 'short' })).status).toBe(400)
    const answer = await reset({ code: 'wx-merchant', publicId: id })
    expect(answer.status).toBe(200)
    expect(store.userForToken(String(answer.body.token))?.id).toBe(merchant.id)
  })
})
