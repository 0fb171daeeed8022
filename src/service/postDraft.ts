// The publisher's working record of a post (`PostDraft`) and what a stored draft must look like
// before it is taken back. Where drafts are stored is `postDraftKey` (workspaceKeys.ts).

import { postCategoryKeys } from './categories'
import { newDraftCategory } from './kindCategories'
import { readContentDetails, type ContentDetails } from './content'

/** The most photos a post carries. */
export const maxPostPhotos = 8

export interface PostDraft {
  /** Null for a new post; the post's id when editing. */
  id: number | null
  title: string
  body: string
  /** Index of the kind in `postCategoryKeys`. */
  kindIndex: number
  /** Working copy of the post's details. */
  details: ContentDetails
  /** Public photo links, app-file copies or temporary file paths. */
  photos: string[]
  /** The consent switch; false whenever the form opens. */
  consent: boolean
  official: boolean
}

/** A new post of the kind at `kindIndex`, in `community`. */
export function newPostDraft(kindIndex: number, community: string): PostDraft {
  return {
    id: null,
    title: '',
    body: '',
    kindIndex,
    details: {
      community,
      category: newDraftCategory(postCategoryKeys[kindIndex]),
      location: '',
      privatePhone: '',
      phoneHidden: true,
    },
    photos: [],
    consent: false,
    official: false,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The JSON text a draft is stored and compared as. Keys are written in sorted order, so the same
 * draft gives the same text however its fields were filled in.
 */
export function draftSnapshot(draft: PostDraft): string {
  return JSON.stringify(draft, (_key, value: unknown) =>
    isRecord(value)
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((key) => [key, value[key]]),
        )
      : value,
  )
}

function parseStored(stored: unknown): unknown {
  if (typeof stored !== 'string') return stored
  try {
    return JSON.parse(stored)
  } catch {
    return null
  }
}

/**
 * A stored draft of a new post of the kind at `kindIndex`, or null when the stored value is not
 * one: it must be a record without an id, of the same kind index, with a photo list and details.
 * Fields of the wrong type read as empty; photo entries that are not text are dropped.
 */
export function readStoredDraft(stored: unknown, kindIndex: number): PostDraft | null {
  const value = parseStored(stored)
  if (!isRecord(value)) return null
  if (value.id !== undefined && value.id !== null) return null
  if (value.kindIndex !== kindIndex) return null
  if (!Array.isArray(value.photos) || !isRecord(value.details)) return null
  return {
    id: null,
    title: typeof value.title === 'string' ? value.title : '',
    body: typeof value.body === 'string' ? value.body : '',
    kindIndex,
    details: readContentDetails(value.details),
    photos: value.photos
      .filter((photo): photo is string => typeof photo === 'string' && photo !== '')
      .slice(0, maxPostPhotos),
    consent: value.consent === true,
    official: value.official === true,
  }
}
