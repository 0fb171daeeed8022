/*
 * Builds publisher drafts and checks the record that `buildContentSubmission` makes of them for
 * posting. Each case varies the draft's kind, its id or the options, since these decide which
 * fields are added, replaced or removed. A draft with an id is an edit; without one it is a new
 * post.
 */
import { describe, expect, it } from 'vitest'
import { buildContentSubmission } from './contentSubmission'
import { newPostDraft, type PostDraft } from './postDraft'

const options = {
  photos: ['https://h/media/a.jpg'],
  resubmit: false,
  supportsShopSprout: false,
  canPublishOfficial: true,
}
const shop = { address: '兰州市', latitude: 36, longitude: 103 }

/**
 * `details` is merged last, after `fields` is spread, so a case that passes one detail keeps the
 * defaults for the rest. The local photo path differs from the public link in `options` on
 * purpose: the result must carry the link.
 */
function draft(kindIndex: number, fields: Partial<PostDraft> = {}): PostDraft {
  const base = newPostDraft(kindIndex, '兰州社区')
  return {
    ...base,
    title: 't',
    body: 'b',
    consent: true,
    photos: ['appfile://1'],
    ...fields,
    details: { ...base.details, location: '兰州市', publicPhone: '139', shopPoint: shop, ...fields.details },
  }
}

describe('buildContentSubmission', () => {
  it('a new food post: public photos, fixed category, shared personally, no shop point without the sprout, no public phone', () => {
    // The category '其他' is chosen so that its replacement by '好店' is visible.
    const sent = buildContentSubmission(draft(2, { details: { category: '其他' } }), options)
    expect(sent).toEqual({
      kind: 'food',
      title: 't',
      body: 'b',
      official: false,
      privacyConsent: true,
      details: {
        community: '兰州社区',
        category: '好店',
        location: '兰州市',
        privatePhone: '',
        phoneHidden: true,
        photos: ['https://h/media/a.jpg'],
        share: true,
        shareChannel: 'personal',
      },
    })
  })

  it('keeps the shop point of a food post when the service offers the sprout', () => {
    expect(
      buildContentSubmission(draft(2), { ...options, supportsShopSprout: true }).details.shopPoint,
    ).toEqual(shop)
    // The option alone is not enough: a draft of another kind loses its shop point even with the
    // sprout on.
    expect(
      buildContentSubmission(draft(1), { ...options, supportsShopSprout: true }).details.shopPoint,
    ).toBeUndefined()
  })

  it('an official new post is an official submission only with the right, never official', () => {
    const official = draft(0, { official: true })
    expect(buildContentSubmission(official, options)).toMatchObject({
      official: false,
      officialSubmission: true,
    })
    // Without the right the key is left out altogether, not sent as false.
    expect(buildContentSubmission(official, { ...options, canPublishOfficial: false })).not.toHaveProperty(
      'officialSubmission',
    )
  })

  it('an edit of an official post stays official on the official channel and may resubmit', () => {
    const edit = draft(3, { id: 7, official: true })
    const sent = buildContentSubmission(edit, { ...options, resubmit: true })
    expect(sent).toMatchObject({
      id: 7,
      resubmit: true,
      official: true,
      details: { shareChannel: 'official', category: '活动' },
    })
    // The two marks exclude each other: `official` needs an edit, `officialSubmission` a new post.
    expect(sent).not.toHaveProperty('officialSubmission')
  })

  it('other kinds keep their public phone and carry no share', () => {
    // This kind is outside both the shared kinds and the contact-form kinds, so '139' from the
    // helper stays.
    const sent = buildContentSubmission(draft(5, { id: 3 }), options)
    expect(sent.details.publicPhone).toBe('139')
    expect(sent.details).not.toHaveProperty('share')
  })
})
