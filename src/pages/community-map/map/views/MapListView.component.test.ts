// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mapPage } from '../../testMapPage'
import MapListView from './MapListView.vue'

/**
 * Mounts the list over a signed-in page fixture. The fixture is loaded and shown first, and
 * `viewMode` and `mapFilter` are set before the mount, so the first render already has the wanted
 * filter.
 */
async function listed(filter: string) {
  const fixture = mapPage({ signIn: 'tester' })
  fixture.load({ community: encodeURIComponent('甘肃社区') })
  await fixture.show()
  fixture.page.state.viewMode = 'list'
  fixture.page.state.mapFilter = filter
  return { ...fixture, wrapper: mount(MapListView, { props: { page: fixture.page } }) }
}

describe('MapListView', () => {
  it('rings the photo of a place with a free seat only, never a post of the same shop', async () => {
    const { wrapper } = await listed('shop')
    const rows = wrapper.findAll('.map-list__row')
    const place = rows.find(
      (row) => row.text().includes('马家牛肉面馆') && row.find('.map-list__photo--ring').exists(),
    )
    expect(place).toBeDefined()
    // Two rows carry the shop's name and one row in the whole list has a ring, so the shop's other
    // row is proved to be without one.
    const ringed = rows.filter((row) => row.find('.map-list__photo--ring').exists())
    expect(ringed).toHaveLength(1)
    expect(rows.filter((row) => row.text().includes('马家牛肉面馆'))).toHaveLength(2)
  })

  it('shows the closed-service line and no empty line while the service is off', async () => {
    const { wrapper, page } = await listed('all')
    page.state.ready = false
    page.state.items = []
    // The state changed after the mount, so the DOM follows on the next tick. `items` is empty as
    // well, which is when an empty line could appear beside the status.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.map-list__status').text()).toBe('邀约服务尚未开通，暂不能发布或查看附近邀约。')
    expect(wrapper.text()).not.toContain('暂无相关地点或活动')
  })
})
