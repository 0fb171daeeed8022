// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ToviAndroidMap from './ToviAndroidMap.vue'

// The environment options keep the frame's page from loading, so the test looks at the frame's
// attributes and stands in for its messages.
describe('ToviAndroidMap', () => {
  it('hosts one frame of the web map page in its box and reports a point as text', async () => {
    const wrapper = mount(ToviAndroidMap, { props: { model: { items: [] } }, attachTo: document.body })
    expect(wrapper.classes()).toContain('android-map-host')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('title')).toBe('社区地图')
    expect(frame.attributes('src')).toContain('hybrid/html/open-map-picker/index.html?browse=1&embed=1')
    await wrapper.setProps({ model: { items: [1] } })
    // A new model must not add a second frame beside the first.
    expect(wrapper.findAll('iframe')).toHaveLength(1)
    ;(wrapper.vm as unknown as { receive(message: unknown): void }).receive({ type: 'selectPoint', id: '12' })
    // The point message was handed straight to receive, and its id comes out as the text '12', not
    // as a number.
    expect(wrapper.emitted('select')).toEqual([['12']])
    wrapper.unmount()
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })
})
