// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../../platform/fake/fakePlatform'
import type { PhotoPreviewHost } from '../../../../service/photoPreview'
import { createPostMenu } from '../postMenu'
import { createPostShare } from '../postShare'
import { feedPost } from '../../feeds/testFeedPosts'
import PhotoPreviewCover from '../../../../components/PhotoPreviewCover.vue'
import PostMenuSheet from './PostMenuSheet.vue'
import ShareSheet from './ShareSheet.vue'

// The share sheet, the post menu and the photo cover as drawn: what their shades do, what the
// rows and targets call, and the texts they show.

let fake: FakePlatform
// A new platform per case, so clipboardText cannot hold a link copied by an earlier one.
beforeEach(() => {
  fake = installFakePlatform()
})

describe('ShareSheet', () => {
  // The view is mounted on a real createPostShare object, not a stub: clicks run the true actions,
  // and the cases read the result from share.
  function mountSheet() {
    const share = createPostShare({ openIOSDownload: vi.fn() })
    const wrapper = mount(ShareSheet, { props: { share } })
    return { share, wrapper }
  }

  it('shows the post, its link without the scheme, and stays open when its shade is tapped', async () => {
    const { share, wrapper } = mountSheet()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // shareSheetPostOf passes the body on with its spaces, so the single space expected below
    // comes from how the view draws it.
    share.sharePost(feedPost({ id: 7, title: '', name: '古丽娜', body: '  周末  集市 ', photos: ['p.jpg'] }))
    await nextTick()
    const dialog = wrapper.get('[role="dialog"][aria-label="分享帖子"]')
    expect(dialog.text()).toContain('古丽娜')
    expect(dialog.text()).toContain('周末 集市')
    // The host is matched by its shape, so the case does not depend on the configured one. The
    // check after it rules out a scheme.
    expect(dialog.text()).toMatch(/(^|[^/])[^/\s:]+\/post\.html\?id=7/)
    expect(dialog.text()).not.toContain('://')
    // arrayContaining ignores order and further buttons; it just requires these labels to be
    // there.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(
      expect.arrayContaining(['微信好友', '朋友圈', '复制链接', '更多', 'App 下载方式 ›']),
    )
    // This shade does not close its sheet, unlike the shade of the post menu below.
    await wrapper.get('.tovi-home-sheet__shade').trigger('click')
    expect(share.shareSheetPost).not.toBeNull()
  })

  it('copies the link from its target', async () => {
    const { share, wrapper } = mountSheet()
    share.sharePost(feedPost({ id: 7 }))
    await nextTick()
    const copy = wrapper.findAll('button').find((b) => b.text() === '复制链接')
    await copy?.trigger('click')
    // The copy first loads the sharing module through a dynamic import and then writes, so
    // awaiting the click is not enough and the check is retried until the link arrives.
    await vi.waitFor(() => expect(fake.clipboardText).toMatch(/\/post\.html\?id=7$/))
    expect(share.shareSheetPost).toBeNull()
  })
})

describe('PostMenuSheet', () => {
  // A guest with no favourite and no followed author: the row labels expected below belong to that
  // state.
  function mountMenu() {
    // Reactive, because the view has to redraw when relationBusy changes its answer; a plain
    // variable would change without a new render.
    const state = reactive({ busy: false })
    const togglePostFavorite = vi.fn()
    const menu = createPostMenu({
      user: () => null,
      isFavorite: () => false,
      followsAuthor: () => false,
      loadFeedRelations: () => {},
      relationBusy: () => state.busy,
      changeRelation: vi.fn(),
      deletePost: vi.fn(),
      togglePostFavorite,
      sharePost: vi.fn(),
      openSignInPage: vi.fn(),
      rememberCommunityChoices: () => Promise.resolve(),
      openPostEditor: vi.fn(),
      actionSheet: { showActionOptions: vi.fn() },
    })
    const wrapper = mount(PostMenuSheet, { props: { menu } })
    return { state, menu, wrapper, togglePostFavorite }
  }

  it('draws one row per item with its icon, the report row in red, and runs the tapped row', async () => {
    const { menu, wrapper, togglePostFavorite } = mountMenu()
    const post = feedPost({ authorId: 5 })
    menu.openPostMenu(post)
    await nextTick()
    const rows = wrapper.findAll('.tovi-post-menu__row')
    // The whole list is compared, so a missing, additional or reordered row fails the case.
    expect(rows.map((row) => row.text())).toEqual([
      '收藏',
      '转发',
      '关注作者',
      '屏蔽帖子',
      '屏蔽账户',
      '举报',
    ])
    expect(rows[0]?.get('img').attributes('src')).toBe('/static/post-actions/heart.svg')
    // Filtering by the class first shows that no other row is red, which a look at the last row
    // alone would not.
    expect(rows.filter((row) => row.classes('is-danger')).map((row) => row.text())).toEqual(['举报'])
    await rows[0]?.trigger('click')
    expect(togglePostFavorite).toHaveBeenCalledWith(post)
  })

  it('disables every row while a relation change runs, and closes when its shade is tapped', async () => {
    const { menu, wrapper, state } = mountMenu()
    menu.openPostMenu(feedPost())
    // Set after the menu is opened but before the tick, so one render shows both the rows and
    // their disabled state.
    state.busy = true
    await nextTick()
    // A disabled button carries the attribute with an empty string as its value, so the test is
    // against undefined and not for truthiness.
    expect(
      wrapper.findAll('.tovi-post-menu__row').every((row) => row.attributes('disabled') !== undefined),
    ).toBe(true)
    // The shade still works while the rows are disabled, so a slow relation change does not hold
    // the menu open.
    await wrapper.get('.tovi-home-sheet__shade').trigger('click')
    expect(menu.menuPost).toBeNull()
  })
})

describe('PhotoPreviewCover', () => {
  it('shows the loading line, then the retry line, and closes on a tap beside the photo only', async () => {
    // The host is the shared state: the cover reads photoPreviewCover from it and closes by
    // setting that field to null. It has to be reactive for the error change below to be drawn.
    const host = reactive<PhotoPreviewHost>({
      photoPreviewCover: { id: 1, src: 'a.jpg', urls: ['a.jpg'], current: 'a.jpg', error: false },
    })
    const wrapper = mount(PhotoPreviewCover, { props: { host, layer: 3100 } })
    const dialog = wrapper.get('[role="dialog"][aria-label="照片预览"]')
    expect(dialog.text()).toContain('正在准备高清预览…')
    // The condition satisfies the type, which allows null. Changing error on the same object
    // switches the text without a new preview.
    if (host.photoPreviewCover) host.photoPreviewCover.error = true
    await nextTick()
    expect(dialog.text()).toContain('图片加载较慢，点此重试')
    // A click on the photo would normally bubble up to the dialog, whose own click closes the
    // cover, so this guards against a tap on the photo closing it.
    await wrapper.get('img').trigger('click')
    expect(host.photoPreviewCover).not.toBeNull()
    await dialog.trigger('click')
    expect(host.photoPreviewCover).toBeNull()
  })

  it('closes from its × button', async () => {
    const host = reactive<PhotoPreviewHost>({
      photoPreviewCover: { id: 2, src: 'a.jpg', urls: ['a.jpg'], current: 'a.jpg', error: false },
    })
    const wrapper = mount(PhotoPreviewCover, { props: { host, layer: 3100 } })
    await wrapper.get('[aria-label="关闭照片预览"]').trigger('click')
    expect(host.photoPreviewCover).toBeNull()
  })
})
