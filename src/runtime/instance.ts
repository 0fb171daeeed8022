import type { AppEvents } from './emitter'
import {
  createRuntime,
  type AppHooks,
  type NavigateToOptions,
  type PageRecord,
  type Runtime,
  type RuntimeOptions,
} from './runtime'
import type { EventChannel, PageBox, PageScrollTarget, RouteDefinition } from './types'

// The app-wide runtime that pages and services use through the functions below.
let current: Runtime = createRuntime()

export function runtime(): Runtime {
  return current
}

/** Replaces the app-wide runtime with a fresh one (tests); returns it. */
export function resetRuntime(options?: RuntimeOptions): Runtime {
  current = createRuntime(options)
  return current
}

export function defineRoutes(routes: RouteDefinition[]): void {
  current.defineRoutes(routes)
}

export function navigateTo(
  url: string,
  options?: NavigateToOptions,
): Promise<{ eventChannel: EventChannel }> {
  return current.navigateTo(url, options)
}

export function redirectTo(url: string): Promise<void> {
  return current.redirectTo(url)
}

export function navigateBack(delta?: number): Promise<void> {
  return current.navigateBack(delta)
}

export function reLaunch(url: string): Promise<void> {
  return current.reLaunch(url)
}

export function getCurrentPages(): PageRecord[] {
  return current.getCurrentPages()
}

export function getOpenerEventChannel(): EventChannel {
  return current.getOpenerEventChannel()
}

/** Scrolls the page on show to an offset or an element id, over `duration` ms. */
export function pageScrollTo(target: PageScrollTarget): Promise<void> {
  return current.pageScrollTo(target)
}

/** The boxes of the page on show's elements with these ids, in one query. */
export function measurePageBoxes(ids: readonly string[]): Promise<Record<string, PageBox | null>> {
  return current.measurePageBoxes(ids)
}

export function setAppHooks(hooks: AppHooks): void {
  current.setAppHooks(hooks)
}

export function startApp(): void {
  current.startApp()
}

export function appEnterForeground(): void {
  current.appEnterForeground()
}

export function appEnterBackground(): void {
  current.appEnterBackground()
}

/** App-wide events (`tovi-posting-updated`, `tovi-invite-submitted`) of the current runtime. */
export const appEvents: AppEvents = {
  on: (name, handler) => current.appEvents.on(name, handler),
  off: (name, handler) => current.appEvents.off(name, handler),
  emit: (name, ...args) => current.appEvents.emit(name, ...args),
}
