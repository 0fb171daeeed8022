/*
 * Fills the shared map state from the service and keeps it current. A refresh raises the request
 * version, reads the account if there is a session token, then the invite capabilities, then the
 * items of the chosen city and community, and last the user's own invitations. The poll renews
 * only invitations and places and carries over the posts already held. The loads share one state
 * object, so what they remember before an await has to be compared again after it, before anything
 * is written.
 */
import { isRecord, readList } from '../../../service/answerFields'
import { isValidIdentity, type AccountUser } from '../../../service/accountUser'
import { readCommunitySettings, type CommunitySettings } from '../../../service/communitySettings'
import { readContentItems, type ContentItem } from '../../../service/content'
import { INVITE_CAPABILITIES_PATH, readInviteCapabilities } from '../../../service/inviteCapabilities'
import { isMapPost, readInvitationItems, type MapItem, type MapPost } from '../../../service/invitations'
import { readMapPlace, readMapPost } from '../../../service/mapItemReaders'
import { convenienceCommunityName } from '../../../service/regions'
import { apiRequest } from '../../../service/serviceClient'
import { currentSessionToken } from '../../../service/session'
import { buildMapCommunities, type MapScope } from './mapScope'
import type { MapContext } from '../mapState'

// The map's loads: the full and quiet refresh, the 10-second poll of the invitations, the posts of
// the convenience community and the kinds of map posts that came without one. Each keeps the
// request version it started with and drops its answer once the version moved; the refresh and the
// poll also drop an answer that arrives under another session.

export const TICK_MS = 10000
const CONTENTS_PATH = '/contents?scope=communities&community='

/** "?city=" and the city; "?city=" alone for the whole province. */
export function cityQuery(city: string): string {
  return `?city=${encodeURIComponent(city)}`
}

function invitesPath(city: string, communityName: string): string {
  // With no community name the parameter is left out altogether instead of being sent empty; the
  // city parameter is sent even when empty.
  const community = communityName === '' ? '' : `&community=${encodeURIComponent(communityName)}`
  return `/community-invites${cityQuery(city)}${community}`
}

export function isConvenienceCommunity(communityName: string): boolean {
  // One trailing 社区 is cut, so the bare name and the name with the suffix both match.
  const base = communityName.endsWith('社区') ? communityName.slice(0, -'社区'.length) : communityName
  return base === convenienceCommunityName
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** A convenience post as a map post; its point counts only where its address is the post's location. */
export function convenienceMapPost(post: ContentItem): MapPost {
  const { details } = post
  const location = (details.location ?? '').trim()
  const point = details.locationPoint
  // The location is trimmed before the comparison and the point's address is not, so a point
  // address with outer spaces does not match. An empty location never counts as placed, even if
  // the point's address is empty too.
  const placed = location !== '' && point?.address === location ? point : undefined
  // Without a placed point the coordinate fields are absent, and a placed point without a
  // coordinate system gets an empty one. In both cases wgs84Point returns null and the post gets
  // no pin.
  return {
    ...(placed
      ? {
          latitude: placed.latitude ?? null,
          longitude: placed.longitude ?? null,
          coordSystem: placed.coordSystem ?? '',
          source: placed.source ?? '',
        }
      : {}),
    type: 'post',
    id: String(post.id),
    contentId: post.id,
    kind: 'information',
    title: post.title ?? '',
    body: post.body ?? '',
    address: location,
    city: point?.city || details.city || '',
    photos: Array.isArray(details.photos) ? [...details.photos] : [],
  }
}

function placesOf(answer: Record<string, unknown>): MapItem[] {
  return readList(answer.places, readMapPlace) ?? []
}

export interface MapLoads {
  refresh(keepShown?: boolean): Promise<void>
  pollMapInvitations(): Promise<void>
  loadConvenienceMapPosts(): Promise<MapPost[]>
  loadMapPostKinds(posts: readonly MapItem[], version: number, community: string): Promise<void>
  /** Starts the 10000 ms tick; a running one is replaced, so there is never a second. */
  startTick(): void
  stopTick(): void
}

export function createMapLoads(ctx: MapContext, scope: MapScope): MapLoads {
  const { state, seams } = ctx

  // Request errors are left to the caller: in a refresh they end in its catch and become the
  // service error. An answer read as null gives an empty list.
  async function loadConvenienceMapPosts(): Promise<MapPost[]> {
    const answer = await apiRequest<unknown>(CONTENTS_PATH + encodeURIComponent(convenienceCommunityName))
    return (readContentItems(answer) ?? [])
      .filter((post) => post.kind === 'information')
      .map(convenienceMapPost)
  }

  async function loadMapPostKinds(
    posts: readonly MapItem[],
    version: number,
    community: string,
  ): Promise<void> {
    if (community === '' || !Array.isArray(posts)) return
    const kindOf = (post: MapPost) => String(post.contentId ?? post.id)
    // One request covers the whole community, so it is sent only if some post has neither a kind
    // of its own nor a stored one. A post the answer does not mention stays unknown and causes a
    // request again at the next refresh.
    const unknown = posts.some(
      (post) => isMapPost(post) && !post.kind && !(kindOf(post) in state.mapPostKinds),
    )
    if (!unknown) return
    let items: ContentItem[] | null
    try {
      items = readContentItems(await apiRequest<unknown>(CONTENTS_PATH + encodeURIComponent(community)))
    } catch {
      // The refresh starts this load without awaiting it, so a rejection would have no handler; a
      // failure leaves the known kinds as they were.
      return
    }
    if (state.requestVersion !== version || state.communityName !== community || state.hidden || !items)
      return
    // Merging into a copy keeps the kinds learned earlier. Empty kinds are skipped, so such a post
    // still counts as unknown.
    const kinds = { ...state.mapPostKinds }
    for (const item of items) if (item.kind !== '') kinds[String(item.id)] = item.kind
    state.mapPostKinds = kinds
  }

  // Asks for the identity and the settings at once. Failing settings turn into null and merely
  // empty the community list, while a failing identity request rejects and ends the whole refresh.
  async function readAccount(version: number, token: string): Promise<'dropped' | 'ok'> {
    const [me, settings] = await Promise.all([
      apiRequest<unknown>('/me'),
      apiRequest<unknown>('/community-settings').then(
        (answer): CommunitySettings | null => {
          try {
            return readCommunitySettings(answer)
          } catch {
            return null
          }
        },
        () => null,
      ),
    ])
    // Nothing is written to the state before this check, so a dropped answer leaves no trace.
    if (state.requestVersion !== version || currentSessionToken() !== token) return 'dropped'
    const user = isRecord(me) && isValidIdentity(me.user) ? (me.user as AccountUser) : null
    state.user = user
    state.mapCommunities = settings
      ? buildMapCommunities(settings.joinedCommunities, settings.createdCommunities)
      : []
    // Runs after the communities are set and before the refresh builds its invitations path,
    // because that path uses the city as it stands then.
    if (scope.cityScope.value && !scope.isCityInOptions())
      scope.restoreCommunityCity({ allowGlobalFallback: true })
    return 'ok'
  }

  async function refresh(keepShown = false): Promise<void> {
    // Raising the version first makes the answers of loads still under way stale.
    state.requestVersion += 1
    const version = state.requestVersion
    const token = currentSessionToken()
    const isCurrent = () => state.requestVersion === version
    state.loading = true
    state.serviceError = ''
    // A quiet refresh leaves items, user and the ready flag in place until new answers come; a
    // full one starts from nothing.
    if (!keepShown) {
      state.ready = false
      state.items = []
      // a publisher's sheet keeps its own list
      if (!state.publisher) state.publisherItems = []
      state.user = null
    }
    state.mapCommunities = []
    try {
      if (token !== '') {
        if ((await readAccount(version, token)) === 'dropped') return
      } else {
        // a guest's quiet load keeps nothing of an account
        state.user = null
        if (!state.publisher) state.publisherItems = []
      }
      // Unreadable capabilities end the load here. After a full refresh the ready flag then stays
      // false, which also holds back the poll.
      const capabilities = readInviteCapabilities(await apiRequest<unknown>(INVITE_CAPABILITIES_PATH))
      if (!isCurrent() || !capabilities) return
      Object.assign(state, capabilities)
      state.ready = true

      const answer = await apiRequest<unknown>(invitesPath(state.city, state.communityName))
      if (!isCurrent()) return
      const body = isRecord(answer) ? answer : {}
      const convenience = isConvenienceCommunity(state.communityName)
      // For the convenience community the posts in the invitations answer are ignored and its
      // contents are read instead.
      const posts: MapItem[] = convenience
        ? await loadConvenienceMapPosts()
        : [
            ...(readList(body.posts, readMapPost) ?? []),
            ...(readList(body.unresolvedPosts, readMapPost) ?? []),
          ]
      // Checked once more because the convenience posts may have been awaited since the last
      // check.
      if (!isCurrent() || state.hidden) return
      state.items = [...(readInvitationItems(body) ?? []), ...placesOf(body), ...posts]
      // Not awaited, so the items show before their kinds arrive; the version passed along lets a
      // late answer be dropped.
      if (!convenience) void loadMapPostKinds(posts, version, state.communityName)

      if (state.user) {
        const mine = await apiRequest<unknown>('/community-invites/mine')
        if (!isCurrent()) return
        if (!state.publisher) state.publisherItems = readInvitationItems(mine) ?? []
      }
    } catch (error) {
      // an answer that met another account ends without a word
      if (!isCurrent() || currentSessionToken() !== token) return
      // A failed quiet refresh keeps what is on show and only sets the error text.
      if (!keepShown) {
        state.ready = false
        state.items = []
      }
      state.serviceError = errorText(error)
    } finally {
      // a load dropped for a newer one leaves the flag to that load; one dropped for another
      // account would otherwise keep the page loading until the next hide
      if (isCurrent()) state.loading = false
    }
  }

  async function pollMapInvitations(): Promise<void> {
    // The busy flag allows one poll request at a time: if an answer takes 25 seconds, the ticks in
    // between start no second one.
    if (state.hidden || !state.ready || state.loading || state.mapPollBusy) return
    if (state.participating || state.publishing) return
    const version = state.requestVersion
    const { city, communityName } = state
    const token = currentSessionToken()
    state.mapPollBusy = true
    try {
      const answer = await apiRequest<unknown>(invitesPath(city, communityName))
      // The flags may have changed during the request, so they are tested again. Returning inside
      // the try still clears the busy flag.
      if (state.hidden || state.participating || state.publishing) return
      if (
        state.requestVersion !== version ||
        state.city !== city ||
        state.communityName !== communityName ||
        currentSessionToken() !== token
      ) {
        return
      }
      // A malformed answer leaves the shown items alone, whereas a refresh treats missing lists as
      // empty.
      if (!isRecord(answer) || !Array.isArray(answer.items) || !Array.isArray(answer.places)) return
      // Taken after the await, so the posts carried over are those held now, not those from when
      // the request began.
      const heldPosts = state.items.filter(isMapPost)
      state.items = [...(readInvitationItems(answer) ?? []), ...placesOf(answer), ...heldPosts]
    } catch {
      // the next tick tries again
    } finally {
      state.mapPollBusy = false
    }
  }

  function stopTick(): void {
    if (state.timer !== null) clearInterval(state.timer)
    state.timer = null
  }

  function startTick(): void {
    stopTick()
    state.timer = setInterval(() => {
      // The clock moves on and syncMap runs before the poll, and both happen even on ticks where
      // the poll returns at once.
      state.now = ctx.clock()
      seams.syncMap()
      void pollMapInvitations()
    }, TICK_MS)
  }

  return { refresh, pollMapInvitations, loadConvenienceMapPosts, loadMapPostKinds, startTick, stopTick }
}
