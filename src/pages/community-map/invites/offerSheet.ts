/*
 * Turns one offer into the finished texts and buttons its sheet shows, without reading page state
 * or sending anything. Whether the offer is a public charity decides the headings and whether
 * contacts appear, and the user's participation decides the buttons. A line without usable data
 * becomes an empty string.
 */
import type { Invitation } from '../../../service/invitations'
import { offerKindLabels, type ParticipationAction } from '../../../service/inviteTypes'
import { formatServiceTime, parseServiceTime } from '../../../service/serviceTime'

// The lines of the offer sheet, one merchant or public charity offer, as plain values.

export interface OfferControl {
  text: '参加活动' | '取消参加' | '确认已赴约'
  action: ParticipationAction
  primary: boolean
}

export interface OfferSheetLines {
  heading: '公益活动' | '商家活动'
  /**
   * For a charity this is a fixed text, for a merchant the label of the offer's kind.
   */
  rulesHeading: string
  terms: string
  /** "截止：…", or empty when the end is missing or unreadable. */
  endsLine: string
  address: string
  startLine: string
  capacityLine: string
  expiryLine: string
  phone: string
  wechat: string
  /** Empty for the host. */
  controls: OfferControl[]
  arrivedLine: string
}

const localTime = (value: unknown, prefix: string): string => {
  const ms = parseServiceTime(value)
  // Compared with null, so a time of 0 milliseconds still counts as readable. The text uses the
  // device's time zone and a 24-hour clock.
  return ms === null ? '' : `${prefix}${new Date(ms).toLocaleString('zh-CN', { hour12: false })}`
}

function participationControls(offer: Invitation): OfferControl[] {
  // Tested before participation, so a host who also counts as joined gets no buttons.
  if (offer.isHost) return []
  if (offer.participation === '') return [{ text: '参加活动', action: 'join', primary: true }]
  // Reached for 'joined' and 'arrived' alike: leaving stays possible after arriving, confirming
  // arrival does not.
  const controls: OfferControl[] = [{ text: '取消参加', action: 'leave', primary: true }]
  if (offer.participation === 'joined')
    controls.push({ text: '确认已赴约', action: 'arrive', primary: false })
  return controls
}

export function offerSheetLines(offer: Invitation): OfferSheetLines {
  const charity = offer.publicCharity
  // Widened to plain string keys, because a kind without a label must give undefined and fall back
  // to the general heading below.
  const kindLabel = (offerKindLabels as Record<string, string>)[offer.offerKind]
  // The empty object makes both contact lines empty for a merchant, even if the offer carries
  // contacts.
  const contacts = charity ? offer.charityContacts : {}
  // A capacity of null or 0 leaves its line empty, while 30 reads "计划人数：30人（含发起人）". Only an
  // expiresAt of null reads as lasting.
  return {
    heading: charity ? '公益活动' : '商家活动',
    rulesHeading: charity ? '免费请客' : kindLabel || '商家活动',
    terms: offer.offerTerms,
    endsLine: localTime(offer.offerEndsAt, '截止：'),
    address: `⌖ ${offer.address}`,
    startLine: localTime(offer.eventTime, '活动时间：'),
    capacityLine: offer.capacity ? `计划人数：${offer.capacity}人（含发起人）` : '',
    expiryLine: offer.expiresAt === null ? '长期有效' : `${formatServiceTime(offer.expiresAt)} 到期`,
    phone: contacts.phone ? `联系电话 ${contacts.phone}` : '',
    wechat: contacts.wechat ? `微信号 ${contacts.wechat}` : '',
    controls: participationControls(offer),
    arrivedLine: !offer.isHost && offer.participation === 'arrived' ? '已确认赴约' : '',
  }
}
