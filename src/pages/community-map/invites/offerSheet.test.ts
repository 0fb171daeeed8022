/*
 * Checks the text lines and buttons computed for an offer from plain invitation values, without a
 * page or a service. A small builder supplies the fields the cases share, and each case overrides
 * those that decide its result.
 */
import { describe, expect, it } from 'vitest'
import { invite, LATER } from '../testItems'
import { offerSheetLines } from './offerSheet'

// The offer sheet's lines for a charity and a merchant offer, and the controls by the user's part.

const offer = (fields: Record<string, unknown>) =>
  invite(60, { eventKind: 'offer', address: '张掖路', ...fields })

describe('the offer sheet', () => {
  it('reads a charity offer with its contacts, and a merchant free meal', () => {
    const charity = offerSheetLines(
      offer({
        publicCharity: true,
        offerKind: 'free_meal',
        capacity: 30,
        charityContacts: { phone: '0931-8123456', wechat: 'aixin-lanzhou' },
      }),
    )
    expect(charity).toMatchObject({
      heading: '公益活动',
      rulesHeading: '免费请客',
      address: '⌖ 张掖路',
      capacityLine: '计划人数：30人（含发起人）',
      expiryLine: '长期有效',
      phone: '联系电话 0931-8123456',
      wechat: '微信号 aixin-lanzhou',
    })
    expect(charity.startLine).toMatch(/^活动时间：\S/)

    // The phone given here must not show: contacts are read for a public charity only. A null
    // capacity leaves its line empty.
    const merchant = offerSheetLines(
      offer({ offerKind: 'free_meal', charityContacts: { phone: '1' }, capacity: null }),
    )
    expect(merchant).toMatchObject({ heading: '商家活动', rulesHeading: '免单', phone: '', capacityLine: '' })
    expect(offerSheetLines(offer({ offerKind: 'other' })).rulesHeading).toBe('商家活动')
  })

  it('reads the end and the start as service times and leaves an unreadable one out', () => {
    const dated = offerSheetLines(offer({ offerEndsAt: '2026-03-12', eventTime: LATER }))
    // Both days are accepted because the text is in the machine's local time zone, where the date
    // may fall on the 11th or the 12th.
    expect(dated.endsLine).toMatch(/^截止：2026\/3\/1[12]/)
    expect(dated.endsLine).not.toContain('Invalid')
    // An unreadable time gives an empty line instead of the words "Invalid Date".
    const unreadable = offerSheetLines(offer({ offerEndsAt: '下周', eventTime: 'soon' }))
    expect([unreadable.endsLine, unreadable.startLine]).toEqual(['', ''])
  })

  it.each([
    ['the host', { isHost: true, participation: 'joined' }, [], ''],
    ['a stranger', { participation: '' }, ['参加活动'], ''],
    ['a participant', { participation: 'joined' }, ['取消参加', '确认已赴约'], ''],
    ['one who arrived', { participation: 'arrived' }, ['取消参加'], '已确认赴约'],
  ])('offers %s its controls', (_, fields, texts, arrived) => {
    const lines = offerSheetLines(offer(fields))
    // Compares the order as well as the texts. The host gets no button although the row also says
    // 'joined'.
    expect(lines.controls.map((control) => control.text)).toEqual(texts)
    expect(lines.arrivedLine).toBe(arrived)
  })
})
