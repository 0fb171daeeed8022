/*
 * Drives the replacement of community and profile covers through the page's `communities`, with a
 * scripted picture picker and a fake service. A supervisor is signed in and the settings are
 * loaded, then `chooseCommunityCover` is called and its effect is read from toasts, recorded
 * uploads and the cover shown. That call is not awaited, so tests wait for a toast, or let a fixed
 * time pass when nothing is expected to appear. Deferred requests hold an answer back so that the
 * account can change in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '../../../app/config'
import type { AppFiles, Images } from '../../../platform/ports'
import { platformFailure } from '../../../platform/ports'
import { profileCoverKey } from '../../../service/communityCovers'
import { createCommunityTestPage } from './communityTestPage'

type TestPage = ReturnType<typeof createCommunityTestPage>
let t: TestPage

/**
 * Each call of the picker uses up one answer: a string is the path picked, 'cancel' and 'fail'
 * reject with platform errors. Once they run out, further calls count as cancelled.
 */
function pickerAnswers(...answers: (string | 'cancel' | 'fail')[]) {
  const choose = vi.fn<Images['choose']>(() => {
    const next = answers.shift() ?? 'cancel'
    if (next === 'cancel') return Promise.reject(platformFailure('chooseImage:fail cancel'))
    if (next === 'fail') return Promise.reject(platformFailure('chooseImage:fail no camera'))
    return Promise.resolve([{ path: next, size: 100 }])
  })
  t.platform.images = { choose } as unknown as Images
  return choose
}

/**
 * Both steps are preconditions of a replacement: the supervisor flag on the user, and settings
 * that have been loaded.
 */
async function asSupervisor() {
  const signed = t.signIn('supervisor')
  t.identity.user = { ...t.identity.user!, isSupervisor: true }
  await t.communities.loadCommunitySettings()
  return signed
}

const uploads = () => t.platform.http.requests.filter((r) => r.kind === 'upload')
/** Lets the lazily loaded replacement and its requests run to the end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40))

beforeEach(() => {
  t = createCommunityTestPage()
  t.platform.files = { size: () => Promise.resolve(100) } as unknown as AppFiles
  t.store.mediaReviewPolls = 0
})

describe('replacing a community cover', () => {
  it("uploads a fixed community's cover and shows the answer at once", async () => {
    await asSupervisor()
    pickerAnswers('photo-1')
    // A full title goes in and the base name comes out: 云南省社区 becomes 云南, whose UTF-8 bytes are
    // the percent codes in the path below.
    t.communities.chooseCommunityCover('云南省社区')
    await vi.waitFor(() => expect(t.toasts()).toContain('封面已更换'))
    const [sent] = uploads()
    expect(sent?.path).toBe('/community-settings/cover?community=%E4%BA%91%E5%8D%97')
    expect(sent?.headers).toEqual({
      Authorization: `Bearer ${t.platform.protectedStore.get('tovi-vue-session')}`,
    })
    expect(sent?.timeout).toBe(60000)
    // The cover shown equals the one the service now holds, with no reload of the settings in the
    // test.
    expect(t.communities.communityCoverFor('云南')).toBe(t.store.communityCovers.get('云南'))
    expect(t.communities.communityCoverFor('云南')).toMatch(`${appConfig.webHost}/media/`)
  })

  // Each row trips a different guard ahead of the picker: the role, the settings, and twice the
  // rule on which names can be replaced. 便民信息 differs from 河西走廊 in that it would be allowed once
  // it is created.
  it.each([
    ['a member who is not a supervisor', async () => void t.signIn('member'), '云南'],
    [
      'settings not loaded yet',
      async () => {
        t.signIn('supervisor')
        t.identity.user = { ...t.identity.user!, isSupervisor: true }
      },
      '云南',
    ],
    ['a created community other than 便民信息', asSupervisor, '河西走廊'],
    ['便民信息 while it is not created', asSupervisor, '便民信息'],
  ])('%s: nothing happens', async (_label, prepare, name) => {
    await prepare()
    // The picker has a picture ready, so only a guard can explain that it was not called.
    const choose = pickerAnswers('photo-1')
    t.communities.chooseCommunityCover(name)
    await settle()
    expect(choose).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual([])
  })

  it('a cancelled picker shows and changes nothing; a failing one says why', async () => {
    await asSupervisor()
    // The two answers serve the two calls below in turn: the first ends silently, the second shows
    // the platform's text.
    pickerAnswers('cancel', 'fail')
    t.communities.chooseCommunityCover('云南')
    await settle()
    expect(t.toasts()).toEqual([])
    t.communities.chooseCommunityCover('云南')
    await settle()
    expect(t.toasts()).toEqual(['chooseImage:fail no camera'])
    expect(uploads()).toEqual([])
  })

  // The first two rows are answers with status 200 that are still refused. Their toast comes from
  // the upload's own check; the later comparison of names in the replacement would end without a
  // word.
  it.each([
    [
      'another community answered',
      { status: 200, body: { community: '兰州', url: `${appConfig.webHost}/media/a.jpg` } },
      '封面上传失败',
    ],
    [
      'a URL outside /media/',
      { status: 200, body: { community: '云南', url: 'https://elsewhere.test/a.jpg' } },
      '封面上传失败',
    ],
    ['a refusal', { status: 403, body: { error: '仅主管可更换封面' } }, '仅主管可更换封面'],
    ['no answer', { fail: 'uploadFile:fail timeout' }, '封面上传失败，请检查网络'],
  ])('%s keeps the cover shown before', async (_label, answer, text) => {
    await asSupervisor()
    // Read before the attempt, because the test is about the cover staying the same, whatever it
    // was.
    const before = t.communities.communityCoverFor('云南')
    t.platform.http.once('POST', /^\/community-settings\/cover/, answer)
    pickerAnswers('photo-1')
    t.communities.chooseCommunityCover('云南')
    await vi.waitFor(() => expect(t.toasts()).toEqual([text]))
    expect(t.communities.communityCoverFor('云南')).toBe(before)
  })

  it('an account switch at the picture, during the upload or at the answer changes and shows nothing', async () => {
    await asSupervisor()
    let resolvePick: ((path: string) => void) | null = null
    t.platform.images = {
      // The picker stays open until the test calls `resolvePick`, which leaves room to switch
      // accounts while the user is still choosing.
      choose: () => new Promise((resolve) => (resolvePick = (path) => resolve([{ path, size: 1 }]))),
    } as unknown as Images
    t.communities.chooseCommunityCover('云南')
    await vi.waitFor(() => expect(resolvePick).not.toBeNull())
    // The picture arrives under another session, so it must not even be uploaded.
    t.harness.signInAs('member')
    resolvePick!('photo-1')
    await settle()
    expect(uploads()).toEqual([])

    await asSupervisor()
    pickerAnswers('photo-2')
    const held = t.platform.http.defer('POST', /^\/community-settings\/cover/)
    t.communities.chooseCommunityCover('云南')
    // From here the upload is already with the service. It can no longer be stopped, so the test
    // asks that its answer be ignored and the packaged picture stay.
    await held.arrived
    t.harness.signInAs('member')
    held.pass()
    await settle()
    expect(t.toasts()).toEqual([])
    expect(t.communities.communityCoverFor('云南')).toBe('/static/community-covers/yunnan.jpg')
  })
})

describe('replacing the profile cover', () => {
  it('says so while the service has it off', async () => {
    // Set before signing in, because the flag reaches the page with the settings that
    // `asSupervisor` loads.
    t.store.profileCoverEnabled = false
    await asSupervisor()
    const choose = pickerAnswers('photo-1')
    t.communities.chooseCommunityCover(profileCoverKey)
    await vi.waitFor(() => expect(t.toasts()).toEqual(['个人主页封面更换服务尚未启用']))
    expect(choose).not.toHaveBeenCalled()
  })

  it('uploads a reviewed share photo, then sets it as the profile cover', async () => {
    await asSupervisor()
    // Marks the current profile cover as broken first, so that the expectation below proves that a
    // replacement clears the mark.
    t.communities.profileCoverLoadFailed()
    pickerAnswers('photo-1')
    t.communities.chooseCommunityCover(profileCoverKey)
    await vi.waitFor(() => expect(t.toasts()).toContain('封面已更换'))
    // The photo goes up first and the cover action follows with its link, so the action is the
    // last post.
    const action = t.posts().at(-1)
    expect(action?.data).toMatchObject({ action: 'cover', community: 'profile-cover' })
    expect(t.communities.profileCoverFailed).toBe(false)
    expect(t.communities.profileCover).toBe(t.store.communityCovers.get('profile-cover'))
  })

  it('a switch after the photo upload sends no cover action', async () => {
    await asSupervisor()
    pickerAnswers('photo-1')
    // Stops the photo upload at its media check, which lies before the cover action.
    const held = t.platform.http.defer('GET', /^\/security\/media/)
    t.communities.chooseCommunityCover(profileCoverKey)
    await held.arrived
    // Even a supervisor signing in again counts as a switch, as the new session did not ask for
    // this replacement.
    t.harness.signInAs('supervisor')
    held.pass()
    await settle()
    expect(t.posts()).toEqual([])
    expect(t.toasts()).toEqual([])
  })
})
