import { reactive, toRefs, watch } from 'vue'
import type { HomePageContext } from '../context'
import { OTHER_PROFILE_PAGE, PROFILE_PAGE } from '../pageValues'
import type { AccountCentre, RelationPerson, ViewedPost } from './accountCentre'

// The follow and fan lists of a profile (the relations panel), and the way back from a person opened
// from one to the profile the list belonged to, with the list open again.

export interface RelationList {
  label: string
  people: readonly RelationPerson[]
}

/** Where a person opened from a relations panel was opened from. */
export interface RelationBackEntry {
  page: string
  /** The length of the page history at that moment. */
  depth: number
  destination: string
  post: ViewedPost | null
  name: string
  tab: string
  list: RelationList | null
}

export interface AccountRelationsFields {
  accountRelationList: RelationList | null
  /** Newest last. */
  accountRelationBack: readonly RelationBackEntry[]
}

export interface AccountRelations extends Readonly<AccountRelationsFields> {
  openRelationList(label: string, people: readonly RelationPerson[]): void
  closeRelationList(): void
  openAccountRelation(person: RelationPerson): void
  /** True when it went back to where a person was opened. */
  restoreAccountRelation(): boolean
}

/** The name a row shows: the person's name, else 豆豆用户 and the number. */
export function relationPersonName(person: Pick<RelationPerson, 'name' | 'public_id'>): string {
  return person.name || `豆豆用户${String(person.public_id) || '未知'}`
}

export function createAccountRelations(
  ctx: HomePageContext,
  centre: Pick<AccountCentre, 'viewedPost' | 'viewedUser' | 'viewUser' | 'loadAccountStats' | 'showViewed'>,
): AccountRelations {
  const { navigation, tapGuard, seams } = ctx
  const state = reactive<AccountRelationsFields>({ accountRelationList: null, accountRelationBack: [] })

  function openAccountRelation(person: RelationPerson): void {
    const number = String(person.public_id)
    if (number === '' || tapGuard.navigationTapBlocked()) return
    const own = number === String(seams.identity.user()?.public_id ?? '')
    const destination = own ? PROFILE_PAGE : OTHER_PROFILE_PAGE
    state.accountRelationBack = [
      ...state.accountRelationBack,
      {
        page: navigation.page,
        depth: navigation.history.length,
        destination,
        post: centre.viewedPost,
        name: centre.viewedUser,
        tab: navigation.views.profileTab,
        list: state.accountRelationList,
      },
    ]
    state.accountRelationList = null
    if (own) navigation.open(PROFILE_PAGE)
    else
      centre.viewUser(relationPersonName(person), { authorId: person.public_id, authorAvatar: person.avatar })
  }

  function restoreAccountRelation(): boolean {
    const entry = state.accountRelationBack.at(-1)
    if (!entry) return false
    // a profile opened over one of the same page value pushed no history
    const depth = entry.depth + (entry.destination !== entry.page ? 1 : 0)
    if (navigation.page !== entry.destination || navigation.history.length !== depth) return false
    state.accountRelationBack = state.accountRelationBack.slice(0, -1)
    navigation.rewindTo(entry.page, entry.depth)
    centre.showViewed(entry.post, entry.name)
    navigation.views.profileTab = entry.tab
    state.accountRelationList = entry.list
    void centre.loadAccountStats(
      entry.page === PROFILE_PAGE || entry.post === null ? undefined : entry.post.authorId,
    )
    return true
  }

  // An entry whose view the history was cut below can never be returned to; a later profile at the
  // same depth must not return to that person.
  watch(
    () => navigation.history.length,
    (length) => {
      if (state.accountRelationBack.some((entry) => entry.depth > length)) {
        state.accountRelationBack = state.accountRelationBack.filter((entry) => entry.depth <= length)
      }
    },
    { flush: 'sync' },
  )

  // 我的's lists belong to the account that left; another member's profile stays as it was
  ctx.registerAccountReset(() => {
    state.accountRelationBack = state.accountRelationBack.filter((entry) => entry.page !== PROFILE_PAGE)
    if (navigation.page === PROFILE_PAGE) state.accountRelationList = null
  })

  ctx.plug('relations', {
    closeRelationList: () => {
      if (!state.accountRelationList) return false
      state.accountRelationList = null
      return true
    },
    relationBackStep: restoreAccountRelation,
  })

  const feature = reactive({
    ...toRefs(state),
    openRelationList(label: string, people: readonly RelationPerson[]) {
      state.accountRelationList = { label, people }
    },
    closeRelationList() {
      state.accountRelationList = null
    },
    openAccountRelation,
    restoreAccountRelation,
  })
  return feature
}
