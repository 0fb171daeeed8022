import type { InjectionKey } from 'vue'
import type { HomePageContext } from '../context'
import { createIdentity, type Identity } from './identity'
import { createSignIn, type SignIn, type SignInDeps } from './signIn'
import { createSignInForm, type SignInForm } from './signInForm'

// The home page's account features: the shared sign-in fields, the identity and the sign-in flows.

export interface HomeAccount {
  form: SignInForm
  identity: Identity
  signIn: SignIn
  /** A touch on the login fields must never start a page gesture. */
  cancelPageGesture(): void
}

/** The views of 我的 reach the account features through this. */
export const homeAccountKey: InjectionKey<HomeAccount> = Symbol('home-account')

export function createHomeAccount(
  ctx: HomePageContext,
  options: Pick<SignInDeps, 'goBack'> = {},
): HomeAccount {
  const form = createSignInForm(ctx)
  const identity = createIdentity(ctx, form)
  const signIn = createSignIn(ctx, { form, identity, ...options })
  return { form, identity, signIn, cancelPageGesture: () => ctx.seams.gesture.cancelPageGesture() }
}
