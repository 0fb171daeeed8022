/*
 * Opens the platform's image picker for the active form and stores the chosen paths on that form's
 * own photo records. The application form is active while it is set, otherwise the draft is. Each
 * pick works in three steps: check the room and the busy state, await the picker, then check
 * again, because the user can close or replace the form in between. Uploading is not part of this;
 * a new record holds a path and no link yet.
 */
import { platform } from '../../../platform/ports'
import { inviteFormState, formBusy, type InviteMapState } from './inviteFormState'
import { needsPlacePhotos } from './inviteDraft'
import type { MapContext } from '../mapState'

// The photo pickers of both invitation forms: portrait photos of the active form and the two
// place-photo slots of a draft at a free point. A picker answer counts only while the same form
// is active and nothing is busy.

export interface InvitePhotos {
  pickInvitePhotos(): Promise<void>
  pickInvitePlacePhoto(slot: 0 | 1): Promise<void>
  previewInvitePhotos(index: number, place?: boolean): void
  removeInvitePhoto(index: number): void
  removeInvitePlacePhoto(slot: 0 | 1): void
}

/**
 * An open application form gives 4 even when the draft beneath it is an ordinary gathering,
 * because it is tested first. Without one, a charity offer allows 4 and other drafts 1.
 */
function portraitLimit(state: InviteMapState): number {
  return state.applicationForm || (state.draft.eventKind === 'offer' && state.draft.publicCharity) ? 4 : 1
}

/**
 * Null means no answer at all, so callers leave before touching a form; any rejection of the
 * picker ends here, not just a cancel.
 */
async function chosenPaths(count: number): Promise<string[] | null> {
  try {
    const picked = await platform().images.choose({
      count,
      sourceType: ['album', 'camera'],
      compressed: true,
    })
    return picked.map((image) => image.path)
  } catch {
    // a cancelled picker changes nothing
    return null
  }
}

export function createInvitePhotos(ctx: MapContext): InvitePhotos {
  const state = inviteFormState(ctx)
  const activeForm = () => state.applicationForm ?? state.draft

  async function pickInvitePhotos(): Promise<void> {
    const form = activeForm()
    const limit = portraitLimit(state)
    if (formBusy(state) || form.files.length >= limit) return
    const paths = await chosenPaths(limit - form.files.length)
    // Identity, not content, decides: a form closed and opened again is a new object, and the
    // answer meant for the old one is dropped.
    if (!paths || activeForm() !== form || formBusy(state)) return
    for (const path of paths) {
      // Measured again per photo, since the list may have grown while the picker was open.
      if (form.files.length >= limit) break
      if (form.files.some((photo) => photo.path === path)) continue
      if (form === state.applicationForm) form.files.push({ path, mediaId: '', token: '' })
      else state.draft.files.push({ path, mediaId: '' })
    }
  }

  async function pickInvitePlacePhoto(slot: 0 | 1): Promise<void> {
    const { draft } = state
    if (formBusy(state) || !needsPlacePhotos(state)) return
    if (draft.placeFiles.some((photo) => photo.slot === slot)) return
    // The tapped slot comes first, the other one follows if empty. Tapping slot 1 with both empty
    // gives [1, 0], so two chosen photos fill slot 1 and then slot 0.
    const free = ([slot, slot === 0 ? 1 : 0] as const).filter(
      (candidate) => !draft.placeFiles.some((photo) => photo.slot === candidate),
    )
    const paths = await chosenPaths(free.length)
    if (!paths || state.draft !== draft || formBusy(state) || !needsPlacePhotos(state)) return
    for (const path of paths) {
      const next = free.find((candidate) => !draft.placeFiles.some((photo) => photo.slot === candidate))
      if (next === undefined) break
      if (draft.placeFiles.some((photo) => photo.path === path)) continue
      draft.placeFiles.push({ path, slot: next })
    }
    // Slot order also fixes the preview index and the order in which the photos are submitted.
    draft.placeFiles.sort((a, b) => a.slot - b.slot)
  }

  function previewInvitePhotos(index: number, place = false): void {
    const urls = place
      ? state.draft.placeFiles.map((photo) => photo.path)
      : activeForm().files.map((photo) => photo.path)
    const current = urls[index]
    if (current === undefined) return
    void platform()
      .images.preview({ urls, current: index })
      .catch(() => {})
  }

  function removeInvitePhoto(index: number): void {
    if (formBusy(state)) return
    activeForm().files.splice(index, 1)
  }

  function removeInvitePlacePhoto(slot: 0 | 1): void {
    if (formBusy(state)) return
    // Filtering by slot leaves the other photo in its own slot; removing slot 0 does not move slot
    // 1 down.
    state.draft.placeFiles = state.draft.placeFiles.filter((photo) => photo.slot !== slot)
  }

  return {
    pickInvitePhotos,
    pickInvitePlacePhoto,
    previewInvitePhotos,
    removeInvitePhoto,
    removeInvitePlacePhoto,
  }
}
