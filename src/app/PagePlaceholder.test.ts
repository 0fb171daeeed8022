// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '../runtime/instance'
import PagePlaceholder from './PagePlaceholder.vue'

// Vitest hoists this above the imports, so the component and the test share one mocked
// `navigateBack` and no real navigation runs.
vi.mock('../runtime/instance', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))

describe('PagePlaceholder', () => {
  it('shows the title in its bar and goes back one page', async () => {
    const wrapper = mount(PagePlaceholder, { props: { title: '成员管理' } })
    expect(wrapper.get('h1').text()).toBe('成员管理')
    expect(navigateBack).not.toHaveBeenCalled()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // No arguments at all: a handler that passed the click event on would fail here.
    expect(navigateBack).toHaveBeenCalledWith()
  })
})
