import type { Store, StoredUser } from './store'

// The one rule for every user text the stand-in stores. A text is trimmed, then held to its limit
// as it will be stored. None may hold a lone surrogate, a control character or a bidirectional
// embedding, override or isolate (they turn the text around it when shown); emoji sequences
// (joiners, variation selectors) stay. By kind:
// - one line (titles, addresses, cities, contacts, codes): `singleLineText`, no line breaks or tabs;
// - several lines (bodies, comments, notes, reports, terms): `multiLineText`, keeps them;
// - names (account names, nicknames): `nameText`, also no format character at all, and
//   `takesStaffName` before one is stored.

export type TextCheck = { ok: true; text: string } | { ok: false; error: string }

export interface TextRule {
  /** Most characters stored, in code points unless `units`. */
  max: number
  /** Refusal of a text over `max`. */
  long: string
  /** Refusal of a forbidden character, or of a value that is not a text. */
  invalid: string
  /** Refusal of an empty text; without it, an absent or empty text is stored as ''. */
  empty?: string
  /** Count UTF-16 code units, where the route always has. */
  units?: boolean
}

// with the u flag a surrogate pair is one code point, so \p{Cs} matches only a lone half
const everywhere = /[\p{Cs}\u202A-\u202E\u2066-\u2069]/u
/** Every control character, and the line and paragraph separators. */
const lineBreaking = /[\p{Cc}\u2028\u2029]/u
/** Control characters other than tab, line feed and carriage return. */
const controlBesideBreaks = /[^\P{Cc}\t\n\r]/u
const formatCharacter = /\p{Cf}/u

function checkText(value: unknown, rule: TextRule, refused: (text: string) => boolean): TextCheck {
  if (value === undefined && rule.empty === undefined) return { ok: true, text: '' }
  if (typeof value !== 'string') return { ok: false, error: rule.empty ?? rule.invalid }
  const text = value.trim()
  if (text === '' && rule.empty !== undefined) return { ok: false, error: rule.empty }
  const length = rule.units ? text.length : codePointLength(text)
  if (length > rule.max) return { ok: false, error: rule.long }
  if (everywhere.test(text) || refused(text)) return { ok: false, error: rule.invalid }
  return { ok: true, text }
}

export function codePointLength(text: string): number {
  let count = 0
  for (const _ of text) count += 1
  return count
}

/** A text of one line: a title, an address, a city, a contact. */
export function singleLineText(value: unknown, rule: TextRule): TextCheck {
  return checkText(value, rule, (text) => lineBreaking.test(text))
}

/** A text of several lines: a body, a comment, a note; line breaks and tabs are kept. */
export function multiLineText(value: unknown, rule: TextRule): TextCheck {
  return checkText(value, rule, (text) => controlBesideBreaks.test(text))
}

/** A name: one line without any format character (zero-width, joiners, marks, byte order mark). */
export function nameText(value: unknown, rule: TextRule): TextCheck {
  return checkText(value, rule, (text) => lineBreaking.test(text) || formatCharacter.test(text))
}

/** A name as people read it: compatibility forms folded (fullwidth letters), then letter case. */
export function nameKey(name: string): string {
  return name.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}

/** The refusal (409) of a name that takes a staff member's. */
export const staffNameText = '该名称不可使用，请换一个账号'

/** Staff: a role above 普通用户, the supervisor flag or an identity label. */
function isStaff(user: StoredUser): boolean {
  return user.role !== 'user' || user.isSupervisor || user.identityLabel !== ''
}

/** Whether `name` reads as a staff member's account name, name, display name or label; `self` may keep its own. */
export function takesStaffName(store: Store, name: string, self?: StoredUser): boolean {
  const key = nameKey(name)
  const reads = (text: string) => text !== '' && nameKey(text) === key
  return (
    store.findUser(
      (u) =>
        u !== self &&
        isStaff(u) &&
        (reads(u.account_name) || reads(u.name) || reads(u.displayName) || reads(u.identityLabel)),
    ) !== undefined
  )
}

/** Several texts of one request, in order: all of them as stored, or the first refusal. */
export function allTexts<K extends string>(
  checks: Record<K, TextCheck>,
): { ok: true; texts: Record<K, string> } | { ok: false; error: string } {
  const texts = {} as Record<K, string>
  for (const key of Object.keys(checks) as K[]) {
    const checked = checks[key]
    if (!checked.ok) return checked
    texts[key] = checked.text
  }
  return { ok: true, texts }
}
