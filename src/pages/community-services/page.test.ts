/*
 * Drives the page controller without a view: a fake lifecycle fires its hooks, the opener end of a
 * channel pair pushes states, and what the page emits is collected in order. Time comes from a
 * hand-moved clock, so the tap guard can be tested to the millisecond. The cases cover the swipe
 * limits, how a push replaces the state, when actions are held back, and how the search and the
 * channel readers treat odd input.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  COMMUNITY_SERVICE_ACTION,
  COMMUNITY_SERVICE_CLOSED,
  COMMUNITY_SERVICE_RETRY,
  COMMUNITY_SERVICE_STATE,
  readCommunityServiceAction,
  readCommunityServiceState,
  type CommunityServiceRow,
} from '../../app/communityServiceChannel'
import { fakePage } from '../../app/fakePage'
import { installFakePlatform } from '../../platform/fake/fakePlatform'
import { createChannelPair } from '../../runtime/eventChannel'
import { searchRows } from './communityRows'
import { createCommunityServicesPage } from './page'

/**
 * The overrides are spread last, so a case can replace even the title derived from the name.
 */
const row = (name: string, fields: Partial<CommunityServiceRow> = {}): CommunityServiceRow => ({
  name,
  title: `${name}社区`,
  cover: '',
  members: 1,
  count: 2,
  description: '',
  joined: false,
  ...fields,
})

const touch = (x: number, y: number) => ({ clientX: x, clientY: y })
/**
 * The page counts fingers from touches but takes the position from changedTouches, so a start
 * event needs both.
 */
const start = (x: number, y: number, fingers = 1) => ({
  touches: Array.from({ length: fingers }, () => touch(x, y)),
  changedTouches: [touch(x, y)],
})
/**
 * Lifted fingers are gone from touches, so the page counts them in changedTouches.
 */
const end = (x: number, y: number, lifted = 1) => ({
  touches: [],
  changedTouches: Array.from({ length: lifted }, () => touch(x, y)),
})

/**
 * The clock starts at 1000 and moves only through advance, so two calls without an advance between
 * them happen at the same instant.
 */
function openPage(mode: string) {
  let clock = 1000
  const pair = createChannelPair('pages/community-services/index')
  const sent: unknown[][] = []
  for (const event of [COMMUNITY_SERVICE_ACTION, COMMUNITY_SERVICE_RETRY, COMMUNITY_SERVICE_CLOSED]) {
    // The event name is put before its arguments, so one list shows the order across all three
    // events; an event without a payload is recorded as its name alone.
    pair.opener.on(event, (...args) => sent.push([event, ...args]))
  }
  const lifecycle = fakePage()
  const page = createCommunityServicesPage(lifecycle.page, { channel: () => pair.page, now: () => clock })
  lifecycle.load({ mode })
  const push = (state: unknown) => pair.opener.emit(COMMUNITY_SERVICE_STATE, state)
  const advance = (ms: number) => {
    clock += ms
  }
  return { page, lifecycle, sent, push, advance }
}

beforeEach(() => {
  installFakePlatform()
})

describe('the row swipe', () => {
  // The rows sit on the limits. A move of 64 px is too short because the distance must exceed 64.
  // A drop of 50 is over the vertical limit of 48, while 80 left and 48 down passes, as 1.6 × 48 =
  // 76.8 is not more than 80.
  it.each([
    ['64 px left', start(200, 100), end(136, 100), false],
    ['65 px left', start(200, 100), end(135, 100), true],
    ['80 left 50 down', start(200, 100), end(120, 150), false],
    ['80 left 48 down', start(200, 100), end(120, 148), true],
    ['a right swipe', start(100, 100), end(200, 100), false],
    ['two fingers down', start(200, 100, 2), end(100, 100), false],
    ['two fingers lifted', start(200, 100), end(100, 100, 2), false],
  ])('%s', (_label, down, up, opens) => {
    const { page, sent } = openPage('find')
    page.startRowSwipe(down)
    page.endRowSwipe(up, '兰州')
    expect(sent).toEqual(opens ? [[COMMUNITY_SERVICE_ACTION, { action: 'open', name: '兰州' }]] : [])
  })

  it('a cancelled touch opens nothing; the tap of an opening swipe sends nothing for 500 ms', () => {
    const { page, sent, advance } = openPage('joined')
    page.startRowSwipe(start(200, 100))
    page.cancelRowSwipe()
    // The cancel has cleared the remembered start, so even a 100 px move has nothing to be
    // measured from.
    page.endRowSwipe(end(100, 100), '兰州')
    expect(sent).toEqual([])
    page.startRowSwipe(start(200, 100))
    // The swipe ends at 1000 and guards until 1500: the switches at 1000 and 1499 are dropped, and
    // the one at exactly 1500 goes out.
    page.endRowSwipe(end(100, 100), '兰州')
    page.send('switch', '兰州')
    advance(499)
    page.send('switch', '兰州')
    advance(1)
    page.send('switch', '兰州')
    expect(sent).toEqual([
      [COMMUNITY_SERVICE_ACTION, { action: 'open', name: '兰州' }],
      [COMMUNITY_SERVICE_ACTION, { action: 'switch', name: '兰州' }],
    ])
  })
})

describe('the community-services page', () => {
  it('starts loading, takes each record whole, keeps its state for a push that is not one', () => {
    const { page, push } = openPage('joined')
    expect(page.title).toBe('已入社区')
    expect(page.state).toEqual({ rows: [], active: null, busy: false, loading: true, error: '' })
    // The entries that are not valid rows are dropped one by one, and the good row beside them is
    // kept.
    push({ rows: [row('兰州'), { name: 7 }, 'x'], active: '兰州', busy: true, loading: false, error: '' })
    expect(page.state.rows.map((r) => r.name)).toEqual(['兰州'])
    expect(page.state.active).toBe('兰州')
    // Neither null nor an array is a state record, so the earlier push stands and busy is still
    // true.
    push(null)
    push(['rows'])
    expect(page.state.busy).toBe(true)
    // A field left out of a push takes its default instead of its previous value: active returns
    // to null and busy to false.
    push({ rows: [] })
    expect(page.state).toEqual({ rows: [], active: null, busy: false, loading: false, error: '' })
  })

  it('sends nothing while busy, asks for a retry and says goodbye on unload', () => {
    const { page, push, sent, lifecycle } = openPage('create')
    // The mode create is not one this page has, so it falls back to find.
    expect(page.page.mode).toBe('find')
    push({ rows: [row('兰州')], busy: true })
    // An action sent while busy is lost, not queued: only the second join shows up in the list.
    page.send('join', '兰州')
    push({ rows: [row('兰州')], busy: false })
    page.send('join', '兰州')
    page.retry()
    lifecycle.unload()
    expect(sent).toEqual([
      [COMMUNITY_SERVICE_ACTION, { action: 'join', name: '兰州' }],
      [COMMUNITY_SERVICE_RETRY],
      [COMMUNITY_SERVICE_CLOSED],
    ])
  })

  it('searches the trimmed text in the name or the title; the search survives a push', () => {
    const rows = [row('兰州'), row('甘肃', { title: '甘肃社区' }), row('便民信息')]
    expect(searchRows(rows, '  兰 ').map((r) => r.name)).toEqual(['兰州'])
    expect(searchRows(rows, '社区').map((r) => r.name)).toEqual(['兰州', '甘肃', '便民信息'])
    expect(searchRows(rows, '').length).toBe(3)
    const { page, push } = openPage('find')
    // The search text lives in the page's own state and not in the pushed one, so replacing the
    // latter leaves it alone.
    page.page.query = '甘'
    push({ rows })
    expect(page.visibleRows.map((r) => r.name)).toEqual(['甘肃'])
  })
})

describe('the channel readers', () => {
  // An accepted action is rebuilt from its known fields, which is why description disappears. The
  // name toString is in the table because plain objects inherit it, and it still has to read as no
  // action.
  it.each([
    [
      { action: 'join', name: '兰州', description: 'x' },
      { action: 'join', name: '兰州' },
    ],
    [{ action: 'create', name: '兰州' }, null],
    [{ action: 'join', name: 3 }, null],
    [{ action: 'toString', name: '兰州' }, null],
    ['join', null],
    [null, null],
  ])('action %j reads as %j', (value, read) => {
    expect(readCommunityServiceAction(value)).toEqual(read)
  })

  it('reads a state by field', () => {
    // Values are not coerced: 'yes' and 1 are truthy, yet both read as false because they are not
    // booleans.
    expect(readCommunityServiceState({ rows: 'x', active: 3, busy: 'yes', loading: 1, error: 5 })).toEqual({
      rows: [],
      active: null,
      busy: false,
      loading: false,
      error: '',
    })
  })
})
