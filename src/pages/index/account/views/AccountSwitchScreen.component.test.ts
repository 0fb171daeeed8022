// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AccountSwitch } from '../accountSwitch'
import AccountSwitchScreen from './AccountSwitchScreen.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountScreen() {
  // Reactive, so that adding a link redraws the rows whose picture depends on it.
  const failed = reactive(new Set<string>())
  const accounts = reactive({
    accountHistory: [
      { id: '1', publicId: '101', name: '阿依古丽', avatar: 'https://a.test/1.png' },
      { id: '2', publicId: '', name: '马文轩', avatar: '' },
    ],
    currentAccountId: '1',
    managingAccounts: false,
    // An empty link counts as having no picture, just like a failed one, which is why the second
    // account shows ☺ from the start.
    accountAvatarSource: (link: string) => link !== '' && !failed.has(link),
    markAccountAvatarError: vi.fn((link: string) => failed.add(link)),
    selectHistoryAccount: vi.fn(),
    openProfileLogin: vi.fn(),
    closeAccountSheet: vi.fn(),
    toggleManagingAccounts: vi.fn(function (this: { managingAccounts: boolean }) {
      // `this` must be the reactive object for the screen to follow the change, hence a function
      // and not an arrow.
      this.managingAccounts = !this.managingAccounts
    }),
  })
  wrapper = mount(AccountSwitchScreen, {
    props: { accounts: accounts as unknown as AccountSwitch, topInset: 20 },
  })
  return { accounts, wrapper }
}

describe('the account switch screen', () => {
  it('marks the signed-in account, shows 移除 and hides 添加账号 in manage mode', async () => {
    const { accounts, wrapper } = mountScreen()
    // A function, because the rows have to be read again after the mode changes.
    const rows = () => wrapper.findAll('.tovi-switch__row').map((row) => row.text())
    expect(rows()).toEqual(['阿依古丽岚途号 101✓', '☺马文轩', '添加账号'])
    await wrapper.find('.tovi-switch__manage').trigger('click')
    expect(wrapper.find('.tovi-switch__manage').text()).toBe('完成')
    // The signed-in account keeps its ✓ and gets no 移除; only the other account can be removed.
    expect(rows()).toEqual(['阿依古丽岚途号 101✓', '☺马文轩移除'])
    // In manage mode a tap on the row still goes through selectHistoryAccount, with the history
    // entry itself as argument.
    await wrapper.findAll('.tovi-switch__row')[1]?.trigger('click')
    expect(accounts.selectHistoryAccount).toHaveBeenCalledWith(accounts.accountHistory[1])
  })

  it('an avatar that fails to load gives way to ☺', async () => {
    const { accounts, wrapper } = mountScreen()
    // The error is dispatched by hand, so the case depends on no real image request.
    await wrapper.find('img').trigger('error')
    await nextTick()
    expect(accounts.markAccountAvatarError).toHaveBeenCalledWith('https://a.test/1.png')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.findAll('.tovi-switch__avatar')[0]?.text()).toBe('☺')
  })
})
