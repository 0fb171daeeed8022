import { inject, ref, watch, type InjectionKey } from 'vue'
import { log } from '../../../app/log'
import type { HomePageContext } from '../context'
import { lazyFeature } from '../lazyFeature'
import { OTHER_PROFILE_PAGE, PROFILE_PAGE } from '../pageValues'
import type { AccountLogic, AccountLogicDeps } from './accountLogic'

// 我的 and 他人主页 in the entry: whether they have been on show, and the loader of their logic
// (`accountLogic.ts`), which the first screen does not carry. It loads with the first visit of
// either page, the first call of its seams, or after the first frame (`index.vue`); until then
// nothing of it can be open, and a call of its seams waits for it.

export interface AccountFeatures {
  readonly context: HomePageContext
  /** 我的 or 他人主页 has been on show: their views are drawn from then on. */
  readonly profileOpened: boolean
  /** The account centre, its relations panel, the own posts and the records once loaded, else null. */
  readonly logic: AccountLogic | null
  /** Loads them (once) and gives them. */
  load(): Promise<AccountLogic>
  /** Runs `use` with them: at once when they are there, else once they are. */
  withLogic(use: (logic: AccountLogic) => void): void
}

/** The profile views reach the account centre through this. */
export const accountFeaturesKey: InjectionKey<AccountFeatures> = Symbol('account-features')

export type AccountFeaturesDeps = AccountLogicDeps

/** What a profile view draws on; its loader waits for the logic, so it is there when the view is made. */
export function injectAccountLogic(view: string): { features: AccountFeatures; logic: AccountLogic } {
  const features = inject(accountFeaturesKey)
  const logic = features?.logic
  if (!features || !logic) throw new Error(`${view} needs the account features`)
  return { features, logic }
}

export function createAccountFeatures(ctx: HomePageContext, deps: AccountFeaturesDeps): AccountFeatures {
  const logic = lazyFeature(() =>
    import('./accountLogic').then(
      ({ createAccountLogic }) =>
        () =>
          createAccountLogic(ctx, deps),
    ),
  )
  const load = logic.load
  const withLogic = (use: (logic: AccountLogic) => void): void => {
    if (logic.value) return use(logic.value)
    load().then(use, (error: unknown) =>
      log('warn', 'account', error instanceof Error ? error.message : String(error)),
    )
  }

  // the logic plugs its own seams when it comes; a call before then waits for it
  ctx.plug('profile', {
    loadPointsBalance: () => withLogic(() => ctx.seams.profile.loadPointsBalance()),
    refreshStatistics: () => withLogic(() => ctx.seams.profile.refreshStatistics()),
  })
  ctx.plug('ownPosts', {
    reloadOwnPosts: (force) => withLogic(() => ctx.seams.ownPosts.reloadOwnPosts(force)),
  })

  const opened = ref(false)
  const isProfile = (page: string) => page === PROFILE_PAGE || page === OTHER_PROFILE_PAGE
  watch(
    () => ctx.navigation.page,
    (page) => {
      if (!isProfile(page)) return
      opened.value = true
      void load().catch(() => {})
    },
    { immediate: true },
  )
  return {
    context: ctx,
    get profileOpened() {
      return opened.value
    },
    get logic() {
      return logic.value
    },
    load,
    withLogic,
  }
}
