/*
 * Pins down the publisher's draft record: how a new one starts, what its stored text looks like
 * and which stored values are taken back. A draft goes through `draftSnapshot` to text and through
 * `readStoredDraft` back to a record, and the cases feed that path with whole drafts as well as
 * broken values. The tests share no state, since each draft is built afresh.
 */
import { describe, expect, it } from 'vitest'
import { draftSnapshot, newPostDraft, readStoredDraft, type PostDraft } from './postDraft'

/**
 * Overrides replace whole top-level fields, so a case that changes one detail has to spread the
 * other details in itself.
 */
function draft(overrides: Partial<PostDraft> = {}): PostDraft {
  return { ...newPostDraft(2, '兰州社区'), ...overrides }
}

describe('newPostDraft', () => {
  it.each([
    [0, '其他'],
    [2, '好店'],
    [4, '其他'],
  ])('kind index %i starts with category %j', (index, category) => {
    expect(newPostDraft(index, '全国')).toEqual({
      id: null,
      title: '',
      body: '',
      kindIndex: index,
      details: { community: '全国', category, location: '', privatePhone: '', phoneHidden: true },
      photos: [],
      consent: false,
      official: false,
    })
  })
})

describe('readStoredDraft', () => {
  it('takes back a stored draft of the same kind', () => {
    const stored = draft({ title: '拉面', photos: ['appfile://1', 'https://img/2.jpg'] })
    expect(readStoredDraft(draftSnapshot(stored), 2)).toEqual(stored)
  })

  it.each([
    ['another kind index', { kindIndex: 1 }],
    ['an id', { id: 7 }],
    ['no photo list', { photos: 'appfile://1' }],
    ['no details', { details: null }],
    ['details as a list', { details: [] }],
  ])('ignores a draft with %s', (_case, change) => {
    expect(readStoredDraft(JSON.stringify({ ...draft(), ...change }), 2)).toBeNull()
  })

  // Broken JSON parses to null, while undefined and 42 skip parsing because they are not text;
  // what is left then fails the record check.
  it.each(['{broken', 'null', '"text"', '[]', undefined, 42])('ignores the stored value %j', (stored) => {
    expect(readStoredDraft(stored, 2)).toBeNull()
  })

  it('reads fields of the wrong type as empty and keeps at most eight text photos', () => {
    const photos = ['', 3, ...Array.from({ length: 9 }, (_, index) => `appfile://${index}`)]
    const restored = readStoredDraft(
      JSON.stringify({ kindIndex: 2, title: 5, photos, details: { location: 9, category: '好店' } }),
      2,
    )
    expect(restored).toEqual({
      id: null,
      title: '',
      body: '',
      kindIndex: 2,
      details: { category: '好店' },
      photos: photos.slice(2, 10),
      consent: false,
      official: false,
    })
  })
})

describe('draftSnapshot', () => {
  it('gives the same text for the same draft, whatever order its fields were filled in', () => {
    const first = draft({ title: 'a' })
    const second: PostDraft = { ...draft(), title: 'a', details: { ...draft().details } }
    // Reversing the keys of the nested record shows that the sorting reaches below the top level;
    // without it the two texts would differ.
    second.details = Object.fromEntries(Object.entries(second.details).reverse())
    expect(draftSnapshot(second)).toBe(draftSnapshot(first))
  })

  it.each<[string, Partial<PostDraft>]>([
    ['title', { title: 'x' }],
    ['body', { body: 'x' }],
    ['kind', { kindIndex: 3 }],
    ['details', { details: { ...draft().details, location: '兰州' } }],
    ['photos', { photos: ['appfile://1'] }],
    ['consent', { consent: true }],
    ['official', { official: true }],
  ])('changes with the %s', (_field, change) => {
    expect(draftSnapshot(draft(change))).not.toBe(draftSnapshot(draft()))
  })
})
