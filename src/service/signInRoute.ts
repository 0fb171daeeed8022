import { ENTRY_ROUTE } from '../app/routes'
import { buildUrl } from '../runtime/url'

/** The home page again, opening on 我的 with its login panel, going back after a sign-in. */
export function signInPageUrl(): string {
  return buildUrl(ENTRY_ROUTE, { login: 1, returnOnline: 1 })
}
