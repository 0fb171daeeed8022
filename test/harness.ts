import { createServiceApp } from '../dev-service/src/app'
import { appConfig } from '../src/app/config'
import type { Store, StoredUser } from '../dev-service/src/store'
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
  /** The stored record of a seed account. */
  seedUser(accountName: string): StoredUser
}

/** A fake platform whose HTTP reaches a fresh in-process stand-in service. */
export function createHarness(options: FakePlatformOptions = {}): Harness {
  // links on the app's own web host, as one origin serves both in the browser
  const { app, store } = createServiceApp({ publicOrigin: appConfig.webHost })
  const platform = installFakePlatform({ ...options, handler: (request) => app.fetch(request) })
  const seedUser = (accountName: string) => {
    const user = store.findUser((u) => u.account_name === accountName)
    if (!user) throw new Error(`no seed account ${accountName}`)
    return user
  }
  const tokenFor = (accountName: string) => store.issueSession(seedUser(accountName).id)
  return {
    platform,
    store,
    tokenFor,
    seedUser,
    signInAs(accountName) {
      const token = tokenFor(accountName)
      platform.protectedStore.set('tovi-vue-session', token)
      return token
    },
  }
}
