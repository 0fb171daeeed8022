// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { COMMUNITY_SERVICE_STATE } from '../../app/communityServiceChannel'
import { fakePage } from '../../app/fakePage'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { PAGE_KEY } from '../../runtime/composables'
import { createChannelPair } from '../../runtime/eventChannel'
import CommunityServicesPage from './index.vue'

/**
 * The title follows from the name, so 兰州 is shown as 兰州社区, and both counts are 0, which the first
 * test reads back as 0万成员 · 0帖子.
 */
const row = (name: string, joined = false) => ({
  name,
  title: `${name}社区`,
  cover: '',
  members: 0,
  count: 0,
  description: '城市生活',
  joined,
})

function mountPage(mode: string) {
  installFakePlatform()
  const pair = createChannelPair('pages/community-services/index')
  const lifecycle = fakePage()
  // The component finds its page through the injected PAGE_KEY entry, so the test holds both ends:
  // the fake lifecycle fires the hooks, and the opener end of the pair plays the home page.
  const wrapper = mount(CommunityServicesPage, {
    global: {
      provide: {
        [PAGE_KEY as symbol]: { lifecycle: lifecycle.page, getOpenerEventChannel: () => pair.page },
      },
    },
  })
  // Load has to fire before a push, because the page subscribes to the channel in its load hook.
  lifecycle.load({ mode })
  const push = async (state: unknown) => {
    pair.opener.emit(COMMUNITY_SERVICE_STATE, state)
    // Vue renders in batches, so without this wait an assertion right after the emit would read
    // the old markup.
    await nextTick()
  }
  const buttons = () => wrapper.findAll('button').map((button) => button.text())
  return { wrapper, push, buttons }
}

describe('the community-services screen', () => {
  it('says it is loading before the first push, then shows each row with its numbers', async () => {
    const { wrapper, push, buttons } = mountPage('find')
    await nextTick()
    expect(wrapper.text()).toContain('正在加载社区…')
    await push({ rows: [row('兰州'), row('四川', true)], loading: false })
    expect(wrapper.text()).toContain('已创建的社区')
    expect(wrapper.text()).toContain('0万成员 · 0帖子')
    // The back button comes first, then one button per row: 加入 for the row not joined, 已加入 for the
    // joined one.
    expect(buttons()).toEqual(['‹', '加入', '已加入'])
    expect(wrapper.text()).not.toContain('正在加载社区…')
  })

  it('shows the error line with the rows, and the empty text only without an error', async () => {
    const { wrapper, push } = mountPage('joined')
    await push({ rows: [row('兰州', true)], active: '兰州', loading: false, error: '社区加入服务暂未启用' })
    expect(wrapper.text()).toContain('社区加入服务暂未启用 · 点击重试')
    expect(wrapper.findAll('li')).toHaveLength(1)
    expect(wrapper.text()).toContain('当前社区')
    // With an error present the loading text stays away even though loading is true.
    await push({ rows: [], loading: true, error: '社区加入服务暂未启用' })
    expect(wrapper.text()).not.toContain('正在加载社区…')
    await push({ rows: [], loading: false, error: '' })
    expect(wrapper.text()).toContain('还没有加入社区')
  })

  it('disables the buttons while busy', async () => {
    const { wrapper, push } = mountPage('joined')
    await push({ rows: [row('兰州', true), row('四川', true)], active: '兰州', busy: true, loading: false })
    const rowButtons = wrapper.findAll('li button')
    // The active row shows 当前社区 where the other shows 切换, and both offer 退出.
    expect(rowButtons.map((button) => button.text())).toEqual(['当前社区', '退出', '切换', '退出'])
    // A set disabled attribute may read as an empty string, so the check is against undefined
    // rather than for a truthy value.
    expect(rowButtons.every((button) => button.attributes('disabled') !== undefined)).toBe(true)
  })
})
