import { getCurrentScope, inject, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { log } from '../../../app/log'
import type { HomePageContext } from '../context'
import { MAILBOX_PAGE } from '../pageValues'
import type { MailboxDeps } from './mailbox'
import type { MailboxLogic } from './mailboxLogic'

// The mailbox in the entry: only the loader of its logic (`mailboxLogic.ts`), which the first
// screen does not carry. Until it comes nothing of it is open or loaded; a load asked of the seam
// before then waits for it.

export interface MailboxFeature {
  /** 收件箱 has been on show: its view is drawn from then on. */
  readonly opened: boolean
  /** The list and the row gestures once loaded, else null. */
  readonly logic: MailboxLogic | null
  load(): Promise<MailboxLogic>
}

export const mailboxFeatureKey: InjectionKey<MailboxFeature> = Symbol('mailbox-feature')

/** What a mailbox view draws on; its loader waits for the logic, so it is there when the view is made. */
export function injectMailboxLogic(view: string): MailboxLogic {
  const logic = inject(mailboxFeatureKey, null)?.logic
  if (!logic) throw new Error(`${view} needs the mailbox logic`)
  return logic
}

export function createMailboxFeature(ctx: HomePageContext, deps: MailboxDeps): MailboxFeature {
  // the logic's watchers belong to the page, however late it comes
  const scope = getCurrentScope()
  const logic = shallowRef<MailboxLogic | null>(null)
  let loading: Promise<MailboxLogic> | null = null
  const load = (): Promise<MailboxLogic> =>
    (loading ??= import('./mailboxLogic').then(
      ({ createMailboxLogic }) => {
        const make = () => createMailboxLogic(ctx, deps)
        logic.value = (scope?.active ? scope.run(make) : undefined) ?? make()
        return logic.value
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  // the logic plugs the real seam when it comes
  ctx.plug('mailbox', {
    ...ctx.seams.mailbox,
    loadMessages: () =>
      void load().then(
        () => ctx.seams.mailbox.loadMessages(),
        (error: unknown) => log('warn', 'mailbox', error instanceof Error ? error.message : String(error)),
      ),
  })
  const opened = ref(false)
  watch(
    () => ctx.navigation.page,
    (page) => {
      if (page !== MAILBOX_PAGE) return
      opened.value = true
      void load().catch(() => {})
    },
    { immediate: true },
  )
  return {
    get opened() {
      return opened.value
    },
    get logic() {
      return logic.value
    },
    load,
  }
}
