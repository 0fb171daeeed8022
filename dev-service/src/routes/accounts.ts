/*
 * Signs members in by password or by a WeChat or Apple code, registers new ones, binds provider
 * accounts to the signed-in member and answers the member's own data. The store in the request
 * context holds all state. The provider routes share two handler factories driven by one table; a
 * map from code to member id decides whom a code belongs to, and a flag on the member records that
 * a binding exists. Successful sign-ins end in loginAnswer, and refusals come before any change to
 * the store.
 */
import { Hono } from 'hono'
import { fail, jsonBody, sessionExpired, sessionUser, type ServiceContext, type ServiceEnv } from '../context'
import { checkPassword, publicUser, type Store, type StoredUser } from '../store'
import { nameText, staffNameText, takesStaffName } from '../userText'
import { publisherSwitches } from '../workspaceStore'

export const accounts = new Hono<ServiceEnv>()

const missingFieldsText = '请填写账号和密码'
const badCredentialsText = '账号或密码错误'
const consentText = '请先同意使用须知与隐私说明'

const ACCOUNT_MAX = 200
const badAccountText = '账号格式不正确'
const PASSWORD_MIN = 6
/**
 * The account deletion route refuses a longer password with the same limit of 1024. Raising it
 * only here would let members register a password with which they could not delete their account.
 */
const PASSWORD_MAX = 1024

/**
 * A missing field and one of another type both become empty text, so callers need a single check;
 * a numeric account is answered as a missing one.
 */
const textField = (body: Record<string, unknown>, name: string): string => {
  const value = body[name]
  return typeof value === 'string' ? value : ''
}

/** A sign-in answer: the member and a fresh session token. */
function loginAnswer(c: ServiceContext, user: StoredUser) {
  // The stored record carries the password hash, so the answer goes through publicUser.
  return c.json({ user: publicUser(user), token: c.get('store').issueSession(user.id) })
}

/** The member an account text names: the account name, else the public number. */
function findAccount(store: Store, account: string): StoredUser | undefined {
  // An account name wins over a public number. The pattern admits 1 to 12 digits without a leading
  // zero: 10000001 is tried as a number, 0123 is not.
  return (
    store.findUser((u) => u.account_name === account) ??
    (/^[1-9][0-9]{0,11}$/.test(account) ? store.findUser((u) => String(u.public_id) === account) : undefined)
  )
}

/**
 * One above the highest number in use, with 10000000 as the floor: an empty store gives 10000001,
 * and a highest number of 10000007 gives 10000008.
 */
function nextPublicId(store: Store): number {
  let highest = 10000000
  for (const user of store.users.values()) highest = Math.max(highest, user.public_id)
  return highest + 1
}

/**
 * New members start as plain users without any privilege or binding. The password is left out for
 * provider sign-ups, which have none.
 */
function addMember(store: Store, fields: { account_name: string; name: string; password?: string }) {
  return store.addUser({
    role: 'user',
    public_id: nextPublicId(store),
    account_name: fields.account_name,
    name: fields.name,
    displayName: fields.name,
    avatar: '',
    isSupervisor: false,
    canManageMembers: false,
    canActivateOwnVip: false,
    vip: false,
    display_tags: [],
    identityLabel: '',
    wechatBound: false,
    appleBound: false,
    password: fields.password,
  })
}

accounts.post('/account/login', async (c) => {
  const body = await jsonBody(c)
  const account = textField(body, 'account').trim()
  const password = textField(body, 'password')
  if (!account || !password) return fail(c, 400, missingFieldsText)
  const user = findAccount(c.get('store'), account)
  // the same answer for an unknown account and a wrong password: no account probing
  if (!user || !checkPassword(password, user.passwordHash)) return fail(c, 401, badCredentialsText)
  return loginAnswer(c, user)
})

accounts.post('/account/register', async (c) => {
  const body = await jsonBody(c)
  const store = c.get('store')
  // The result is held until the password has been checked, so a request without a password gets
  // the missing-fields text even when its account is malformed too.
  const checked = nameText(textField(body, 'account'), {
    max: ACCOUNT_MAX,
    empty: missingFieldsText,
    long: badAccountText,
    invalid: badAccountText,
  })
  const password = textField(body, 'password')
  if (!password) return fail(c, 400, missingFieldsText)
  if (!checked.ok) return fail(c, 400, checked.error)
  const account = checked.text
  // nameText deals with the text as a whole; this refuses whitespace left inside the name.
  if (/\s/.test(account)) return fail(c, 400, badAccountText)
  // an all-digit account would read as a public number at sign-in
  if (/^[0-9]+$/.test(account) && !/^1[0-9]{10}$/.test(account)) return fail(c, 400, badAccountText)
  if (password.length < PASSWORD_MIN) return fail(c, 400, `密码至少 ${PASSWORD_MIN} 位`)
  if (password.length > PASSWORD_MAX) return fail(c, 400, '密码过长')
  // findAccount also matches public numbers, so an allowed eleven-digit name that equals a
  // member's number is refused. Nothing is awaited from here to addMember, so two requests for one
  // name cannot both pass.
  if (findAccount(store, account)) return fail(c, 409, '该账号已注册')
  // the account name is the new member's first display name
  if (takesStaffName(store, account)) return fail(c, 409, staffNameText)
  const user = addMember(store, { account_name: account, name: account, password })
  return loginAnswer(c, user)
})

type Provider = 'wechat' | 'apple'

/**
 * The literal types kept by as const let user[flag] compile as a boolean field of the member. A
 * mismatched flag and map would record a binding under the wrong provider.
 */
const providers = {
  wechat: {
    accountsOf: (s: Store) => s.wechatAccounts,
    flag: 'wechatBound',
    label: '微信',
    newName: '微信用户',
  },
  apple: {
    accountsOf: (s: Store) => s.appleAccounts,
    flag: 'appleBound',
    label: 'Apple 账号',
    newName: 'Apple 用户',
  },
} as const

/** The stand-in's authorisation code names the provider account itself. */
function providerCode(body: Record<string, unknown>): string {
  const code = textField(body, 'code').trim()
  // An overlong code becomes empty, so callers refuse it exactly like a missing one.
  return code.length > 0 && code.length <= 200 ? code : ''
}

function providerLogin(provider: Provider) {
  return async (c: ServiceContext) => {
    const body = await jsonBody(c)
    const store = c.get('store')
    const { accountsOf, flag, label, newName } = providers[provider]
    const code = providerCode(body)
    if (!code) return fail(c, 400, `${label}授权无效，请重试`)
    const known = accountsOf(store).get(code)
    // A code whose member is gone counts as a first sign-in; the new member then takes over the
    // map entry.
    const existing = known === undefined ? undefined : store.users.get(known)
    if (existing) return loginAnswer(c, existing)
    // a first sign-in creates an account, which needs the agreement
    if (body.privacyConsent !== true) return fail(c, 400, consentText)
    const user = addMember(store, { account_name: '', name: newName })
    // The flag is set before the answer is built, so the returned user already shows the binding.
    user[flag] = true
    accountsOf(store).set(code, user.id)
    return loginAnswer(c, user)
  }
}

function providerBind(provider: Provider) {
  return async (c: ServiceContext) => {
    const user = sessionUser(c)
    if (!user) return sessionExpired(c)
    const body = await jsonBody(c)
    const store = c.get('store')
    const { accountsOf, flag, label } = providers[provider]
    const code = providerCode(body)
    if (!code) return fail(c, 400, `${label}授权无效，请重试`)
    const owner = accountsOf(store).get(code)
    // Binding a code the member already holds passes and changes nothing, so a repeated request
    // succeeds.
    if (owner !== undefined && owner !== user.id) return fail(c, 409, `此${label}已绑定其他账号`)
    accountsOf(store).set(code, user.id)
    user[flag] = true
    return c.json({ ok: true, user: publicUser(user) })
  }
}

accounts.post('/account/wechat-app/login', providerLogin('wechat'))
accounts.post('/account/wechat-app/bind', providerBind('wechat'))

accounts.get('/account/apple-app/capabilities', (c) => c.json({ version: 1, ...c.get('store').appleLogin }))
// The switch is read on each request, before the shared handler parses the body. Sign-in needs
// only enabled, while binding below needs sessionBinding as well.
accounts.post('/account/apple-app/login', async (c) => {
  if (!c.get('store').appleLogin.enabled) return fail(c, 403, 'Apple 登录暂未开放')
  return providerLogin('apple')(c)
})
accounts.post('/account/apple-app/bind', async (c) => {
  const { enabled, sessionBinding } = c.get('store').appleLogin
  if (!enabled || !sessionBinding) return fail(c, 403, '当前服务暂不支持直接绑定 Apple 账号')
  return providerBind('apple')(c)
})

accounts.get('/me', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  return c.json({ user: publicUser(user), ...publisherSwitches(c.get('store')) })
})

// The account's own profile with the change that waits for review, if any.
accounts.get('/profile', (c) => {
  const user = sessionUser(c)
  if (!user) return sessionExpired(c)
  const review = c.get('store').profileReviews.get(user.id)
  return c.json({
    user: publicUser(user),
    pendingProfile: review?.pending ?? null,
    profileReviewState: review?.state ?? '',
  })
})
