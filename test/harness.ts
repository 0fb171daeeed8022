import { createServiceApp } from '../dev-service/src/app'
import type { Store } from '../dev-service/src/store'
import {
  installFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../src/platform/fake/fakePlatform'

export interface Harness {
  platform: FakePlatform
  store: Store
  /** Stores a fresh session of the seed account `accountName` as the signed-in one; returns its token. */
  signInAs(accountName: string): string
  /** A fresh token for a seed account, without storing it. */
  tokenFor(accountName: string): string
}

/** A fake platform whose HTTP reaches a fresh in-process stand-in service. */
export function createHarness(options: FakePlatformOptions = {}): Harness {
  const { app, store } = createServiceApp()
  const platform = installFakePlatform({ ...options, handler: (request) => app.fetch(request) })
  const tokenFor = (accountName: string) => {
    const user = store.findUser((u) => u.account_name === accountName)
    if (!user) throw new Error(`no seed account ${accountName}`)
    return store.issueSession(user.id)
  }
  return {
    platform,
    store,
    tokenFor,
    signInAs(accountName) {
      const token = tokenFor(accountName)
      platform.protectedStore.set('tovi-vue-session', token)
      return token
    },
  }
}
