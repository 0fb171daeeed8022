import { shallowRef, type InjectionKey } from 'vue'
import type { HomePageContext } from '../context'
import type { CommunityApplicationPage } from '../frame/drawerOpeners'
import type { CommunityApplications } from './communityApplications'

// The way to the creation applications, which load with their first opening: the first screen
// draws none of them.

export interface ApplicationsEntry {
  /** The feature once loaded, else null. */
  readonly loaded: CommunityApplications | null
  load(): Promise<CommunityApplications>
  /** The drawer's opener of 创建社区 and 社区审核. */
  open(page: CommunityApplicationPage): void
}

export const applicationsEntryKey: InjectionKey<ApplicationsEntry> = Symbol('communityApplications')

export function createApplicationsEntry(
  ctx: HomePageContext,
  deps: { loadCommunitySettings(): Promise<void> },
): ApplicationsEntry {
  const loaded = shallowRef<CommunityApplications | null>(null)
  let loading: Promise<CommunityApplications> | null = null
  const load = () =>
    (loading ??= import('./communityApplications').then(
      ({ createCommunityApplications }) => (loaded.value = createCommunityApplications(ctx, deps)),
      (error: unknown) => {
        // the next opening tries again
        loading = null
        throw error
      },
    ))
  return {
    get loaded() {
      return loaded.value
    },
    load,
    open(page) {
      load().then(
        (applications) => applications.openCommunityApplications(page),
        () => {},
      )
    },
  }
}
