import type { InjectionKey } from 'vue'
import { log } from '../../../app/log'
import type { HomePageContext } from '../context'
import { lazyFeature, type LazyFeature } from '../lazyFeature'
import { MAILBOX_PAGE } from '../pageValues'
import type { MailboxDeps } from './mailbox'
import type { MailboxLogic } from './mailboxLogic'

// The mailbox in the entry: only the loader of its logic (`mailboxLogic.ts`), which the first
// screen does not carry. Until it comes nothing of it is open or loaded; a load asked of the seam
// before then waits for it, and the logic plugs the real seam when it comes.

export type MailboxFeature = LazyFeature<MailboxLogic>

export const mailboxFeatureKey: InjectionKey<MailboxFeature> = Symbol('mailbox-feature')

export function createMailboxFeature(ctx: HomePageContext, deps: MailboxDeps): MailboxFeature {
  const feature = lazyFeature(
    () => ctx.navigation.page,
    (page) => page === MAILBOX_PAGE,
    () =>
      import('./mailboxLogic').then(
        ({ createMailboxLogic }) =>
          () =>
            createMailboxLogic(ctx, deps),
      ),
  )
  ctx.plug('mailbox', {
    ...ctx.seams.mailbox,
    loadMessages: () =>
      void feature.load().then(
        () => ctx.seams.mailbox.loadMessages(),
        (error: unknown) => log('warn', 'mailbox', error instanceof Error ? error.message : String(error)),
      ),
  })
  return feature
}
