import type { Store } from './store'

// What the workspace paths keep beside the shared store: the service switches the publisher reads
// and the request ids of posts already made.

export interface WorkspaceData {
  /** GET /me `contentPhoneVisibility`. */
  contentPhoneVisibility: boolean
  /** GET /me `communityShopSprout`. */
  communityShopSprout: boolean
  /** owner + ":" + clientRequestId → the post it made. */
  postRequests: Map<string, number>
}

const data = new WeakMap<Store, WorkspaceData>()

export function workspaceData(store: Store): WorkspaceData {
  let found = data.get(store)
  if (!found) {
    found = {
      contentPhoneVisibility: true,
      communityShopSprout: true,
      postRequests: new Map(),
    }
    data.set(store, found)
  }
  return found
}

/** The GET /me switches of the publisher. */
export function publisherSwitches(store: Store): {
  contentPhoneVisibility: boolean
  communityShopSprout: boolean
} {
  const { contentPhoneVisibility, communityShopSprout } = workspaceData(store)
  return { contentPhoneVisibility, communityShopSprout }
}
