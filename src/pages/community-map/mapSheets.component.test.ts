// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePage } from '../../app/fakePage'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { PAGE_KEY } from '../../runtime/composables'
import type { PageRecord } from '../../runtime/runtime'
import CommunityMapScreen from './index.vue'
import type { CommunityMapPage } from './page'
import { invite, NOW, place, post } from './testItems'

// Which sheet the map screen lays over itself for what is selected or open, and the layer a drag
// closes first.

function mountScreen() {
  installFakePlatform()
  const record = { lifecycle: fakePage().page } as unknown as PageRecord
  const wrapper = mount(CommunityMapScreen, { global: { provide: { [PAGE_KEY as symbol]: record } } })
  const page = (wrapper.vm as unknown as { page: CommunityMapPage }).page
  Object.assign(page.state, {
    ready: true,
    user: { id: 7, role: 'user' },
    city: '兰州',
    now: NOW,
    joinApplications: true,
    inviteFormsV1: true,
    inviteApplicationForms: true,
  })
  return { wrapper, page }
}

const dialogs = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[role="dialog"]').map((node) => node.attributes('aria-label'))

describe('map screen sheets', () => {
  it.each([
    ['a gathering', invite(41, { title: '黄河边晨跑' }), ['邀约详情']],
    ['a place', place('place-9', { title: '马家牛肉面馆' }), ['马家牛肉面馆']],
    ['a post', post('post-5', { title: '早八点的牛肉面' }), ['早八点的牛肉面']],
    ['an offer', invite(42, { title: '甜醅子免单日', eventKind: 'offer' }), ['甜醅子免单日']],
  ])('shows %s in its own sheet', async (_, item, expected) => {
    const { wrapper, page } = mountScreen()
    page.state.items = [item]
    page.state.selected = item
    await nextTick()
    expect(dialogs(wrapper)).toEqual(expected)
    expect(wrapper.find('.map-sheet__note').exists()).toBe(expected[0] !== '邀约详情')
  })

  it('lays the apply form in place of the invitation sheet until it closes', async () => {
    const { wrapper, page } = mountScreen()
    const item = invite(41, { title: '黄河边晨跑', capacity: 4 })
    page.state.items = [item]
    page.state.selected = item
    await page.participate(item, 'apply')
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['申请参加邀约'])
    expect(wrapper.attributes('data-bottom-panel')).toBe('publish')

    page.dismissBottomPanel()
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['邀约详情'])
    expect(wrapper.attributes('data-bottom-panel')).toBe('place')
  })

  it('opens the publish form from 发起邀约 and closes the calendar, the form and the item one drag at a time', async () => {
    const { wrapper, page } = mountScreen()
    const item = invite(41, { title: '黄河边晨跑' })
    page.state.items = [item]
    page.state.selected = item
    const footer = wrapper.findAll('button').find((button) => button.text() === '发起邀约')
    await footer?.trigger('click')
    expect(dialogs(wrapper)).toEqual(['邀约详情', '发布邀约'])
    page.openDate('eventDate')
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['邀约详情', '发布邀约', '选择日期'])

    const layers: (string | undefined)[] = []
    for (let drag = 0; drag < 3; drag += 1) {
      layers.push(wrapper.attributes('data-bottom-panel'))
      page.dismissBottomPanel()
      await nextTick()
    }
    expect(layers).toEqual(['date', 'publish', 'place'])
    expect(dialogs(wrapper)).toEqual([])
  })

  it('leads the sheet to the source post and to the next invitation at the same spot', async () => {
    const { wrapper, page } = mountScreen()
    const first = invite(41, { title: '黄河边晨跑', city: '兰州', sourceContentId: 5 })
    const second = invite(43, {
      title: '中山桥夜跑',
      city: '兰州',
      sourceContentId: 5,
      eventTime: NOW / 1000 + 7200,
    })
    page.state.items = [first, second, post('5', { title: '早八点的牛肉面' })]
    page.state.selected = first
    await nextTick()
    const openShop = vi.spyOn(page, 'openShop').mockResolvedValue()
    const button = (text: string) => wrapper.findAll('button').find((node) => node.text() === text)
    await button('看原帖')?.trigger('click')
    expect(openShop).toHaveBeenCalledWith(expect.objectContaining({ id: 41, contentId: 5 }))
    await button('下一邀约')?.trigger('click')
    expect(page.state.selected).toMatchObject({ id: 43 })
  })
})
