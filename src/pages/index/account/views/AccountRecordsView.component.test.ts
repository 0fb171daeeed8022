// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../../test/harness'
import { publicUser } from '../../../../../dev-service/src/store'
import { fakePage } from '../../../../app/fakePage'
import type { AccountUser } from '../../../../service/accountUser'
import { resetAccountEpochForTests } from '../../../../service/session'
import { createHomePage } from '../../page'
import { accountFeaturesKey } from '../accountFeatures'
import AccountRecordsView from './AccountRecordsView.vue'

// The record cards of 我的 over the seed member's history: the badges, the lines of a load and
// where they show.

let h: Harness
/**
 * Kept at module level so that afterEach can unmount the view even when an assertion throws
 * halfway through a case.
 */
let wrapper: VueWrapper | null = null

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Ten rounds of zero-delay timers let a chain of requests finish, since one link may queue the
 * next only after it resolves. The closing nextTick lets Vue flush the DOM before text is read.
 * This needs real timers: under fake ones the first round would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

/**
 * The identity is applied before the mount, so the first render already sees the member; a null
 * account skips both steps and leaves a guest.
 */
async function mountView(tab: string, account: string | null = 'member') {
  const home = createHomePage(fakePage().page)
  const logic = await home.accountFeatures.load()
  if (account) {
    h.signInAs(account)
    home.account.identity.applyIdentity(publicUser(h.seedUser(account)) as unknown as AccountUser)
  }
  wrapper = mount(AccountRecordsView, {
    props: { tab },
    global: { provide: { [accountFeaturesKey as symbol]: home.accountFeatures } },
  })
  // The records feature is awaited after the mount, and the tick after it renders what its arrival
  // changes.
  const records = await logic.recordsFeature()
  await nextTick()
  return { home, records, wrapper }
}

describe('the record cards', () => {
  it('asks a guest to sign in', async () => {
    const { wrapper } = await mountView('参与', null)
    expect(wrapper.text()).toBe('登录后查看参与记录')
  })

  it('badges hosted and joined records, and offers older ones while a cursor remains', async () => {
    const { records, wrapper } = await mountView('参与')
    await records.loadAccountRecords('参与')
    await settle()
    const badges = wrapper.findAll('.tovi-record-badge').map((badge) => badge.text())
    expect(badges).toContain('发布人')
    expect(badges).toContain('参与人')
    expect(wrapper.findAll('button').some((b) => b.text() === '加载更早记录')).toBe(true)
    // Equal counts tie one delete button to each badge, so hosted and joined records can both be
    // removed.
    expect(wrapper.findAll('[aria-label="删除这条记录"]')).toHaveLength(badges.length)
  })

  it('shows the loading and error lines only on the tab of the load, and its retry reloads that tab', async () => {
    const { records, wrapper } = await mountView('参与')
    // The scripted 500 serves one request only. The retry further down therefore gets the
    // harness's ordinary answer, which clears the error.
    h.platform.http.once('GET', '/account-center/history?kind=mentions', { status: 500, body: {} })
    await records.loadAccountRecords('提及')
    await settle()
    expect(records.accountRecordsError).toBe('部分记录加载失败')
    // The error belongs to 提及 while the view still shows 参与, so the state holds it but the text
    // must not.
    expect(wrapper.text()).not.toContain('点击重试')
    await wrapper.setProps({ tab: '提及' })
    const retry = wrapper.findAll('button').find((b) => b.text() === '部分记录加载失败 · 点击重试')
    expect(retry).toBeDefined()
    await retry?.trigger('click')
    await settle()
    expect(records.accountRecordsError).toBe('')
    expect(wrapper.findAll('.tovi-record-card').length).toBeGreaterThan(3)
  })

  it('says there are no records of a member without any', async () => {
    const { records, wrapper } = await mountView('提及', 'tester')
    await records.loadAccountRecords('提及')
    await settle()
    expect(wrapper.text()).toContain('暂无提及记录')
  })
})
