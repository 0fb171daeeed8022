import { createHarness } from '../../../test/harness'
import { fakePage } from '../../app/fakePage'
import { deferred } from '../../platform/fake/deferred'
import type { ModalResult } from '../../platform/ports'
import { defineRoutes, reLaunch, resetRuntime } from '../../runtime'
import { settle } from '../online/testWorkspace'
import { createMembersPage } from './page'

// Test support: a members page over the in-process stand-in, its hooks fired by hand.

/** The stand-in, the home and members routes, and the account signed in (or a guest). */
export async function membersHarness(account: string | null) {
  const h = createHarness()
  resetRuntime()
  defineRoutes(
    ['index', 'members'].map((name) => ({
      route: `pages/${name}/index`,
      title: name,
      customBar: true,
      native: false,
    })),
  )
  await reLaunch('/pages/index/index')
  if (account) h.signInAs(account)
  return h
}

export async function createTestMembers(account: string | null) {
  const h = await membersHarness(account)
  const lifecycle = fakePage()
  const page = createMembersPage(lifecycle.page)
  const show = async () => {
    lifecycle.show()
    await settle()
  }
  /** The next confirmation waits for the test's answer. */
  const holdModal = () => {
    const answer = deferred<ModalResult>()
    const dialogs = h.platform.dialogs
    const original = dialogs.modal.bind(dialogs)
    dialogs.modal = (options) => {
      dialogs.modal = original
      dialogs.modals.push(options)
      return answer.promise
    }
    return {
      confirm: () => answer.resolve({ confirm: true, cancel: false }),
      cancel: () => answer.resolve({ confirm: false, cancel: true }),
    }
  }
  const updates = () => h.platform.http.sent('POST', '/admin/user-update')
  return { h, page, state: page.state, lifecycle, show, holdModal, updates, settle }
}
