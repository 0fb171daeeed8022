/*
 * Sends reports to a fresh test service as a signed-in member and checks the status, the error
 * text and what the store holds afterwards. The tables start from a valid body and change one part
 * of it, so a wrong answer points to that part. The refusal table also compares the number of
 * reports, since a refused call must leave nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testService'

function setup() {
  const { store, account, call } = testService()
  const member = account('member')
  const token = store.issueSession(member.id)
  const post = [...store.posts.values()][0]
  // The target of the valid body is a seeded post, so an empty seed stops the test here with a
  // clear message.
  if (!post) throw new Error('no seed post')
  return { store, member, token, call, post }
}

describe('POST /reports', () => {
  it('keeps a member’s report of a post and answers its id', async () => {
    const { call, token, post, store, member } = setup()
    const before = store.reports.length
    const answer = await call('POST', '/reports', token, {
      kind: 'food',
      category: 'report',
      target: post.id,
      body: '广告骚扰',
    })
    expect(answer.status).toBe(200)
    expect(store.reports.at(-1)).toMatchObject({
      id: answer.body.id,
      reporter: member.id,
      kind: 'food',
      target: post.id,
      body: '广告骚扰',
      status: 'pending',
    })
    expect(store.reports.length).toBe(before + 1)
  })

  it.each([
    ['no session', false, {}, 401],
    ['an unknown kind', true, { kind: 'spam' }, 400],
    ['an unknown category', true, { category: 'praise' }, 400],
    ['an empty reason', true, { body: '  ' }, 400],
    ['a screenshot list that is empty', true, { mediaIds: [] }, 400],
    ['a screenshot that is not the caller’s evidence', true, { mediaIds: ['m1'] }, 400],
    ['a target that is no id', true, { target: '5' }, 400],
    ['a post that does not exist', true, { target: 999999 }, 404],
  ])('refuses %s', async (_case, signedIn, change, status) => {
    const { call, token, post, store } = setup()
    const before = store.reports.length
    // The change is spread last and so replaces the valid field of the same name; { target: 999999
    // } passes the id check and fails only at the lookup, hence 404 and not 400.
    const body = { kind: 'food', category: 'report', target: post.id, body: '其他问题', ...change }
    const answer = await call('POST', '/reports', signedIn ? token : undefined, body)
    expect(answer.status).toBe(status)
    expect(typeof answer.body.error).toBe('string')
    expect(store.reports.length).toBe(before)
  })

  // 2001 and 2000 characters sit on either side of the limit, and the accepted one has no error
  // field.
  it.each([
    ['an empty reason', '  ', 400, '请填写举报内容'],
    ['a reason one character over its limit', '举'.repeat(2001), 400, '举报内容不能超过 2000 字'],
    ['a reason of exactly 2000 characters', '举'.repeat(2000), 200, undefined],
  ])('says what is wrong with %s', async (_case, text, status, error) => {
    const { call, token, post } = setup()
    const answer = await call('POST', '/reports', token, {
      kind: 'food',
      category: 'report',
      target: post.id,
      body: text,
    })
    expect(answer.status).toBe(status)
    expect(answer.body.error).toBe(error)
  })

  it.each(['feedback', 'report'])('takes a %s without a target', async (category) => {
    const { call, token } = setup()
    const answer = await call('POST', '/reports', token, { kind: 'information', category, body: '建议' })
    expect(answer.status).toBe(200)
  })
})
