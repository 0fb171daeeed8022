/*
 * Checks that the account logic, which arrives through a dynamic import, gives the same result
 * whether it is loaded before a visit or by it. The tests get a signed-in page from memberPage, on
 * the harness beforeEach has just made, and then act through navigation or the context's seams.
 * The import and the requests finish later, so settle has to run before their results are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import type { AccountUser } from '../../../service/accountUser'
import { resetAccountEpochForTests } from '../../../service/session'
import { feedPost } from '../feeds/testFeedPosts'
import { createHomePage } from '../page'
import { OTHER_PROFILE_PAGE, PROFILE_PAGE } from '../pageValues'

// The logic of 我的 and 他人主页 comes after the first screen: whatever asks for it first, it does
// what it would have done had it been there from the start.

let h: Harness

beforeEach(() => {
  resetAccountEpochForTests()
  h = createHarness()
})

/**
 * Gives promise chains ten timer turns to finish, since an import followed by requests needs more
 * than one. Work that takes longer is still pending when it returns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * With loadFirst the centre's identity listener is in place before applyIdentity; otherwise the
 * logic stays unloaded. The closing settle keeps sign-in requests out of what a caller counts
 * afterwards.
 */
async function memberPage(loadFirst: boolean) {
  const home = createHomePage(fakePage().page)
  if (loadFirst) await home.accountFeatures.load()
  h.signInAs('member')
  home.account.identity.applyIdentity(publicUser(h.seedUser('member')) as unknown as AccountUser)
  await settle()
  return home
}

/** The requests sent from the mark on, as method and path. */
const sentSince = (mark: number) =>
  h.platform.http.requests.slice(mark).map((req) => `${req.method} ${req.path}`)

describe('the account logic loaded on first use', () => {
  it('is not there before anything asks for it, and the relations seam finds nothing open', async () => {
    const home = await memberPage(false)
    expect(home.accountFeatures.logic).toBeNull()
    expect(home.accountFeatures.profileOpened).toBe(false)
    expect(home.context.seams.relations.closeRelationList()).toBe(false)
    expect(home.context.seams.relations.relationBackStep()).toBe(false)
  })

  it('opens 我的 with the same reads whether it was loaded before or comes with the visit', async () => {
    const reads: string[][] = []
    for (const loadFirst of [true, false]) {
      const home = await memberPage(loadFirst)
      const mark = h.platform.http.requests.length
      home.context.navigation.open('我的')
      await settle()
      expect(home.accountFeatures.profileOpened).toBe(true)
      expect(home.accountFeatures.logic).not.toBeNull()
      expect(home.context.navigation.page).toBe(PROFILE_PAGE)
      expect(home.accountFeatures.logic?.ownPosts.profilePostsLoaded).toBe(true)
      // Sorted because the two ways of loading may send the same requests in a different order.
      reads.push(sentSince(mark).sort())
    }
    // Two empty lists would also be equal, so the comparison below proves something only when the
    // visit sent requests.
    expect(reads[0]?.length).toBeGreaterThan(0)
    expect(reads[1]).toEqual(reads[0])
  })

  it('opens an author tapped on a card once it arrives, and loads only once', async () => {
    const home = await memberPage(false)
    const author = feedPost({ id: 901, authorId: h.seedUser('tester').public_id, name: '测试' })
    home.context.seams.postCards.openAuthor(author)
    const first = home.accountFeatures.load()
    await settle()
    expect(home.context.navigation.page).toBe(OTHER_PROFILE_PAGE)
    expect(home.accountFeatures.logic?.centre.viewedUser).toBe('测试')
    // toBe compares identity: a second load must give the very same object, not another centre
    // with its own state.
    expect(await home.accountFeatures.load()).toBe(await first)
  })
})
