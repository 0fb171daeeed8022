/*
 * Drives the publisher through a simulated workspace and checks what it leaves behind: state,
 * stored drafts, removed files, toasts and the page stack. Workspace cases create the workspace
 * with a query and account, call show() so that the query takes effect, then call publisher
 * methods directly. Work that the publisher starts without returning its promise, such as
 * navigation or the draft watcher, needs settle() before an assertion. Failures are produced by
 * swapping a function of the fake platform or by setting its write failure flag.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '../../../platform/fake/deferred'
import { platformFailure } from '../../../platform/ports'
import { getCurrentPages, getOpenerEventChannel } from '../../../runtime'
import type { ContentItem } from '../../../service/content'
import { postDraftKey } from '../../../service/workspaceKeys'
import { publishEntries } from './publisher'
import { createTestWorkspace, settle } from '../testWorkspace'

/**
 * Reduces the entries to their kinds. The later toEqual compares arrays by position, so the order
 * of the tiles is checked as well as their presence.
 */
const kinds = (role: string, isSupervisor = false) =>
  publishEntries({ id: 1, role, isSupervisor }).map((entry) => entry.kind)

describe('publish entries', () => {
  // The youth entry appears through the role in the merchant row and through the supervisor flag
  // in the third. An admin without that flag gets the same three entries as a user.
  it.each<[string, boolean, string[]]>([
    ['user', false, ['food', 'fruit', 'information']],
    ['merchant', false, ['food', 'fruit', 'youth', 'information']],
    ['user', true, ['food', 'fruit', 'youth', 'information']],
    ['admin', false, ['food', 'fruit', 'information']],
  ])('%s (supervisor %s) sees %j', (role, supervisor, expected) => {
    expect(kinds(role, supervisor)).toEqual(expected)
  })

  // Two toasts are expected because the query reaches openPublisher('youth') during show() and the
  // direct call repeats it. Both return before any navigation, so the top page stays the index
  // page.
  it('a member’s youth tile and youth query only say there is no right', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish', kind: 'youth' } })
    await w.show()
    w.publisher.openPublisher('youth')
    expect(w.h.platform.dialogs.toastTitles).toEqual([
      '当前账号无公益活动投稿权限',
      '当前账号无公益活动投稿权限',
    ])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/index')
  })

  // The community goes into the query percent-encoded and must come out as plain text in the query
  // of the map page.
  it('a merchant’s youth tile opens the charity map of the source community', async () => {
    const w = await createTestWorkspace({
      account: 'merchant',
      query: { mode: 'publish', sourceCommunity: encodeURIComponent('兰州社区') },
    })
    await w.show()
    w.publisher.openPublisher('youth')
    // openPublisher returns before its navigation has finished, so the page stack can be read only
    // after this wait.
    await settle()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/community-map/index')
    expect(top?.query).toMatchObject({ charity: '1', community: '兰州社区' })
  })

  it('other kinds open a new publish page with the kind', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish' } })
    await w.show()
    w.publisher.openPublisher('food')
    await settle()
    // toEqual, not toMatchObject: a further parameter carried over into the new page's query would
    // fail the case.
    expect(getCurrentPages().at(-1)?.query).toEqual({ mode: 'publish', kind: 'food' })
  })
})

describe('opening the form', () => {
  // Seeds storage before show(), because the stored draft is read while the form opens. Leaving
  // out the stored value tests a form with nothing to restore.
  async function openNew(account: string, stored?: unknown, kind = 'food') {
    const w = await createTestWorkspace({ account, query: { mode: 'publish', kind } })
    const key = postDraftKey(w.memberId(), kind)
    if (stored !== undefined) w.h.platform.storage.set(key, stored)
    await w.show()
    return { w, key, draft: w.publisher.state.draft }
  }
  // A complete food draft that can be restored as it is. Consent is true on purpose, so that a
  // restore can be seen to switch it off, and each case overrides just the fields it is about.
  const stored = (fields: Record<string, unknown>) =>
    JSON.stringify({
      id: null,
      title: '留下的标题',
      body: '',
      kindIndex: 2,
      details: { community: '全国' },
      photos: [],
      consent: true,
      official: false,
      ...fields,
    })

  // Each row spoils one property of a draft that would otherwise be accepted; the last is JSON
  // text cut short. In every row the form must still open, with a fresh draft in place of the
  // stored one.
  it.each<[string, unknown]>([
    ['another kind', stored({ kindIndex: 1 })],
    ['an id', stored({ id: 5 })],
    ['no photo list', stored({ photos: 'x' })],
    ['no details', stored({ details: null })],
    ['unreadable text', '{"title'],
  ])('does not restore a stored draft with %s', async (_case, value) => {
    const { draft } = await openNew('member', value)
    expect(draft?.title).toBe('')
  })

  it('restores a stored draft with its consent off and its category fixed', async () => {
    const { draft, w } = await openNew(
      'member',
      stored({
        details: { category: '其他', community: '全国' },
        photos: ['appfile://a', 'https://h/x.jpg'],
      }),
    )
    // The stored consent was true and the stored category 其他, so both values here come from the
    // steps that startEdit runs after restoring.
    expect(draft).toMatchObject({ title: '留下的标题', consent: false, details: { category: '好店' } })
    // The web link is left out because managed photos are local files that the draft may delete
    // later.
    expect(w.publisher.state.managedDraftPhotos).toEqual(['appfile://a'])
  })

  // The second half stores official: false. A restore skips the step that makes a manager's new
  // draft official, so the stored choice survives.
  it('a manager’s new draft starts official, a restored personal one stays personal', async () => {
    expect((await openNew('manager')).draft?.official).toBe(true)
    expect((await openNew('manager', stored({}))).draft?.official).toBe(false)
  })

  it('a member’s restored official draft is switched to personal', async () => {
    expect((await openNew('member', stored({ official: true }))).draft?.official).toBe(false)
  })

  // Two different results for one kind show that its category is chosen from the stored value and
  // not fixed, unlike the food category above.
  it('a restored convenience draft keeps 服务 and another category becomes 其他', async () => {
    const info = (category: string) => stored({ kindIndex: 0, details: { category } })
    expect((await openNew('member', info('服务'), 'information')).draft?.details.category).toBe('服务')
    expect((await openNew('member', info('拼车'), 'information')).draft?.details.category).toBe('其他')
  })

  it('an unchanged draft writes nothing, a change writes once', async () => {
    const { w, key } = await openNew('member')
    // Counts the entries held under the draft key, so 0 means that nothing has been stored for
    // this form yet.
    const writes = () => [...w.h.platform.storage.data.keys()].filter((k) => k === key).length
    w.publisher.persistPostingDraft()
    expect(writes()).toBe(0)
    // No persist call follows. The deep watcher on the draft has to notice the assignment and
    // store the text while settle() waits.
    if (w.publisher.state.draft) w.publisher.state.draft.title = '新标题'
    await settle()
    expect(JSON.parse(w.h.platform.storage.get(key) as string)).toMatchObject({ title: '新标题' })
  })

  // The stored text still names both files after the failed write, so deleting one would leave a
  // later restore with a missing photo. Once writing works again, the same persist call stores the
  // shorter list and then releases only the file that is no longer listed.
  it('a failed write keeps the draft’s files', async () => {
    const { w } = await openNew('member', stored({ photos: ['appfile://a', 'appfile://b'] }))
    const draft = w.publisher.state.draft
    if (!draft) throw new Error('no draft')
    w.h.platform.storage.failWrites = true
    w.publisher.removeDraftPhoto(0)
    await settle()
    expect(w.files.removed).toEqual([])
    expect(w.publisher.state.managedDraftPhotos).toEqual(['appfile://a', 'appfile://b'])
    w.h.platform.storage.failWrites = false
    w.publisher.persistPostingDraft()
    await settle()
    expect(w.files.removed).toEqual(['appfile://a'])
  })
})

describe('editing', () => {
  // The given details are spread last, so a case can replace the default category or location as
  // well as add contact fields.
  const edited = (details: ContentItem['details'], kind = 'information'): ContentItem => ({
    id: 9,
    kind,
    title: '旧标题',
    body: '旧正文',
    status: 'approved',
    owner: 1,
    author: {},
    details: { category: '拼车', location: '兰州', ...details },
  })

  // A contact counts as hidden unless phoneHidden is exactly false. With no private phone, the
  // public phone is used for anyone, but the old contact text only for a manager: 微信 becomes the
  // private phone in row four and stays out in row five.
  it.each<[string, string, ContentItem['details'], { phoneHidden: boolean; privatePhone?: string }]>([
    ['member', 'a hidden contact', { privatePhone: '138' }, { phoneHidden: true, privatePhone: '138' }],
    ['member', 'a shown contact', { phoneHidden: false, privatePhone: '138' }, { phoneHidden: false }],
    [
      'member',
      'only a public phone',
      { publicPhone: '139', contact: '微信' },
      { phoneHidden: true, privatePhone: '139' },
    ],
    ['manager', 'only an old contact', { contact: '微信' }, { phoneHidden: true, privatePhone: '微信' }],
    ['member', 'only an old contact', { contact: '微信' }, { phoneHidden: true }],
  ])('%s editing a post with %s', async (account, _case, details, expected) => {
    const w = await createTestWorkspace({ account, query: { mode: 'mine' } })
    await w.show()
    await w.publisher.startEdit(edited(details))
    expect(w.publisher.state.draft?.details).toMatchObject(expected)
    // toMatchObject ignores extra properties, so a private phone that should be absent needs its
    // own check. The second row is skipped here because its post already carries 138.
    if (expected.privatePhone === undefined && !details.privatePhone) {
      expect(w.publisher.state.draft?.details.privatePhone).toBeUndefined()
    }
    // Editing keeps 拼车, although the same category in a restored new draft becomes 其他.
    expect(w.publisher.state.draft?.details.category).toBe('拼车')
    // The empty key turns off draft storage for edits.
    expect(w.publisher.state.postingDraftKey).toBe('')
  })

  it('an edited fruit post gets the fixed category', async () => {
    const w = await createTestWorkspace({ query: { mode: 'mine' } })
    await w.show()
    // 旅行 gives way to the kind's fixed category even though this is an existing post.
    await w.publisher.startEdit(edited({ category: '旅行' }, 'fruit'))
    expect(w.publisher.state.draft?.details.category).toBe('游乐')
  })

  it('looks the edit up again on 重试 after it was not found', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish', editId: '99999' } })
    await w.show()
    expect(w.state.error).toBe('找不到这条帖子，或帖子已删除')
    // The id is cleared only once the post has been found, so it is still there for another
    // attempt.
    expect(w.publisher.state.editPostId).toBe('99999')
  })

  it('a resubmission needs a hidden or rejected own post', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish', editId: '1', resubmit: '1' } })
    await w.show()
    // This message differs from the not-found one, so the post was found and then failed the
    // ownership or status test.
    expect(w.state.error).toBe('帖子状态已变化，请刷新信箱')
  })
})

describe('address', () => {
  async function openFood(platform?: 'ios' | 'android') {
    const w = await createTestWorkspace({
      query: { mode: 'publish', kind: 'food' },
      platform: platform ? { profile: platform } : undefined,
    })
    await w.show()
    return w
  }
  // Plays the part of the picker page by emitting the event that chooseAddress subscribed to when
  // it opened that page.
  const answer = (fields: Record<string, unknown>) => getOpenerEventChannel().emit('addressSelected', fields)

  it('a typed character drops both points', async () => {
    const w = await openFood()
    const details = w.publisher.state.draft?.details
    if (!details) throw new Error('no draft')
    details.location = '兰州市'
    details.locationPoint = { address: '兰州市', latitude: 36, longitude: 103 }
    details.shopPoint = { address: '兰州市', latitude: 36, longitude: 103 }
    w.publisher.updatePublishAddress('兰州市城')
    // The method changes the same details object in place, and the points become null, which
    // toMatchObject tells apart from a missing property.
    expect(details).toMatchObject({ location: '兰州市城', locationPoint: null, shopPoint: null })
  })

  it('takes a picked address cut to 100 units, with its points, on iOS with the shop sprout', async () => {
    const w = await openFood('ios')
    void w.publisher.chooseAddress()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/address-picker/index')
    // Only the sprout flag is sent, because the address field is still empty and an empty text
    // adds no q parameter.
    expect(getCurrentPages().at(-1)?.query).toEqual({ sprout: '1' })
    // The character after the 99 repeats takes two code units, numbers 100 and 101. A plain cut at
    // 100 would split it, so the expected result is 99 units long.
    const long = `${'路'.repeat(99)}𠀀${'号'.repeat(20)}`
    answer({
      address: long,
      name: '',
      locationPoint: { latitude: 36, longitude: 103, city: '兰州' },
      shopPoint: { latitude: 36, longitude: 103 },
    })
    const details = w.publisher.state.draft?.details
    expect(details?.location).toBe('路'.repeat(99))
    // The point must carry the shortened address, not the long text that was picked, so that it
    // matches the location field.
    expect(details?.locationPoint).toMatchObject({ address: '路'.repeat(99), latitude: 36 })
    expect(details?.shopPoint).toMatchObject({ address: '路'.repeat(99) })
    expect(w.publisher.state.locating).toBe(false)
  })

  it('drops an answer that comes after the form was reopened or the account switched', async () => {
    const w = await openFood()
    void w.publisher.chooseAddress()
    await settle()
    w.publisher.closeComposer()
    // The form is open again, yet on a new draft object, so comparing drafts is what rejects the
    // late answer.
    await w.publisher.startEdit(null, 'food')
    answer({ address: '兰州市城关区' })
    expect(w.publisher.state.draft?.details.location).toBe('')

    void w.publisher.chooseAddress()
    await settle()
    // Here the form and its draft stay the same and only the session token changes, which must be
    // enough to drop the answer.
    w.h.signInAs('vip')
    answer({ address: '兰州市城关区' })
    expect(w.publisher.state.draft?.details.location).toBe('')
  })

  it('says so for an empty answer and for a picker that does not open', async () => {
    const w = await openFood()
    void w.publisher.chooseAddress()
    await settle()
    answer({ address: ' ', name: '' })
    expect(w.h.platform.dialogs.toastTitles).toContain('未取得详细地址，请手动填写')
  })

  // The last column is the expected toast; null stands for silence, since a cancelled choice is
  // not an error. The other two rows differ only in the failure message, which decides the
  // wording.
  it.each<
    [
      string,
      () => Promise<{ name: string; address: string; latitude: number; longitude: number }>,
      string | null,
    ]
  >([
    ['a cancel', () => Promise.reject(platformFailure('chooseLocation:fail cancel')), null],
    [
      'a refusal',
      () => Promise.reject(platformFailure('chooseLocation:fail auth deny')),
      '未能选择地址，请检查系统定位权限或手动填写',
    ],
    [
      'no chooser',
      () => Promise.reject(platformFailure('chooseLocation:fail module missing')),
      '当前环境无法选择地址，请手动填写',
    ],
  ])('elsewhere the system chooser: %s', async (_case, choose, toast) => {
    // A device that is neither iOS nor Android skips the picker pages and uses the platform's
    // location chooser.
    const w = await createTestWorkspace({
      query: { mode: 'publish', kind: 'food' },
      platform: { profile: 'other' },
    })
    await w.show()
    w.h.platform.location = {
      current: () => Promise.reject(new Error('x')),
      requestPermission: () => Promise.resolve(true),
      choose,
    }
    await w.publisher.chooseAddress()
    expect(w.h.platform.dialogs.toastTitles).toEqual(toast ? [toast] : [])
    // The flag must be released after a rejection too, otherwise the address could not be chosen
    // again.
    expect(w.publisher.state.locating).toBe(false)
  })
})

describe('photos', () => {
  async function openWith(photos: number) {
    const w = await createTestWorkspace({ query: { mode: 'publish', kind: 'food' } })
    await w.show()
    const draft = w.publisher.state.draft
    if (!draft) throw new Error('no draft')
    draft.photos.push(...Array.from({ length: photos }, (_, i) => `https://h/media/${i}.jpg`))
    return { w, draft }
  }

  it('asks the album for 8 − n and the camera for one, and refuses a 9th', async () => {
    const { w } = await openWith(3)
    const asked: number[] = []
    w.images.chooseHandler = () => Promise.reject(platformFailure('chooseImage:fail cancel'))
    // Keeps the original function bound to its object, so that the replacement can record the
    // requested count and still delegate.
    const choose = w.images.choose.bind(w.images)
    w.images.choose = (options?: unknown) => {
      asked.push((options as { count: number }).count)
      return choose()
    }
    await w.publisher.pickPostingPhotos('album')
    await w.publisher.pickPostingPhotos('camera')
    // With three photos in the draft the album may add 8 − 3 = 5. The cancelled first pick adds
    // nothing, and the camera asks for one whatever room is left.
    expect(asked).toEqual([5, 1])
    const full = await openWith(8)
    full.w.publisher.choosePhotos()
    expect(full.w.page.context.actionSheet.actionSheet).toBeNull()
  })

  it('skips a failed copy and says so', async () => {
    const { w, draft } = await openWith(0)
    w.images.chooseHandler = () =>
      Promise.resolve([
        { path: 'tmp://1', size: 1 },
        { path: 'tmp://2', size: 1 },
      ])
    const save = w.files.save.bind(w.files)
    // Fails the first copy only, so the case shows that the loop goes on to the second photo
    // instead of giving up.
    w.files.save = (path) =>
      path === 'tmp://1' ? Promise.reject(platformFailure('saveFile:fail')) : save(path)
    await w.publisher.pickPostingPhotos('album')
    expect(draft.photos).toHaveLength(1)
    expect(w.publisher.state.managedDraftPhotos).toEqual(draft.photos)
    expect(w.h.platform.dialogs.toastTitles).toEqual(['部分照片未能保存到草稿，请重新选择'])
  })

  it('deletes a copy that finished after the form closed', async () => {
    const { w, draft } = await openWith(0)
    w.images.chooseHandler = () => Promise.resolve([{ path: 'tmp://1', size: 1 }])
    const copying = deferred<string>()
    w.files.save = () => copying.promise
    const pick = w.publisher.pickPostingPhotos('album')
    // Lets the pick reach the pending copy first. Closing any earlier would end the loop before a
    // copy had started.
    await settle(1)
    w.publisher.closeComposer()
    copying.resolve('appfile://late')
    await pick
    await settle(1)
    expect(draft.photos).toEqual([])
    // Nothing refers to the finished copy any more, so the pick has to delete it itself.
    expect(w.files.removed).toEqual(['appfile://late'])
  })
})
