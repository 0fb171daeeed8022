// The app shell: hooks, configuration, route table and appearance, wired into the page runtime.
import './styles/appearance.css'
import type { RouteDefinition } from './runtime/types'
import { appHooks, onAppShowResume, type AppHooks } from './app/appHooks'
import { resumePostingQueue } from './service/postingResume'
import { routes } from './app/routes'
import { defineRoutes, setAppHooks } from './runtime/instance'

export { appConfig } from './app/config'
export { appHooks, onAppShowResume } from './app/appHooks'
export type { AppHooks, ShowResume } from './app/appHooks'
export { routes, defaultPageStyle, ENTRY_ROUTE } from './app/routes'
export { AppearanceMixin } from './app/appearance'
export { AppleLayoutMixin } from './app/appleLayout'
export { appVersionInfo } from './app/version'

/** What the shell needs of the page runtime. */
export interface ShellRuntime {
  defineRoutes(routes: RouteDefinition[]): void
  setAppHooks(hooks: AppHooks): void
}

/** Hands the route table and the app hooks to the runtime; the boot calls it once before mounting. */
export function installAppShell(runtime: ShellRuntime = { defineRoutes, setAppHooks }): void {
  runtime.defineRoutes(routes)
  runtime.setAppHooks(appHooks)
  onAppShowResume(resumePostingQueue)
}
