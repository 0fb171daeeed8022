/*
 * Sends each text field through its route and compares the answer with what the store then holds.
 * A table row says how to send a text, how to read it back and what changes when a record is
 * stored; describe.each turns the rows into refusal, limit and keep tests. Single cases after them
 * cover a heavily padded title, names that read as staff and bad avatars. Each test builds its own
 * seeded service, so no store is shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { gathering, passedMedium, TEST_ORIGIN, testService, type JsonAnswer } from './testService'

// The one text rule, through every kind of route that stores a user text: what each kind refuses,
// what it keeps, and that its limit holds for the text as stored.

type Service = ReturnType<typeof testService>

/**
 * The generated tests know a route only through these members. `max` is tried from both sides, so
 * a limit changed in a route has to change here too.
 */
interface Field {
  /** Most characters stored. */
  max: number
  /** Sends `text` in this field of an otherwise valid request. */
  send: (service: Service, text: string) => Promise<JsonAnswer>
  /** The field as the accepted request stored it. */
  stored: (service: Service, answer: JsonAnswer) => string
  /** Changes with every record the kind stores. */
  fingerprint: (service: Service) => unknown
}

/**
 * Shared by the tests of the module and never reset, so the comment keys run k1, k2, k3 and no two
 * sends use the same one.
 */
let sent = 0
const next = () => (sent += 1)

/**
 * Builds its own request because `service.call` sends no header beyond the content type and the
 * token. `location` is a separate parameter since it sits inside `details`: a `details` in
 * `fields` would replace the whole object, photo included.
 */
async function postContent(service: Service, fields: Record<string, unknown>, location = '兰州市城关区') {
  const res = await service.app.fetch(
    new Request(`${TEST_ORIGIN}/api/contents`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${service.token('member')}`,
        'X-Tovi-Post-Audit': 'tencent-v1',
      },
      body: JSON.stringify({
        kind: 'food',
        title: '好店',
        body: '好吃',
        privacyConsent: true,
        details: { location, community: '兰州社区', photos: [passedMedium(service, 'member')] },
        ...fields,
      }),
    }),
  )
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const publishInvite = (service: Service, fields: Record<string, unknown>) =>
  service.call('POST', '/community-invites', service.token('vip'), gathering(service, 'vip', fields))

const postField = (service: Service, answer: JsonAnswer) => service.store.posts.get(answer.body.id as number)
const inviteField = (service: Service, answer: JsonAnswer) =>
  service.store.inviteData.invites.get(answer.body.id as number)
const posts = (service: Service) => service.store.posts.size
const invites = (service: Service) => service.store.inviteData.invites.size

const nameFields: Record<string, Field> = {
  'a nickname': {
    max: 40,
    send: (s, name) => s.call('POST', '/profile', s.token('member'), { name, avatar: '' }),
    stored: (s) => s.account('member').name,
    // A rename adds no record to count, so the name itself shows whether anything was written.
    fingerprint: (s) => s.account('member').name,
  },
  'an account name': {
    max: 200,
    send: (s, account) => s.call('POST', '/account/register', undefined, { account, password: 'secret-123' }),
    stored: (s, answer) => s.store.users.get((answer.body.user as { id: number }).id)?.account_name ?? '',
    fingerprint: (s) => s.store.users.size,
  },
}

const titleFields: Record<string, Field> = {
  'a post title': {
    max: 80,
    send: (s, title) => postContent(s, { title }),
    stored: (s, answer) => postField(s, answer)?.title ?? '',
    fingerprint: posts,
  },
  'an invitation title': {
    max: 80,
    send: (s, title) => publishInvite(s, { title }),
    stored: (s, answer) => inviteField(s, answer)?.title ?? '',
    fingerprint: invites,
  },
}

const addressFields: Record<string, Field> = {
  'a post address': {
    max: 100,
    send: (s, location) => postContent(s, {}, location),
    stored: (s, answer) => String(postField(s, answer)?.details.location),
    fingerprint: posts,
  },
  'an invitation address': {
    max: 200,
    send: (s, address) => publishInvite(s, { address }),
    stored: (s, answer) => inviteField(s, answer)?.address ?? '',
    fingerprint: invites,
  },
}

const bodyFields: Record<string, Field> = {
  'a post body': {
    max: 10000,
    send: (s, body) => postContent(s, { body }),
    stored: (s, answer) => postField(s, answer)?.body ?? '',
    fingerprint: posts,
  },
  'an invitation body': {
    max: 2000,
    send: (s, body) => publishInvite(s, { body }),
    stored: (s, answer) => inviteField(s, answer)?.body ?? '',
    fingerprint: invites,
  },
  'the terms of a charity offer': {
    max: 1000,
    // The terms belong to a charity offer, so the other three overrides turn the default gathering
    // into one.
    send: (s, offerTerms) =>
      s.call(
        'POST',
        '/community-invites',
        s.token('manager'),
        gathering(s, 'manager', { eventKind: 'offer', publicCharity: true, offerKind: 'free', offerTerms }),
      ),
    stored: (s, answer) => inviteField(s, answer)?.offerTerms ?? '',
    fingerprint: invites,
  },
  'a report': {
    max: 2000,
    send: (s, body) =>
      s.call('POST', '/reports', s.token('member'), {
        kind: 'food',
        category: 'feedback',
        body,
        target: null,
      }),
    stored: (s, answer) => s.store.reports.find((report) => report.id === answer.body.id)?.body ?? '',
    fingerprint: (s) => s.store.reports.length,
  },
  'an application note': {
    max: 2000,
    // The application goes to a seeded invitation found by its title, so renaming that seed breaks
    // this row. The medium is of kind 'application', which passes a private id instead of a public
    // link.
    send: (s, note) => {
      const run = [...s.store.inviteData.invites.values()].find((invite) => invite.title === '黄河边晨跑')
      return s.call('POST', '/community-invites/participation', s.token('vip'), {
        id: run?.id,
        action: 'apply',
        application: {
          note,
          contact: { phone: '13800001111' },
          mediaIds: [passedMedium(s, 'vip', 'application')],
        },
      })
    },
    // A Map keeps insertion order, so the last form is the one just accepted.
    stored: (s) => [...s.store.inviteData.applicationForms.values()].at(-1)?.note ?? '',
    fingerprint: (s) => s.store.inviteData.applicationForms.size,
  },
}

const commentFields: Record<string, Field> = {
  'a comment': {
    max: 50,
    // Comments on the first approved post. The limit test sends twice to one service, and the
    // fresh key keeps those two requests distinct.
    send: (s, body) => {
      const post = [...s.store.posts.values()].find((p) => p.status === 'approved')
      return s.call('POST', '/comments', s.token('vip'), { post: post?.id, body, requestKey: `k${next()}` })
    },
    stored: (s, answer) => s.store.comments.get(answer.body.id as number)?.body ?? '',
    fingerprint: (s) => s.store.comments.size,
  },
}

/** Refused in every user text. */
const refusedEverywhere: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['an embedding U+202A', '\u202a'],
  ['an override U+202E', '\u202e'],
  ['an isolate U+2066 … U+2069', '\u2066甲\u2069'],
  ['a lone high surrogate', '\ud83d'],
  ['a lone low surrogate', '\ude00'],
]
/** Refused in a text of one line. */
const lineBreaks: [string, string][] = [
  ['a line break', '\n'],
  ['a tab', '\t'],
  ['a line separator', '\u2028'],
]
/** Refused in a name only: every format character. */
const formatCharacters: [string, string][] = [
  ['a zero-width space U+200B', '\u200b'],
  ['a byte order mark U+FEFF', '\ufeff'],
  ['an Arabic letter mark U+061C', '\u061c'],
  ['a joiner U+200D', '\u200d'],
  ['a soft hyphen', '\u00ad'],
]
/**
 * Three emoji joined by two U+200D: 5 code points but 8 UTF-16 units.
 */
const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'

/**
 * Each row holds the kind, its fields, the refused characters and the texts kept. Names try 9 + 3
 * + 5 = 17 characters on 2 fields, which makes 34 refusal tests; bodies try 9 on 5 fields, 45
 * tests, and keep line breaks and tabs.
 */
const kinds: [string, Record<string, Field>, [string, string][], string[]][] = [
  // a variation selector is no format character; a joiner is, so a family emoji is no name
  ['name', nameFields, [...refusedEverywhere, ...lineBreaks, ...formatCharacters], ['阿依❤️']],
  ['title', titleFields, [...refusedEverywhere, ...lineBreaks], [`一家${family}人`, '爱心❤️']],
  ['address', addressFields, [...refusedEverywhere, ...lineBreaks], [`路口${family}`, '❤️楼']],
  ['body', bodyFields, refusedEverywhere, [`一家${family}人`, '第一行\n第二行\t完', '❤️']],
  ['comment', commentFields, refusedEverywhere, [`一家${family}人`, '第一行\r\n第二行']],
]

describe.each(kinds)('the %s rule', (_kind, fields, refused, kept) => {
  const cases = Object.entries(fields)
  // Pairs every field with every refused character. The title prints the first two values; the raw
  // character and the rule follow for the test body.
  it.each(cases.flatMap(([field, rule]) => refused.map(([what, ch]) => [field, what, ch, rule] as const)))(
    '%s refuses %s and stores nothing',
    async (_field, _what, character, field) => {
      const service = testService()
      const before = field.fingerprint(service)
      // The character stands between two others because a text is trimmed before it is checked: a
      // line break, a tab or U+FEFF at either end would be cut off and the rest accepted. A lone
      // surrogate survives the trip since JSON.stringify writes it as an escape.
      const answer = await field.send(service, `名${character}字`)
      expect(answer.status).toBe(400)
      expect(Object.keys(answer.body)).toEqual(['error'])
      expect(answer.body.error).toMatch(/\p{Script=Han}/u)
      expect(field.fingerprint(service)).toEqual(before)
    },
  )

  // The refused text goes first, so the fingerprint is compared while nothing has been stored yet.
  // For a limit of 40, 41 characters are refused, while 2 + 40 + 3 = 45 sent characters are
  // trimmed to 40 and stored.
  it.each(cases)('%s stores its limit trimmed and refuses one character more', async (_field, field) => {
    const service = testService()
    const before = field.fingerprint(service)
    const over = await field.send(service, '名'.repeat(field.max + 1))
    expect(over.status).toBe(400)
    expect(field.fingerprint(service)).toEqual(before)
    const text = '名'.repeat(field.max)
    const answer = await field.send(service, `  ${text}   `)
    expect(answer.status).toBe(200)
    expect(field.stored(service, answer)).toBe(text)
  })

  it.each(cases.flatMap(([field, rule]) => kept.map((text) => [field, text, rule] as const)))(
    '%s keeps %j',
    async (_field, text, field) => {
      const service = testService()
      const answer = await field.send(service, text)
      expect(answer.status).toBe(200)
      expect(field.stored(service, answer)).toBe(text)
    },
  )
})

describe('limits hold for the text as stored', () => {
  it('a title padded far past its limit with spaces is stored without them', async () => {
    const service = testService()
    // 900004 characters are sent for a limit of 80; trimming comes before counting, so 4 are
    // stored.
    const answer = await postContent(service, { title: `填充标题${' '.repeat(900000)}` })
    expect(answer.status).toBe(200)
    expect(service.store.posts.get(answer.body.id as number)?.title).toBe('填充标题')
  })
})

describe('names that pass for staff', () => {
  // `nameKey` folds the fullwidth letters to manager and SUPERVISOR to lower case before
  // comparing, so spelling variants meet the same refusal as the plain account name.
  it.each([
    ['a manager', '经理韩梅'],
    ['the admin', '管理员'],
    ['the admin’s label', '官方'],
    ['a manager’s account, fullwidth', 'ｍａｎａｇｅｒ'],
    ['a supervisor’s account, in capitals', 'SUPERVISOR'],
  ])('a merchant may not rename itself as %s', async (_case, name) => {
    const service = testService()
    const answer = await service.call('POST', '/profile', service.token('merchant'), { name, avatar: '' })
    expect(answer).toEqual({ status: 409, body: { error: '该名称不可使用，请换一个账号' } })
    expect(service.account('merchant').name).toBe('兰州牛肉面馆')
  })

  // The two halves differ in `self`: `takesStaffName` skips the user who is renaming, so the
  // merchant's own name, trimmed of its spaces, is no clash.
  it('a member may not take the merchant’s name; the merchant keeps its own', async () => {
    const service = testService()
    const taken = await service.call('POST', '/profile', service.token('member'), {
      name: '兰州牛肉面馆',
      avatar: '',
    })
    expect(taken.status).toBe(409)
    const own = await service.call('POST', '/profile', service.token('merchant'), {
      name: ' 兰州牛肉面馆 ',
      avatar: '',
    })
    expect(own.status).toBe(200)
  })

  it.each(['ｍａｎａｇｅｒ', 'Manager', '官方'])(
    'registration refuses %s as it does a rename',
    async (account) => {
      const service = testService()
      const users = service.store.users.size
      const answer = await service.call('POST', '/account/register', undefined, {
        account,
        password: 'secret-123',
      })
      expect(answer).toEqual({ status: 409, body: { error: '该名称不可使用，请换一个账号' } })
      expect(service.store.users.size).toBe(users)
    },
  )
})

describe('the avatar of a profile edit', () => {
  // JSON.stringify drops an undefined property, so the last case sends no avatar at all. The empty
  // string, which the rename tests send, is accepted.
  it.each([null, 123, [], {}, undefined])('%j is refused and the avatar kept', async (avatar) => {
    const service = testService()
    const member = service.account('member')
    member.avatar = `${TEST_ORIGIN}/media/${'b'.repeat(40)}.png`
    const answer = await service.call('POST', '/profile', service.token('member'), { name: '新名字', avatar })
    expect(answer).toEqual({ status: 400, body: { error: '头像无效，请重新上传' } })
    // The new name is valid, so finding the old one here shows that a refused avatar leaves the
    // whole edit undone.
    expect([member.name, member.avatar]).toEqual(['阿依古丽', `${TEST_ORIGIN}/media/${'b'.repeat(40)}.png`])
  })
})
