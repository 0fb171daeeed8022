// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ContentItem } from '../../../service/content'
import { postEntry } from '../browse/browseLists'
import { createTestWorkspace } from '../testWorkspace'
import BrowseCard from './BrowseCard.vue'
import PublishChoiceList from './PublishChoiceList.vue'
import PublisherForm from './PublisherForm.vue'
import { publishEntries } from '../publish/publisher'

/**
 * Shows the page before opening the form, so the loads have finished when the publisher starts. A
 * null edit means a new post of kind food; passing an item opens that post for editing.
 */
async function formFor(account: string, edit: ContentItem | null = null, query = { mode: 'publish' }) {
  const w = await createTestWorkspace({ account, query })
  await w.show()
  await w.publisher.startEdit(edit, 'food')
  const wrapper = mount(PublisherForm, { props: { publisher: w.publisher, ws: w.state } })
  return { w, wrapper }
}

const labels = (wrapper: ReturnType<typeof mount>, selector: string) =>
  wrapper.findAll(selector).map((el) => el.attributes('aria-label'))

describe('PublisherForm', () => {
  // The grid holds eight cells. 3 photos give 3 + 1 add cell, 7 give 7 + 1, and 8 fill the grid so
  // the add cell goes.
  it.each([
    [3, 4, 1],
    [7, 8, 1],
    [8, 8, 0],
  ])('with %i photos draws %i cells, %i of them add cells', async (photos, cells, adds) => {
    const { w, wrapper } = await formFor('member')
    // Photos go straight into the draft, without the picker or an upload. If no draft were open,
    // the optional chaining would skip the push and the cell counts below would fail.
    w.publisher.state.draft?.photos.push(
      ...Array.from({ length: photos }, (_, i) => `https://h/media/${i}.jpg`),
    )
    await nextTick()
    expect(wrapper.findAll('.tovi-photo-cell')).toHaveLength(cells)
    expect(wrapper.findAll('.tovi-photo-cell__add')).toHaveLength(adds)
    expect(labels(wrapper, '.tovi-photo-cell__remove')[0]).toBe('移除第1张照片')
    // a photo opens the preview from a button named after its place
    expect(labels(wrapper, '.tovi-photo-cell__photo').at(-1)).toBe(`预览第${photos}张照片`)
  })

  // Role and newness must both hold: a manager's new post has the switch, while a member's new
  // post and a manager's edit do not.
  it('offers the official switch only on a manager’s new post', async () => {
    expect((await formFor('manager')).wrapper.find('[aria-label="发布方式"]').exists()).toBe(true)
    expect((await formFor('member')).wrapper.find('[aria-label="发布方式"]').exists()).toBe(false)
    const edit: ContentItem = {
      id: 3,
      kind: 'food',
      title: 't',
      body: 'b',
      author: {},
      details: { photos: [] },
    }
    expect((await formFor('manager', edit)).wrapper.find('[aria-label="发布方式"]').exists()).toBe(false)
  })

  it('reads 发布, 处理中… while busy, and 提交发布 with 取消 outside publish mode', async () => {
    const { w, wrapper } = await formFor('member')
    const submit = () => wrapper.get('.tovi-publisher-form__submit')
    expect(submit().text()).toBe('发布')
    // The busy flag belongs to the workspace state, not the publisher, and reaches the form
    // through its ws prop.
    w.state.busy = true
    await nextTick()
    expect(submit().text()).toBe('处理中…')
    expect(submit().attributes('disabled')).toBeDefined()
    // The same form opened from 我的发布, where the submit label differs and a way back is offered.
    const other = await formFor('member', null, { mode: 'mine' })
    expect(other.wrapper.get('.tovi-publisher-form__submit').text()).toBe('提交发布')
    expect(other.wrapper.findAll('button').some((b) => b.text() === '取消')).toBe(true)
  })

  it('cuts the title at 80 code points, astral characters counting once', async () => {
    const { w, wrapper } = await formFor('member')
    // This character takes two UTF-16 units, so 85 of them are 170 units long. The cut keeps 80
    // whole characters, or 160 units; a cut at 80 units would leave only 40.
    await wrapper.get('[aria-label="标题或名称"]').setValue('𠀀'.repeat(85))
    expect(w.publisher.state.draft?.title).toBe('𠀀'.repeat(80))
  })
})

describe('BrowseCard', () => {
  // By default a rejected post owned by user 1, the same id the buttons helper passes as the
  // viewer, so the rows below show the owner's view.
  const post = (fields: Partial<ContentItem>) =>
    postEntry({
      id: 5,
      kind: 'food',
      title: '好店',
      body: '正文',
      status: 'rejected',
      owner: 1,
      author: {},
      details: {},
      ...fields,
    })
  // Mounts a fresh card and returns its button texts in drawn order, so the expected lists check
  // order as well as presence.
  const buttons = (
    mode: 'public' | 'mine' | 'favorites',
    fields: Partial<ContentItem> = {},
    favorites: number[] = [],
  ) =>
    mount(BrowseCard, {
      props: { entry: post(fields), mode, favoriteIds: favorites, user: { id: 1, role: 'user' } },
    })
      .findAll('button')
      .map((b) => b.text())

  // Ownership alone does not bring the edit buttons, as the 全部 row shows; the mode must be mine. A
  // rejected post reads 重新编辑 and an approved one 编辑, while an official submission offers neither
  // editing nor 删除. In the last row the favourite id 5 matches the post's id, which turns 收藏 into
  // 取消收藏.
  it.each<[string, 'public' | 'mine' | 'favorites', Partial<ContentItem>, number[], string[]]>([
    ['全部', 'public', {}, [], ['详情', '收藏', '举报']],
    ['我的发布, rejected', 'mine', {}, [], ['详情', '收藏', '举报', '重新编辑', '删除']],
    ['我的发布, approved', 'mine', { status: 'approved' }, [], ['详情', '收藏', '举报', '编辑', '删除']],
    ['我的发布, an official submission', 'mine', { officialSubmission: true }, [], ['详情', '收藏', '举报']],
    ['我的收藏', 'favorites', {}, [5], ['详情', '取消收藏', '举报']],
  ])('%s', (_case, mode, fields, favorites, expected) => {
    expect(buttons(mode, fields, favorites)).toEqual(expected)
  })

  // The entry carries a signupType and none of a post's body or details. The title and 已报名 run
  // together in the expected text because text() puts nothing between elements.
  it('draws a signup as its title and 已报名 only', () => {
    const wrapper = mount(BrowseCard, {
      props: {
        entry: {
          signupType: 'invite',
          id: 1,
          title: '邀约',
          createdAt: 0,
          eventTime: null,
          address: '',
          publisherName: '',
          participation: 'joined',
          applicationStatus: '',
          listKey: 'invite:1',
          replyDraft: '',
          hide: false,
        },
        mode: 'public',
        favoriteIds: [],
        user: null,
      },
    })
    expect(wrapper.text()).toBe('邀约已报名')
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  it('shows the kind, the official mark and the status label', () => {
    const wrapper = mount(BrowseCard, {
      props: {
        entry: post({ official: true, status: 'pending' }),
        mode: 'mine',
        favoriteIds: [],
        user: null,
      },
    })
    // The three parts are joined by ' · ' in this order, and the status pending is shown as 待审核.
    expect(wrapper.get('.tovi-browse-card__meta').text()).toBe('清真好店分享 · 官方 · 待审核')
  })
})

describe('PublishChoiceList', () => {
  it('shows a tile per entry with its hint', () => {
    // An ordinary user gets three tiles, compared in the order publishEntries returns them. Each
    // text is the title, the hint and the arrow run together.
    const wrapper = mount(PublishChoiceList, {
      props: { entries: publishEntries({ id: 1, role: 'user' }), large: false },
    })
    expect(wrapper.findAll('.tovi-publish-choice').map((tile) => tile.text())).toEqual([
      '清真好店分享餐厅宣传、食客分享与商家认领 ›',
      '旅行游乐分享沿途风景、游乐体验与出行攻略 ›',
      '便民广告信息招聘、交友、出租、闲置及本地便民信息 ›',
    ])
  })
})
