/*
 * Drives the profile editor through a complete home page, with a harness in place of the service
 * and fakes for files and the image picker. `beforeEach` builds the harness anew, then `page`
 * creates the home page and signs an account in. The tests open the editor, change the draft,
 * save, and read the outcome from the recorded requests, the toasts and the identity. Opening
 * comes first, since it refills the draft and a closed editor does not save.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import { FakeFiles } from '../../../platform/fake/fakeMedia'
import type { Images } from '../../../platform/ports'
import type { AccountUser } from '../../../service/accountUser'
import { resetAccountEpochForTests } from '../../../service/session'
import { createHomePage } from '../page'
import { PROFILE_SAVED_TEXT, limitCodePoints } from './profileEditor'

// 编辑资料 against the stand-in: what a save sends, a change published at once or held for review,
// and the account moving under a save.

let h: Harness
const photo = 'fakefile://picked/avatar.jpg'
/**
 * Looked up at the moment of choosing, so a test can swap the picker's result after the page
 * exists.
 */
let pick: () => Promise<{ path: string; size: number }[]>

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
  const files = new FakeFiles()
  files.sizes.set(photo, 200000)
  h.platform.files = files
  pick = () => Promise.resolve([{ path: photo, size: 200000 }])
  h.platform.images = { choose: () => pick() } as unknown as Images
})

function page(account = 'member') {
  const home = createHomePage(fakePage().page)
  signIn(home, account)
  return { home, editor: home.profileEditor, identity: home.account.identity }
}
/**
 * The session and the page's identity are set separately. A test that calls `h.signInAs` alone
 * moves the session without applying a new identity.
 */
function signIn(home: ReturnType<typeof createHomePage>, account: string) {
  h.signInAs(account)
  home.account.identity.applyIdentity(publicUser(h.seedUser(account)) as unknown as AccountUser)
}
/**
 * Gives work that nobody awaits ten timer turns to finish.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}
const profilePosts = () => h.platform.http.sent('POST', '/profile')
const toasts = () => h.platform.dialogs.toastTitles

describe('saving the profile', () => {
  it.each([
    [
      'the avatar under review',
      { avatar: 'https://a.test/old.png', pending: 'https://a.test/review.png' },
      'https://a.test/review.png',
    ],
    ['the current avatar', { avatar: 'https://a.test/old.png', pending: '' }, 'https://a.test/old.png'],
    ['an empty avatar', { avatar: '', pending: '' }, ''],
  ])('sends %s with a new nickname alone', async (_case, given, sent) => {
    const { editor, identity } = page()
    // Spreads the signed-in user so that the avatar alone differs and the id still matches the
    // answer.
    identity.applyIdentity({ ...identity.authUser, avatar: given.avatar } as AccountUser)
    if (given.pending)
      identity.updateProfileReview({ pendingProfile: { name: '', avatar: '', avatarSource: given.pending } })
    // Echoes the sent fields over the member's record; the matching id lets the save accept the
    // answer.
    h.platform.http.on('POST', '/profile', (req) => ({
      status: 200,
      body: { user: { ...publicUser(h.seedUser('member')), ...(req.data as object) }, pendingProfile: null },
    }))
    editor.editProfile()
    editor.setDraftName('  新名字  ')
    await editor.saveProfile()
    // The avatar falls back from the one under review to the current one, then to an empty text.
    // Comparing the whole list also proves that one request was sent, with the nickname trimmed.
    expect(profilePosts().map((req) => req.data)).toEqual([{ name: '新名字', avatar: sent }])
  })

  it('publishes a new nickname at once: a toast, the name on 我的 and on the member’s feed posts', async () => {
    const { home, editor, identity } = page()
    // The feed must be loaded first, or there would be no posts to rename.
    await home.feeds.loadOnlineHome()
    editor.editProfile()
    editor.setDraftName('阿依')
    await editor.saveProfile()
    expect(toasts()).toEqual([PROFILE_SAVED_TEXT])
    expect([editor.profileEditorOpen, identity.profileName]).toEqual([false, '阿依'])
    const number = String(h.seedUser('member').public_id)
    const own = home.feeds.posts.filter((post) => String(post.authorId) === number)
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((post) => post.name === '阿依')).toBe(true)
  })

  it('holds a new avatar for review: no toast, the chosen image for its owner, the published avatar kept', async () => {
    const { editor, identity } = page()
    editor.editProfile()
    await editor.chooseProfileAvatar()
    expect(editor.profileAvatarFile).toBe(photo)
    editor.setDraftName('新头像的名字')
    await editor.saveProfile()
    await settle()
    expect(editor.profileEditError).toBe('')
    expect(toasts()).toEqual([])
    expect(identity.profileLocalAvatar).toBe(photo)
    expect(identity.pendingProfile?.avatar).toContain('/profile-preview/')
    // The pending name is shown through `profileName`, while `authUser` keeps the published one.
    expect(identity.profileName).toBe('新头像的名字')
    // the drawer and everybody else keep the published avatar and name
    expect(identity.authUser?.avatar).toBe('')
    expect(identity.authUser?.name).toBe('阿依古丽')

    editor.profileAvatarPreviewFailed()
    expect(identity.profileLocalAvatar).toBe('')
    // The first failure dropped the local file, so this second one reaches the pending avatar and
    // empties it. The calls must stay in this order.
    editor.profileAvatarPreviewFailed()
    expect(identity.pendingProfile?.avatar).toBe('')
  })

  it('stops with “账号已切换，请重试” when the account moves during the upload, and sends no profile', async () => {
    const { editor } = page()
    editor.editProfile()
    await editor.chooseProfileAvatar()
    // Holds the upload open. Waiting for `arrived` makes sure the draft has taken the old token
    // before the session moves.
    const upload = h.platform.http.defer('POST', '/avatar/media')
    const save = editor.saveProfile()
    await upload.arrived
    // The token no longer matches the draft's, so the save throws after the upload and before POST
    // /profile. The identity is still the member's, so the editor shows the error.
    h.signInAs('vip')
    upload.pass()
    await save
    expect(editor.profileEditError).toBe('账号已切换，请重试')
    expect(profilePosts()).toHaveLength(0)
  })

  it('refuses an answer about another account and changes nothing', async () => {
    const { editor, identity } = page()
    // A well-formed answer whose user id is not the saver's. The id is compared before the
    // identity is touched, and the editor stays open with its draft.
    h.platform.http.once('POST', '/profile', {
      status: 200,
      body: { user: publicUser(h.seedUser('vip')), pendingProfile: null },
    })
    editor.editProfile()
    editor.setDraftName('别人')
    await editor.saveProfile()
    expect(editor.profileEditError).toBe('资料响应无效，请稍后重试')
    expect([identity.authUser?.id, editor.profileEditorOpen]).toEqual([h.seedUser('member').id, true])
  })

  it.each([
    ['spaces only', '   ', '请输入昵称'],
    ['an empty name', '', '请输入昵称'],
  ])('says so for %s and sends nothing', async (_case, name, error) => {
    const { editor } = page()
    editor.editProfile()
    editor.setDraftName(name)
    // Both names are empty after trimming, so the save returns before it marks itself busy or
    // sends anything.
    await editor.saveProfile()
    expect(editor.profileEditError).toBe(error)
    expect(profilePosts()).toHaveLength(0)
  })

  it('keeps a nickname to 40 code points, an emoji counting as one', () => {
    // 39 characters and one emoji make 40 code points but 41 UTF-16 units; cutting by string
    // length would split the emoji. Adding 多 makes 41 points, and that last one is dropped.
    const forty = `${'名'.repeat(39)}😀`
    expect(limitCodePoints(`${forty}多`)).toBe(forty)
    const { editor } = page()
    editor.editProfile()
    expect(editor.setDraftName(`${'字'.repeat(41)}`)).toHaveLength(40)
  })

  it('shows a failed pick, not a cancelled one, and closes and empties on a change of account', async () => {
    const { home, editor } = page()
    editor.editProfile()
    // Cancelling is recognised by the word "cancel" in the error's message; the second rejection
    // lacks it and is shown as a failure.
    pick = () => Promise.reject(new Error('chooseImage:fail cancel'))
    await editor.chooseProfileAvatar()
    expect(editor.profileEditError).toBe('')
    pick = () => Promise.reject(new Error('chooseImage:fail no permission'))
    await editor.chooseProfileAvatar()
    expect(editor.profileEditError).toBe('未能选择头像，请重试')
    // Applying another account runs the editor's reset, which restores its initial fields.
    signIn(home, 'vip')
    expect([editor.profileEditorOpen, editor.profileDraftName, editor.profileEditError]).toEqual([
      false,
      '',
      '',
    ])
  })

  it('asks a guest to sign in', () => {
    // Built without the `page` helper, which would sign an account in.
    const home = createHomePage(fakePage().page)
    home.profileEditor.editProfile()
    expect(toasts()).toEqual(['请先登录后编辑资料'])
    expect(home.profileEditor.profileEditorOpen).toBe(false)
  })
})
