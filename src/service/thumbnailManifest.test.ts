/*
 * Checks which photo and thumbnail pairs survive the manifest's rules, and how the loader hands
 * them to its callback. The entry and parser tests pass plain values in, while the loader tests
 * run against a harness rebuilt before each test. Its fake HTTP can hold a request open until the
 * test answers or fails it, which lets a test act in between. A load delivers one map, empty on
 * failure or at the deadline, and delivers nothing once cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import { appConfig } from '../app/config'
import { flush } from '../platform/fake/deferred'
import {
  isPostThumbnailEntry,
  loadPostThumbnailManifest,
  parsePostThumbnailManifest,
  postThumbnailStaticPrefix,
  type PostThumbnailMap,
} from './thumbnailManifest'

const web = appConfig.webHost
/**
 * A photo name is 40 lower-case hexadecimal digits and a tag is 12; the rows below refuse an
 * upper-case name and a 4-digit tag.
 */
const hash = 'a'.repeat(40)
const other = 'b'.repeat(40)
const tag = '0123456789ab'
const jpgPhoto = `${web}/media/${hash}.jpg`
const pngPhoto = `${web}/media/${hash}.png`
const jpgThumb = `${web}/media/post-thumbnails/v1/${hash}-${tag}-720-q65.jpg`
/** The same link with every dot of the host written as another character. */
const undotted = (link: string) => link.replace(web, web.replace(/\./g, 'x'))

let h: Harness

beforeEach(() => {
  h = createHarness()
})

// Some loader tests switch to fake timers; left on, they would stall later tests that wait in real
// time.
afterEach(() => {
  vi.useRealTimers()
})

describe('manifest entries', () => {
  // Each refused row changes one thing in a pair that would otherwise be kept, so a failing row
  // points at a single rule.
  it.each([
    ['a jpg photo with its web-host thumbnail', jpgPhoto, jpgThumb, true],
    [
      'a png photo with its png thumbnail',
      pngPhoto,
      `${web}/media/post-thumbnails/v1/${hash}-${tag}-720.png`,
      true,
    ],
    [
      'a thumbnail under the image host',
      jpgPhoto,
      `${postThumbnailStaticPrefix}${hash}-${tag}-720-q65.jpg`,
      true,
    ],
    [
      'a thumbnail of another photo',
      jpgPhoto,
      `${web}/media/post-thumbnails/v1/${other}-${tag}-720-q65.jpg`,
      false,
    ],
    [
      'the jpg ending for a png photo',
      pngPhoto,
      `${web}/media/post-thumbnails/v1/${hash}-${tag}-720-q65.jpg`,
      false,
    ],
    [
      'the png ending for a jpg photo',
      jpgPhoto,
      `${web}/media/post-thumbnails/v1/${hash}-${tag}-720.png`,
      false,
    ],
    ['anything after the ending', jpgPhoto, `${jpgThumb}?x=1`, false],
    ['upper-case hexadecimal', `${web}/media/${'A'.repeat(40)}.jpg`, jpgThumb, false],
    ['a short tag', jpgPhoto, `${web}/media/post-thumbnails/v1/${hash}-0123-720-q65.jpg`, false],
    ['a photo on another host', `https://evil.example/media/${hash}.jpg`, jpgThumb, false],
    [
      'a thumbnail on another host',
      jpgPhoto,
      `https://evil.example/media/post-thumbnails/v1/${hash}-${tag}-720-q65.jpg`,
      false,
    ],
    // The dots of the host are literal: any other character in their place is another host.
    ['a host whose dots are other characters', undotted(jpgPhoto), jpgThumb, false],
    ['a thumbnail host whose dots are other characters', jpgPhoto, undotted(jpgThumb), false],
    ['a thumbnail that is no text', jpgPhoto, 42, false],
  ])('%s', (_label, photo, thumbnail, kept) => {
    expect(isPostThumbnailEntry(photo, thumbnail)).toBe(kept)
  })

  // The first three bodies carry a valid pair, so their empty result comes from the version or the
  // shape of entries, not from the pair itself. The version must be the number 1, not its text.
  it.each([
    ['version 2', { version: 2, entries: { [jpgPhoto]: jpgThumb } }],
    ['version "1"', { version: '1', entries: { [jpgPhoto]: jpgThumb } }],
    ['entries as a list', { version: 1, entries: [[jpgPhoto, jpgThumb]] }],
    ['no entries', { version: 1 }],
    ['a text body', 'not json'],
    ['null', null],
  ])('gives an empty map for %s', (_label, body) => {
    expect(parsePostThumbnailManifest(body).size).toBe(0)
  })

  // The indexes run from 0 to 2000, which makes 2001 valid pairs. Index 1999 is the last one read
  // and index 2000 falls outside the limit. The keys are links, not integer-like names, so the
  // object keeps them in insertion order.
  it('reads only the first 2000 entries in the file order', () => {
    const entries: Record<string, string> = {}
    for (let i = 0; i < 2001; i += 1) {
      const name = i.toString(16).padStart(40, '0')
      entries[`${web}/media/${name}.jpg`] = `${web}/media/post-thumbnails/v1/${name}-${tag}-720-q65.jpg`
    }
    const kept = parsePostThumbnailManifest({ version: 1, entries })
    expect(kept.size).toBe(2000)
    expect(kept.has(`${web}/media/${(2000).toString(16).padStart(40, '0')}.jpg`)).toBe(false)
    expect(kept.has(`${web}/media/${(1999).toString(16).padStart(40, '0')}.jpg`)).toBe(true)
  })

  // The 2000 malformed pairs use up the whole allowance, so the valid pair in place 2001 is never
  // reached. The limit bounds the entries examined, not the entries kept.
  it('counts dropped entries towards the 2000 read', () => {
    const entries: Record<string, string> = {}
    for (let i = 0; i < 2000; i += 1) entries[`bad-${i}`] = 'x'
    entries[jpgPhoto] = jpgThumb
    expect(parsePostThumbnailManifest({ version: 1, entries }).size).toBe(0)
  })
})

describe('loadPostThumbnailManifest', () => {
  // Keeps every delivery in a list, so a test can tell no call from a call with an empty map, and
  // one call from two.
  function collect(): { calls: PostThumbnailMap[]; deliver: (entries: PostThumbnailMap) => void } {
    const calls: PostThumbnailMap[] = []
    return { calls, deliver: (entries) => calls.push(entries) }
  }

  it('reads the manifest on the web host without a token and delivers the kept entries once', async () => {
    // Signing in first gives the session a token, so the exact header comparison below would fail
    // if the loader sent it.
    h.signInAs('member')
    const late = h.platform.http.defer('GET', '/media/post-thumbnails/v1/manifest.json')
    const { calls, deliver } = collect()
    loadPostThumbnailManifest(deliver)
    const req = await late.arrived
    expect(req.url).toBe(`${web}/media/post-thumbnails/v1/manifest.json`)
    expect(req.headers).toEqual({ 'Cache-Control': 'no-cache' })
    expect(req.timeout).toBe(2000)
    // The second pair gives a png photo the jpg ending, so the parser drops it and only the first
    // pair is delivered.
    late.answer(200, { version: 1, entries: { [jpgPhoto]: jpgThumb, [pngPhoto]: jpgThumb } })
    await flush()
    expect(calls).toHaveLength(1)
    expect([...(calls[0] ?? [])]).toEqual([[jpgPhoto, jpgThumb]])
  })

  // The 304 answer carries a valid manifest, so an empty map shows that the status decides before
  // the body is used.
  it.each([
    [
      'another status',
      (d: { answer(s: number, b?: unknown): void }) =>
        d.answer(304, { version: 1, entries: { [jpgPhoto]: jpgThumb } }),
    ],
    ['a transport failure', (d: { fail(m: string): void }) => d.fail('request:fail')],
  ])('delivers an empty map on %s', async (_label, settle) => {
    const late = h.platform.http.defer('GET', '/media/post-thumbnails/v1/manifest.json')
    const { calls, deliver } = collect()
    loadPostThumbnailManifest(deliver)
    await late.arrived
    // The two rows expect different methods on their argument; never is assignable to both
    // parameter types.
    settle(late as never)
    await flush()
    expect(calls.map((entries) => entries.size)).toEqual([0])
  })

  it('delivers an empty map after 2000 ms, aborts the request and ignores the late answer', async () => {
    vi.useFakeTimers()
    // A promise that never settles leaves the deadline as the only way for this load to end.
    h.platform.http.on('GET', '/media/post-thumbnails/v1/manifest.json', () => new Promise(() => {}))
    const { calls, deliver } = collect()
    loadPostThumbnailManifest(deliver)
    // Nothing may arrive at 1999 ms; the next millisecond reaches the 2000 ms deadline, which
    // delivers the empty map and aborts the request.
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.map((entries) => entries.size)).toEqual([0])
    expect(h.platform.http.requests[0]?.signal?.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toHaveLength(1)
  })

  it('never calls back after cancel, neither with the answer nor at the deadline', async () => {
    vi.useFakeTimers()
    const late = h.platform.http.defer('GET', '/media/post-thumbnails/v1/manifest.json')
    const { calls, deliver } = collect()
    const cancel = loadPostThumbnailManifest(deliver)
    // Cancelling only after the request has arrived ensures there is a signal whose abort can be
    // checked.
    await late.arrived
    cancel()
    expect(h.platform.http.requests[0]?.signal?.aborted).toBe(true)
    late.answer(200, { version: 1, entries: { [jpgPhoto]: jpgThumb } })
    // The 3000 ms run past the 2000 ms deadline, so both the answer and the timer have had their
    // chance to call back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toEqual([])
  })

  it('keeps the entries of the manifest the stand-in serves', async () => {
    const owner = h.store.findUser((u) => u.account_name === 'member')?.id ?? 0
    // Two media are stored, a reviewed jpg and an unreviewed png, and only the reviewed one
    // appears among the delivered keys.
    const bytes = new TextEncoder().encode('photo')
    h.store.addMedia({ owner, name: `${hash}.jpg`, type: 'image/jpeg', bytes, reviewed: true })
    h.store.addMedia({ owner, name: `${other}.png`, type: 'image/png', bytes, reviewed: false })
    const { calls, deliver } = collect()
    loadPostThumbnailManifest(deliver)
    // No held request marks the moment of the answer here, so the test polls until the delivery
    // shows up.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    const kept = calls[0]
    expect([...(kept?.keys() ?? [])]).toEqual([jpgPhoto])
    // The tag is produced on the serving side, so the pattern accepts any 12 hexadecimal digits
    // but fixes the photo name and the ending.
    expect(kept?.get(jpgPhoto)).toMatch(
      new RegExp(`/media/post-thumbnails/v1/${hash}-[0-9a-f]{12}-720-q65\\.jpg$`),
    )
  })
})
