import { vi } from 'vitest'
import { fakePage } from '../../app/fakePage'
import { resetRuntime } from '../../runtime/instance'
import type { RouteQuery } from '../../runtime/types'
import { resetAccountEpochForTests } from '../../service/session'
import { createHarness, type Harness } from '../../../test/harness'
import { createCommunityMapPage, type CommunityMapPage } from './page'

// A community map page on a fake lifecycle over the in-process stand-in, for the page's tests.

export interface MapPageFixture {
  h: Harness
  page: CommunityMapPage
  /** The later features' seams, as spies. */
  openMapItem: ReturnType<typeof vi.fn>
  loadMyInviteRecords: ReturnType<typeof vi.fn>
  load(query?: RouteQuery): void
  /** Fires the show hook and waits for its work. */
  show(): Promise<void>
  ready(): void
  hide(): void
  unload(): void
  toasts(): string[]
}

export function mapPage(options: { signIn?: string; harness?: Harness } = {}): MapPageFixture {
  resetRuntime()
  resetAccountEpochForTests()
  const h = options.harness ?? createHarness()
  if (options.signIn) h.signInAs(options.signIn)
  const lifecycle = fakePage()
  const { hooks } = lifecycle
  const page = createCommunityMapPage(lifecycle.page)
  const openMapItem = vi.fn()
  const loadMyInviteRecords = vi.fn()
  page.seams.openMapItem = openMapItem
  page.seams.loadMyInviteRecords = loadMyInviteRecords
  return {
    h,
    page,
    openMapItem,
    loadMyInviteRecords,
    load: (query = {}) => hooks.load.forEach((hook) => hook(query)),
    show: async () => {
      hooks.show.forEach((hook) => hook())
      await page.lastShow()
    },
    ready: () => hooks.ready.forEach((hook) => hook()),
    hide: () => hooks.hide.forEach((hook) => hook()),
    unload: () => hooks.unload.forEach((hook) => hook()),
    toasts: () => h.platform.dialogs.toastTitles,
  }
}

/** The titles of the items of a type: "invite" for records without one. */
export function titlesOf(page: CommunityMapPage, type: 'invite' | 'place' | 'post'): string[] {
  return page.state.items
    .filter((item) => ('type' in item ? item.type : 'invite') === type)
    .map((item) => String(item.title ?? ''))
}
