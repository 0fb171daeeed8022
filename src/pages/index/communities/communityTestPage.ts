import { reactive } from 'vue'
import { vi } from 'vitest'
import { fakePage } from '../../../app/fakePage'
import type { AccountUser } from '../../../service/accountUser'
import { createHarness } from '../../../../test/harness'
import type { MembershipCallbacks } from './communities'
import { createHomePage } from '../page'

// Test support: a home page whose communities talk to the in-process stand-in service, with the
// page's identity, feeds and community-services page stood in by what a case sets and records.

export function createCommunityTestPage() {
  const harness = createHarness()
  const { platform, store } = harness
  const lifecycle = fakePage()
  const home = createHomePage(lifecycle.page)
  const { context, communities } = home
  const identity = reactive({ user: null as AccountUser | null })
  context.plug('identity', {
    hasUser: () => identity.user !== null,
    user: () => identity.user,
    restoreIdentity: () => {},
  })
  const loadOnlineHome = vi.fn()
  context.plug('feeds', { homePosts: () => [], communityPosts: () => [], loadOnlineHome })
  const openCommunityService = vi.fn()
  context.plug('communityServices', { openCommunityService })

  /** Stores a session for a seed account and shows it as the page's identity. */
  const signIn = (accountName: string) => {
    const token = harness.signInAs(accountName)
    const user = harness.seedUser(accountName)
    identity.user = { id: user.id, role: user.role }
    return { token, user }
  }
  const callbacks = () => ({
    login: vi.fn<MembershipCallbacks['login']>(),
    activate: vi.fn<MembershipCallbacks['activate']>(),
  })
  const posts = () => platform.http.sent('POST', '/community-settings')
  const toasts = () => platform.dialogs.toastTitles
  return {
    harness,
    platform,
    store,
    lifecycle,
    home,
    context,
    nav: context.navigation,
    communities,
    identity,
    signIn,
    callbacks,
    posts,
    toasts,
    loadOnlineHome,
    openCommunityService,
  }
}
