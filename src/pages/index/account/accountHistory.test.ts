/*
 * Checks how the stored account history is read, ordered and merged. One test writes raw values
 * under ACCOUNT_HISTORY_KEY, another applies identities to a page, and the last calls
 * rememberProfileAccount directly. They read the result back from storage, where entries must
 * survive the reader's own filter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import type { AccountUser } from '../../../service/accountUser'
import { resetAccountEpochForTests } from '../../../service/session'
import { createHomePage } from '../page'
import { ACCOUNT_HISTORY_KEY, readAccountHistory, rememberProfileAccount } from './accountHistory'

// The device's history of signed-in accounts.

let h: Harness

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

const userOf = (account: string) => publicUser(h.seedUser(account)) as unknown as AccountUser

describe('the account history', () => {
  // In the second row the numeric id 3 and the null are dropped, and of the two entries with id
  // '1' the first wins, so the name is 甲. Its token is not copied, and the missing fields become
  // empty text.
  it.each([
    ['a value that is no list', { id: '1' }, []],
    [
      'entries without a text id, repeats and extra fields',
      [{ id: 3 }, { id: '1', name: '甲', token: 'secret' }, null, { id: '1', name: '乙' }],
      [{ id: '1', publicId: '', name: '甲', avatar: '' }],
    ],
  ])('reads %s as its valid entries only', (_case, stored, expected) => {
    h.platform.storage.set(ACCOUNT_HISTORY_KEY, stored)
    expect(readAccountHistory()).toEqual(expected)
  })

  it('puts every signed-in account at its head, and holds no token', () => {
    const home = createHomePage(fakePage().page)
    const tokens = [h.signInAs('member')]
    // Applying the identity is what adds the entry, through the listener registered when the page
    // was made; vip is applied last and so comes first.
    home.account.identity.applyIdentity(userOf('member'))
    tokens.push(h.signInAs('vip'))
    home.account.identity.applyIdentity(userOf('vip'))
    expect(home.accountHistory.accountHistory.map((entry) => entry.name)).toEqual(['马文轩', '阿依古丽'])
    const stored = JSON.stringify(h.platform.storage.get(ACCOUNT_HISTORY_KEY))
    // Searching the whole serialized list finds a token under whatever field it was stored.
    for (const token of tokens) expect(stored).not.toContain(token)
    expect(readAccountHistory()[0]).toEqual({
      id: String(h.seedUser('vip').id),
      publicId: String(h.seedUser('vip').public_id),
      name: '马文轩',
      avatar: '',
    })
  })

  it('keeps the stored published avatar when the user brings none, and never takes a review preview', () => {
    const user = { id: 5, role: 'user', name: '丙', avatar: 'https://a.test/5.png' } as AccountUser
    rememberProfileAccount(user)
    // The preview link must count as no avatar, so that the merge falls back to the one stored
    // under id '5'.
    rememberProfileAccount({ ...user, avatar: 'https://a.test/profile-preview/x.png' })
    expect(readAccountHistory()[0]?.avatar).toBe('https://a.test/5.png')
  })
})
