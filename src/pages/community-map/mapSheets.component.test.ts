// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePage } from '../../app/fakePage'
import { BOTTOM_COMPACT_CLASS, BOTTOM_RESIZABLE_CLASS } from '../../components/motion/bottomMotion'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { PAGE_KEY } from '../../runtime/composables'
import type { PageRecord } from '../../runtime/runtime'
import CommunityMapScreen from './index.vue'
import type { CommunityMapPage } from './page'
import { invite, NOW, place, post } from './testItems'

// Which sheet the map screen lays over itself for what is selected or open, and the layer a drag
// closes first.

function mountScreen() {
  // The fake platform goes in before the mount, so whatever the screen asks for while it sets up
  // meets the fake. The page state starts signed out with the service closed (`createMapState`),
  // so the helper then writes a ready service, an ordinary user, a city and a fixed clock straight
  // into it. A test that needs another user or filter overrides the state after this call.
  const platform = installFakePlatform()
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
  return { wrapper, page, platform }
}

/**
 * Labels of the open sheets in document order. The tests compare the whole array, so an extra
 * sheet left open fails them just as a missing one does.
 */
const dialogs = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[role="dialog"]').map((node) => node.attributes('aria-label'))

describe('map screen sheets', () => {
  // A place and a post share one sheet. An offer is also built by `invite`, and its `eventKind`
  // alone moves it from the invitation sheet to the merchant one.
  it.each([
    ['a gathering', invite(41, { title: '黄河边晨跑' }), ['邀约详情']],
    ['a place', place('place-9', { title: '马家牛肉面馆' }), ['地点详情']],
    ['a post', post('post-5', { title: '早八点的牛肉面' }), ['地点详情']],
    ['an offer', invite(42, { title: '甜醅子免单日', eventKind: 'offer' }), ['商家活动']],
  ])('shows %s in its own sheet', async (_, item, expected) => {
    const { wrapper, page } = mountScreen()
    page.state.items = [item]
    page.state.selected = item
    await nextTick()
    expect(dialogs(wrapper)).toEqual(expected)
    expect(wrapper.text()).not.toContain('功能准备中')
  })

  it('lays the apply form in place of the invitation sheet until it closes', async () => {
    const { wrapper, page } = mountScreen()
    const item = invite(41, { title: '黄河边晨跑', capacity: 4 })
    page.state.items = [item]
    page.state.selected = item
    await page.participate(item, 'apply')
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['申请参加邀约'])
    // The application form reports the same layer name as the publish form, so a drag treats both
    // as `publish`.
    expect(wrapper.attributes('data-bottom-panel')).toBe('publish')

    page.dismissBottomPanel()
    await nextTick()
    // `selected` was kept while the form was open, so closing the form brings the invitation sheet
    // back without a new selection.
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
    // Unlike the application form, the publish form lies over the item sheet, and both dialogs
    // stay in the document.
    expect(dialogs(wrapper)).toEqual(['邀约详情', '发布邀约'])
    page.openDate('eventDate')
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['邀约详情', '发布邀约', '选择日期'])

    const layers: (string | undefined)[] = []
    for (let drag = 0; drag < 3; drag += 1) {
      // The layer is read before each dismissal, so the array records what each drag was about to
      // close: `date`, then `publish`, then `place`. Reading it afterwards would shift the list by
      // one and lose the calendar.
      layers.push(wrapper.attributes('data-bottom-panel'))
      page.dismissBottomPanel()
      await nextTick()
    }
    expect(layers).toEqual(['date', 'publish', 'place'])
    expect(dialogs(wrapper)).toEqual([])
  })

  it('leads the sheet to the source post and to the next invitation at the same spot', async () => {
    const { wrapper, page } = mountScreen()
    // Both invitations name the same city and source post 5, which puts them at one spot for the
    // switch. `NOW` is in milliseconds and `eventTime` in seconds, so the second one starts 7200
    // s, two hours, after the page's clock.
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
    // The item handed over keeps the invitation's own id, 41, and carries the source post's id as
    // `contentId`, which `placeContentId` prefers over an item's own id.
    expect(openShop).toHaveBeenCalledWith(expect.objectContaining({ id: 41, contentId: 5 }))
    await button('下一邀约')?.trigger('click')
    expect(page.state.selected).toMatchObject({ id: 43 })
  })
})

describe('the invitation sheet’s count', () => {
  it('counts the invitations at the spot among the city’s items, as the switch steps', async () => {
    const { wrapper, page } = mountScreen()
    const here = invite(41, { title: '黄河边晨跑', city: '兰州' })
    // The page's city is the one `mountScreen` set, so this invitation is in `items` but falls out
    // of `cityItems`. If the switch counted `items`, it would find two and stay enabled.
    const elsewhere = invite(43, { title: '麦积山徒步', city: '天水', eventTime: NOW / 1000 + 7200 })
    page.state.items = [here, elsewhere]
    page.state.selected = here
    await nextTick()
    const next = wrapper.findAll('button').find((node) => node.text() === '下一邀约')
    expect(page.cityItems.value.map((item) => item.id)).toEqual([41])
    // An attribute that is present reads as a string, even an empty one, and an absent one as
    // undefined; being defined therefore means disabled.
    expect(next?.attributes('disabled')).toBeDefined()
  })
})

describe('the invitation sheet’s source post', () => {
  it('asks once per switch, also when the source post changes with it', async () => {
    const { wrapper, page, platform } = mountScreen()
    // The pattern matches a request for any post id, and the answer is the same each time. The
    // test tells the requests apart by their recorded paths, not by what came back.
    platform.http.on('GET', /^\/share\/post/, () => ({
      status: 200,
      body: { item: { id: 5, kind: 'food', title: '马家牛肉面馆', author: {}, details: {} } },
    }))
    const first = invite(41, { title: '周六一起吃牛肉面', sourceContentId: 5 })
    const second = invite(43, { title: '牛肉面晚场', sourceContentId: 6 })
    page.state.items = [first, second]
    page.state.selected = first
    // One tick would render the selection but need not cover the request and its answer;
    // `flushPromises` lets the pending promises settle first.
    await flushPromises()
    expect(platform.http.sent('GET', /^\/share\/post/)).toHaveLength(1)
    expect(wrapper.find('.invite-detail__title').text()).toBe('马家牛肉面馆')
    // Once the post has arrived its title heads the sheet, and the invitation's own title moves to
    // a separate line behind a label.
    expect(wrapper.find('.invite-detail__own').text()).toBe('本次邀约周六一起吃牛肉面')

    // The invitation's id and its `sourceContentId` change in one step here. Loading once for each
    // change would send post 6 twice, and the exact path list would show it.
    page.state.selected = second
    await flushPromises()
    expect(platform.http.sent('GET', /^\/share\/post/).map((req) => req.path)).toEqual([
      '/share/post?id=5',
      '/share/post?id=6',
    ])
    // a fresh copy of the shown invitation asks nothing
    page.state.selected = { ...second }
    await flushPromises()
    expect(platform.http.sent('GET', /^\/share\/post/)).toHaveLength(2)
  })
})

describe('the invitation profile sheet', () => {
  const publisher = { id: 9, name: '马文轩', displayName: '', avatar: '', public_id: 10000002 }
  // One record for each group of the sheet: current, pending and expired. The last one ended 1000
  // ms before the page's `now`. It is a function so that each use gets fresh records.
  const listed = () => [
    invite(51, { title: '黄河楼观景', publisher }),
    invite(52, { title: '待审的夜跑', status: 'pending' }),
    invite(53, { title: '去年的茶会', expiresAt: NOW - 1000 }),
  ]
  // A container's text joins that of its children without a space, which is why a row reads as its
  // title directly followed by its status, or by the "›" of its link.
  const texts = (wrapper: ReturnType<typeof mount>) =>
    wrapper
      .find('.profile-sheet')
      .findAll('h2, h3, li, p, small, strong')
      .map((node) => node.text())

  it('shows the own invitations with the applications, and a publisher’s without either', async () => {
    const { wrapper, page } = mountScreen()
    page.state.publisherItems = listed()
    page.state.myApplications = [{ id: 77, title: '周末清真美食探店', status: 'pending', participation: '' }]
    page.state.showProfile = true
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['我的邀约'])
    expect(texts(wrapper)).toEqual(
      expect.arrayContaining(['当前邀约', '黄河楼观景›', '审核中', '待审的夜跑审核中', '已过期']),
    )
    expect(texts(wrapper)).toContain('我提交的加入申请')
    expect(texts(wrapper)).toContain('周末清真美食探店待同意')

    // `publisherItems` and `myApplications` are left as they were, so the pending invitation and
    // the application are still in the state. Their absence below comes from how the sheet shows
    // another publisher.
    page.state.publisher = publisher
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['发布人主页'])
    expect(texts(wrapper)).toEqual(expect.arrayContaining(['马文轩', '岚途号：10000002']))
    expect(texts(wrapper)).not.toContain('审核中')
    expect(texts(wrapper)).not.toContain('我提交的加入申请')
  })

  it('leads its rows to the page and closes on "×", the shade and a drag', async () => {
    const { wrapper, page } = mountScreen()
    const openApplication = vi.spyOn(page.seams, 'openApplication').mockImplementation(() => {})
    const reload = vi.spyOn(page.seams, 'loadMyApplications').mockImplementation(() => {})
    page.state.publisherItems = listed()
    page.state.myApplications = [{ id: 77, title: '周末清真美食探店', status: 'pending', participation: '' }]
    // An error stands next to an application already loaded, so the retry button and the row must
    // both be rendered.
    page.state.myApplicationsError = '网络不稳定'
    page.state.showProfile = true
    await nextTick()
    const button = (text: string) => wrapper.findAll('button').find((node) => node.text() === text)
    await button('网络不稳定 · 重试')?.trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
    await button('周末清真美食探店待同意')?.trigger('click')
    expect(openApplication).toHaveBeenCalledWith(expect.objectContaining({ id: 77 }))

    await button('黄河楼观景›')?.trigger('click')
    expect(page.state.selected).toMatchObject({ id: 51 })
    expect(page.state.showProfile).toBe(false)
    await nextTick()
    expect(dialogs(wrapper)).toEqual(['邀约详情'])

    page.state.showProfile = true
    await nextTick()
    // An item is still selected under the profile, and the profile is the layer reported, hence
    // the one the next drag closes.
    expect(wrapper.attributes('data-bottom-panel')).toBe('profile')
    page.dismissBottomPanel()
    await nextTick()
    // the drag closes the profile first; the item sheet under it stays
    expect(dialogs(wrapper)).toEqual(['邀约详情'])
    page.state.showProfile = true
    await nextTick()
    await wrapper.find('[aria-label="关闭邀约面板"]').trigger('click')
    expect(page.state.showProfile).toBe(false)
    page.state.showProfile = true
    await nextTick()
    await wrapper.find('.profile-sheet__shade').trigger('click')
    expect(page.state.showProfile).toBe(false)
  })

  it('keeps the compact class the drag set across a re-render', async () => {
    const { wrapper, page } = mountScreen()
    page.state.publisherItems = listed()
    page.state.showProfile = true
    await nextTick()
    const panel = wrapper.find('.profile-sheet').element
    // The class is set on the element itself, outside Vue's rendering. When a bound class value
    // changes, Vue rewrites the whole class attribute, which would drop it; the changes of
    // publisher and rows below force the re-render that tests this.
    panel.classList.add(BOTTOM_COMPACT_CLASS)
    page.state.publisher = publisher
    page.state.publisherItems = listed().slice(0, 1)
    await nextTick()
    expect(wrapper.find('.profile-sheet').element.classList.contains(BOTTOM_COMPACT_CLASS)).toBe(true)
    expect(wrapper.find('.profile-sheet').classes()).toContain(BOTTOM_RESIZABLE_CLASS)
  })

  it('signed out, offers the sign-in', async () => {
    const { wrapper, page } = mountScreen()
    const goLogin = vi.spyOn(page.seams, 'goLogin').mockImplementation(() => {})
    // `mountScreen` signs a user in, so the account is taken away again before the sheet opens.
    page.state.user = null
    page.state.showProfile = true
    await nextTick()
    expect(texts(wrapper)).toEqual(expect.arrayContaining(['未登录', '登录后可发布邀约', '暂无当前邀约']))
    expect(texts(wrapper)).not.toContain('我提交的加入申请')
    await wrapper
      .findAll('button')
      .find((node) => node.text() === '登录账号')
      ?.trigger('click')
    expect(goLogin).toHaveBeenCalledTimes(1)
  })
})

describe('the invitation sheet’s host content', () => {
  it('opens on the person row with the publisher’s link, and closes on another tap or invitation', async () => {
    const { wrapper, page } = mountScreen()
    const openPublisher = vi.spyOn(page.seams, 'openPublisher').mockImplementation(() => {})
    const publisher = { id: 9, name: '马文轩', displayName: '', avatar: '', public_id: 10000002 }
    const first = invite(41, { title: '黄河楼观景', body: '傍晚看河', publisher, photos: ['http://a/x.jpg'] })
    const second = invite(43, { title: '中山桥夜跑', publisher })
    page.state.items = [first, second]
    page.state.selected = first
    await nextTick()
    const person = wrapper.find('.invite-detail__host')
    await person.trigger('click')
    const content = () => wrapper.find('.invite-detail__host-content')
    expect(content().text()).toContain('马文轩 发布的邀约')
    // a plain http link is no photo to show
    expect(content().text()).toContain('这条邀约暂无可展示的本人照片')
    await content()
      .findAll('button')
      .find((node) => node.text() === '查看发布人主页 ›')
      ?.trigger('click')
    expect(openPublisher).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }))
    await person.trigger('click')
    expect(content().exists()).toBe(false)

    // Opened again so that the switch starts from an open panel. Both invitations have the same
    // publisher, so the panel has to close on the change of invitation, not of person.
    await person.trigger('click')
    page.state.selected = second
    await nextTick()
    expect(content().exists()).toBe(false)
  })
})

describe('the place sheet', () => {
  // The limit is 32 code points. The astral character takes two UTF-16 units, so the first body
  // has a `length` of 33: counting by `length` would give it a toggle and fail the row.
  it.each([
    [32, false],
    [33, true],
  ])('a body of %i code points, one astral, has a toggle: %s', async (length, toggle) => {
    const { wrapper, page } = mountScreen()
    const body = '𠀋' + '面'.repeat(length - 1)
    const item = place('place-9', { title: '马家牛肉面馆', body } as never)
    page.state.items = [item]
    page.state.selected = item
    await nextTick()
    expect(wrapper.findAll('button').some((node) => node.text() === '展开正文')).toBe(toggle)
  })

  it('offers the invitations held there and, to an administrator, the merchant offer', async () => {
    const { wrapper, page } = mountScreen()
    const shop = place('place-9', { title: '马家牛肉面馆', city: '兰州' })
    // `placeId` equals the shop's id, which ties the invitation to the place.
    const held = invite(41, { title: '周六一起吃牛肉面', city: '兰州', placeId: 'place-9' })
    page.state.items = [shop, held]
    page.state.selected = shop
    await nextTick()
    const texts = () => wrapper.findAll('button').map((node) => node.text())
    expect(texts()).toContain('查看已有邀约 ›')
    expect(texts()).not.toContain('录入商家活动')
    // The labels follow the array order of `navigationProviders`, whose ids run 0, 1, 3, 2;
    // sorting by id would swap the last two.
    expect(wrapper.find('[role="group"][aria-label="选择导航地图"]').text()).toBe('苹果高德腾讯百度')
    page.state.user = { id: 8, role: 'admin' }
    await nextTick()
    expect(texts()).toContain('录入商家活动')
    // The user is still an administrator at this point, so the button's disappearance is due to
    // `applePlace` alone.
    page.state.selected = { ...shop, applePlace: true }
    await nextTick()
    expect(texts()).not.toContain('录入商家活动')
  })
})
