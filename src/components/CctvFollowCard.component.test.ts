// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CctvFollowCard from './CctvFollowCard.vue'
import { installFakePlatform } from '../platform/fake/fakePlatform'
import { flush } from '../platform/fake/deferred'

describe('CctvFollowCard', () => {
  // The accessible name carries the verb and the screen only the channel name, so both are
  // compared, in drawing order.
  it('draws one labelled TV set per channel', () => {
    installFakePlatform({ profile: 'android' })
    const wrapper = mount(CctvFollowCard)
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['打开央视直播', '打开快乐垂钓'])
    expect(buttons.map((b) => b.get('.cctv-follow-card__screen').text())).toEqual(['央视直播', '快乐垂钓'])
    expect(wrapper.classes()).not.toContain('is-ios')
  })

  it('spaces the row wider on iOS', () => {
    installFakePlatform({ profile: 'ios' })
    expect(mount(CctvFollowCard).classes()).toContain('is-ios')
  })

  it('opens a channel on a tap without passing the tap on', async () => {
    const fake = installFakePlatform({ profile: 'android' })
    const around = vi.fn()
    // The surrounding div counts clicks that bubble out of the card, which is how a tap passed on
    // would show up.
    const wrapper = mount(
      {
        components: { CctvFollowCard },
        template: '<div @click="around"><CctvFollowCard /></div>',
        methods: { around },
      },
      { attachTo: document.body },
    )
    await wrapper.get('button[aria-label="打开快乐垂钓"]').trigger('click')
    // Opening a channel finishes asynchronously, so pending work has to run before the toast is
    // read.
    await flush()
    expect(around).not.toHaveBeenCalled()
    // a browser has no native runtime
    expect(fake.dialogs.toastTitles).toEqual(['请在 App 中打开观看入口'])
    // The card was attached to the document body and has to be taken out again, or it would stay
    // there for later tests.
    wrapper.unmount()
  })
})
