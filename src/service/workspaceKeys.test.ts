/*
 * Checks the shared device-storage values against a fake platform: draft keys, the feed counter,
 * the community choices and the default community. Tests put raw values into the fake store to see
 * how readers treat malformed data, and turn on `failWrites` to see that writers return false. The
 * default community depends on the session, so those tests change the token between a write and a
 * read, or while a hash is pending.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { sessionStorageKey } from './session'
import {
  communityOptionsKey,
  feedContentRevisionKey,
  postDraftKey,
  publishCommunityKey,
  raiseFeedContentRevision,
  readCommunityOptions,
  readDefaultPublishCommunity,
  readFeedContentRevision,
  sessionFingerprint,
  writeCommunityOptions,
  writePublishCommunity,
} from './workspaceKeys'
import { readOfficialCommunityOptions } from './officialCommunities'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

function signIn(token: string) {
  fake.protectedStore.set(sessionStorageKey, token)
}

describe('postDraftKey', () => {
  // Escaping keeps a colon or slash in an id from being read as a separator: `a:b/c d` becomes
  // `a%3Ab%2Fc%20d`.
  it('encodes the user id and appends the kind', () => {
    expect(postDraftKey(42, 'food')).toBe('tovi-post-draft:v1:42:food')
    expect(postDraftKey('a:b/c d', 'information')).toBe('tovi-post-draft:v1:a%3Ab%2Fc%20d:information')
  })
})

describe('the feed revision counter', () => {
  // Only a real number counts; the text '4' is not converted. An undefined case leaves the key
  // unset.
  it.each<[string, unknown, number]>([
    ['a number', 4, 4],
    ['nothing', undefined, 0],
    ['a numeric text', '4', 0],
    ['a record', { value: 4 }, 0],
  ])('reads %s', (_case, stored, expected) => {
    if (stored !== undefined) fake.storage.set(feedContentRevisionKey, stored)
    expect(readFeedContentRevision()).toBe(expected)
  })

  // The unreadable text counts as 0, so two raises store 1 and then 2.
  it('raises the stored value by one, from 0 when unreadable', () => {
    fake.storage.set(feedContentRevisionKey, 'broken')
    expect(raiseFeedContentRevision()).toBe(true)
    expect(raiseFeedContentRevision()).toBe(true)
    expect(fake.storage.get(feedContentRevisionKey)).toBe(2)
  })

  it('reports a failed write instead of throwing', () => {
    fake.storage.set(feedContentRevisionKey, 5)
    // Turned on after the 5 is stored, so the failure hits only the raise and the old value stays.
    fake.storage.failWrites = true
    expect(raiseFeedContentRevision()).toBe(false)
    expect(readFeedContentRevision()).toBe(5)
  })
})

describe('tovi-community-options', () => {
  // Blank texts, the number and null are skipped, and the second 兰州社区 keeps the place of the
  // first.
  it('gives the non-blank texts without repeats in stored order', () => {
    fake.storage.set(communityOptionsKey, ['兰州社区', ' ', 3, '内蒙古社区', '兰州社区', '', null, '全国'])
    expect(readCommunityOptions()).toEqual(['兰州社区', '内蒙古社区', '全国'])
  })

  it('gives no choices when the value is not a list', () => {
    fake.storage.set(communityOptionsKey, { 0: '兰州社区' })
    expect(readCommunityOptions()).toEqual([])
    expect(readOfficialCommunityOptions(['兰州社区'])).toEqual(['兰州社区'])
  })

  it('round-trips what the home page writes', () => {
    expect(writeCommunityOptions(['内蒙古社区', '兰州社区'])).toBe(true)
    expect(readCommunityOptions()).toEqual(['内蒙古社区', '兰州社区'])
    fake.storage.failWrites = true
    expect(writeCommunityOptions([])).toBe(false)
  })

  // Stored titles come first, then those of the scope, and 兰州社区 appears once though both lists
  // have it. 全国 and 北京 are no community titles, and both 羌族 entries are dropped.
  it('offers the members page the stored titles and the scope, community titles only, never 羌族', () => {
    fake.storage.set(communityOptionsKey, ['兰州社区', '全国', '羌族社区', '内蒙古社区', 7])
    expect(
      readOfficialCommunityOptions(['成都社区', '兰州社区', ' 羌族 省社区', '北京', '西安社区 ']),
    ).toEqual(['兰州社区', '内蒙古社区', '成都社区'])
  })
})

describe('tovi-publish-community', () => {
  const choices = ['全国', '内蒙古社区', '兰州社区']

  it('fingerprints the token with SHA-256 hex', async () => {
    // Node's own hash is the reference. The non-ASCII letter makes the text encoding count, since
    // both sides must hash the same UTF-8 bytes.
    const expected = createHash('sha256').update('tok-α').digest('hex')
    expect(await sessionFingerprint('tok-α')).toBe(expected)
  })

  it('stores a fingerprint, never the token', async () => {
    signIn('secret-token')
    expect(await writePublishCommunity('兰州社区')).toBe(true)
    const stored = fake.storage.get(publishCommunityKey)
    expect(stored).toEqual({ session: await sessionFingerprint('secret-token'), name: '兰州社区' })
    expect(JSON.stringify(stored)).not.toContain('secret-token')
  })

  it('gives the stored name under the same session', async () => {
    signIn('token-a')
    await writePublishCommunity('兰州社区')
    expect(await readDefaultPublishCommunity(choices)).toBe('兰州社区')
  })

  it('gives 全国 under another session, when signed out, or for a name not offered', async () => {
    signIn('token-a')
    await writePublishCommunity('兰州社区')
    signIn('token-b')
    expect(await readDefaultPublishCommunity(choices)).toBe('全国')
    fake.protectedStore.remove(sessionStorageKey)
    expect(await readDefaultPublishCommunity(choices)).toBe('全国')
    // Back under the writing session the fingerprint matches again, so only the missing choice can
    // lead to 全国 here.
    signIn('token-a')
    expect(await readDefaultPublishCommunity(['全国', '内蒙古社区'])).toBe('全国')
  })

  // Signed out, the session is stored as the empty text without hashing. It equals the expected
  // value only while no token is present.
  it('matches a choice written while signed out only while signed out', async () => {
    await writePublishCommunity('内蒙古社区')
    expect(fake.storage.get(publishCommunityKey)).toEqual({ session: '', name: '内蒙古社区' })
    expect(await readDefaultPublishCommunity(choices)).toBe('内蒙古社区')
    signIn('token-a')
    expect(await readDefaultPublishCommunity(choices)).toBe('全国')
  })

  // The reader compares with the token's hash, so a raw token never matches.
  it('does not accept a record that holds the token itself', async () => {
    signIn('token-a')
    fake.storage.set(publishCommunityKey, { session: 'token-a', name: '兰州社区' })
    expect(await readDefaultPublishCommunity(choices)).toBe('全国')
  })

  // Each value fails before hashing: nothing stored, a plain text, a record without a session, and
  // a session that is not a text.
  it.each([undefined, '兰州社区', { name: '兰州社区' }, { session: 3, name: '兰州社区' }])(
    'gives 全国 for the stored value %j',
    async (stored) => {
      if (stored !== undefined) fake.storage.set(publishCommunityKey, stored)
      expect(await readDefaultPublishCommunity(choices)).toBe('全国')
    },
  )

  // Both calls take their sequence number before they wait for the hash. When the first resumes,
  // the number has moved on, so it stores nothing and gives false.
  it('lets the latest of two overlapping writes win', async () => {
    signIn('token-a')
    const first = writePublishCommunity('内蒙古社区')
    const second = writePublishCommunity('兰州社区')
    expect(await Promise.all([first, second])).toEqual([false, true])
    expect(await readDefaultPublishCommunity(choices)).toBe('兰州社区')
  })

  it('drops a write whose session changed while it was hashing', async () => {
    signIn('token-a')
    const pending = writePublishCommunity('兰州社区')
    // Runs while the write waits for its hash. The token then differs from the one it started
    // with, so nothing is stored.
    signIn('token-b')
    expect(await pending).toBe(false)
    expect(fake.storage.get(publishCommunityKey)).toBe('')
  })

  // The record does match token-a, the session the reader started with, but the token is compared
  // again after the hash, so the new account does not get the name.
  it('gives 全国 when the session changes while the reader hashes', async () => {
    signIn('token-a')
    await writePublishCommunity('兰州社区')
    const pending = readDefaultPublishCommunity(choices)
    signIn('token-b')
    expect(await pending).toBe('全国')
  })

  it('reports a failed write', async () => {
    fake.storage.failWrites = true
    expect(await writePublishCommunity('兰州社区')).toBe(false)
  })
})
