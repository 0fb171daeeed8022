/*
 * Drives the records feature through a real home page on top of a fake platform. Each test scripts
 * the service's answers, signs in through `page()`, calls the feature and then checks both its
 * fields and the requests the fake recorded. The harness, its device storage and the set of
 * planned failures are shared by the helpers and renewed before each test. Within one test, a
 * second `page()` call acts as a restart on the same device.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../../test/harness'
import { publicUser } from '../../../../dev-service/src/store'
import { fakePage } from '../../../app/fakePage'
import type { RecordedRequest } from '../../../platform/fake/fakeHttp'
import { defineRoutes, getCurrentPages, reLaunch, resetRuntime } from '../../../runtime'
import type { AccountUser } from '../../../service/accountUser'
import { resetAccountEpochForTests } from '../../../service/session'
import { createHomePage } from '../page'
import { PARTIAL_RECORDS_TEXT, historyHiddenKey } from './accountRecords'

// The 参与 and 提及 records: paging with its limits, the merge with the hosted invitations, the
// records hidden on this device, the pictures and where a card leads.

let h: Harness

// The routes are defined after the runtime reset and before the relaunch, which needs the index
// route. The relaunch leaves the home page as the bottom entry of the page stack.
beforeEach(async () => {
  resetAccountEpochForTests()
  h = createHarness()
  failing.clear()
  resetRuntime()
  defineRoutes(
    ['index', 'community-map', 'post-detail'].map((name) => ({
      route: `pages/${name}/index`,
      title: name,
      customBar: true,
      native: false,
    })),
  )
  await reLaunch('/pages/index/index')
})

/**
 * The identity has to be applied before any load, because `loadAccountRecords` returns without a
 * request while there is no user. Called again, it builds a fresh page with empty state but keeps
 * the harness, and with it the storage.
 */
async function page(account = 'tester') {
  h.signInAs(account)
  const home = createHomePage(fakePage().page)
  const logic = await home.accountFeatures.load()
  home.account.identity.applyIdentity(publicUser(h.seedUser(account)) as unknown as AccountUser)
  return { home, records: await logic.recordsFeature() }
}

/**
 * Gives ten timer turns to work that the feature starts without awaiting, such as the pictures and
 * the navigation.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}
/**
 * Recorded paths are relative, and `URL` parses those only with a base; the host is never used.
 */
const query = (req: RecordedRequest) => new URL(req.path, 'http://t').searchParams
const historyReads = (kind: string) =>
  h.platform.http.sent('GET', '/account-center/history').filter((req) => query(req).get('kind') === kind)
const record = (id: string, created: number, more: object = {}) => ({
  id,
  title: id,
  body: '',
  label: '记录',
  created,
  ...more,
})

/** Cursors (empty for the first page) whose next read fails, once each. */
const failing = new Set<string>()
/** A kind's history in pages: newest first, the cursor is the index of the next record. */
function history(kind: string, items: object[], size = 5, cursorOf = (next: number) => String(next)) {
  // The group at the end lets the pattern match both a first page, which has no further parameter,
  // and a page with a cursor.
  h.platform.http.on('GET', new RegExp(`^/account-center/history\\?kind=${kind}(&|$)`), (req) => {
    const before = query(req).get('before') ?? ''
    // `delete` is true only if the key was planned, so one call both checks and uses up the
    // failure. A first page has the key `mentions:`, a later one for instance `participation:15`.
    if (failing.delete(`${kind}:${before}`)) return { status: 500, body: { error: '服务暂时不可用' } }
    const start = Number(before || 0)
    const next = start + size
    // With 30 records, `before=15` gives the records at index 15 to 19 and the cursor 20;
    // `before=25` gives the last five and an empty cursor.
    return {
      status: 200,
      body: { items: items.slice(start, next), nextBefore: next < items.length ? cursorOf(next) : '' },
    }
  })
}
function hosted(items: object[]) {
  h.platform.http.on('GET', '/community-invites/mine', () => ({ status: 200, body: { items } }))
}
/**
 * The times fall by one per record, so the list is already in the order the feature shows.
 */
const invites = (count: number) =>
  Array.from({ length: count }, (_, i) => record(`invite:${i + 1}`, 1000 - i))
const shownIds = (list: readonly { id: string }[]) => list.map((entry) => entry.id)

describe('loading the records', () => {
  it('reads pages of five until twelve are collected, and continues from the third page’s cursor', async () => {
    history('participation', invites(30))
    hosted([])
    const { records } = await page()
    await records.loadAccountRecords('参与')
    // After two pages ten records are held, which is below twelve, so a third page is read and all
    // fifteen are kept.
    expect(historyReads('participation')).toHaveLength(3)
    expect(records.accountRecords.参与).toHaveLength(15)
    expect(records.accountRecordsNext.参与).toEqual({ participation: '15' })
    expect(records.accountRecordsLoaded.参与).toBe(true)

    // The count starts anew for “more”: three further pages bring another fifteen, and the last of
    // them ends the kind.
    await records.loadAccountRecords('参与', true)
    expect(query(historyReads('participation')[3] as RecordedRequest).get('before')).toBe('15')
    expect(records.accountRecords.参与).toHaveLength(30)
    expect(records.accountRecordsNext.参与).toBeNull()
    // choosing the tab again reads nothing
    await records.loadAccountRecords('参与')
    expect(historyReads('participation')).toHaveLength(6)
  })

  // In the first case no comment fits 参与, so the twelve are never reached and only the request
  // limit stops the loop, after 20 pages of five, at cursor 100. In the second, the answer to
  // `before=5` names 5 again, so the second request is the last.
  it.each([
    [
      'pages of comments only: twenty requests, the cursor kept',
      Array.from({ length: 200 }, (_, i) => record(`comment:${i}`, 500 - i)),
      (n: number) => String(n),
      20,
      { participation: '100' },
    ],
    ['a repeated cursor: the kind ends at once', invites(30), () => '5', 2, null],
  ])('stops 参与 on %s', async (_case, items, cursorOf, requests, next) => {
    history('participation', items, 5, cursorOf)
    hosted([])
    const { records } = await page()
    await records.loadAccountRecords('参与')
    expect(historyReads('participation')).toHaveLength(requests)
    expect(records.accountRecordsNext.参与).toEqual(next)
  })

  // The history's own `invite:1` is replaced by the hosted one, whose time is 100 instead of 900,
  // so it sorts below `signup:4`. The unreadable time of `invite:5` counts as 0 and puts it last.
  it('shows a hosted invitation once, badged as hosted, and leaves offers and pending ones out', async () => {
    history('participation', [record('invite:1', 900), record('signup:4', 800), record('comment:9', 700)])
    hosted([
      { id: 1, title: '我发布的', status: 'approved', eventKind: 'gathering', created: 100 },
      { id: 2, title: '待审核', status: 'pending', created: 950 },
      { id: 3, title: '优惠', status: 'approved', eventKind: 'offer', created: 960 },
      { id: 5, title: '时间不明', status: 'approved', created: 'soon' },
    ])
    const { records } = await page()
    await records.loadAccountRecords('参与')
    expect(records.accountRecords.参与.map((entry) => [entry.id, entry.historyRole ?? ''])).toEqual([
      ['signup:4', ''],
      ['invite:1', 'publisher'],
      ['invite:5', 'publisher'],
    ])
  })

  // The participation page succeeds and gives only its comment, as invitations do not belong to
  // 提及. The tab stays marked as not loaded although it shows a record.
  it('shows what loaded when the mentions fail, and the retry reads both kinds from the newest page', async () => {
    history('participation', [record('invite:1', 900), record('comment:2', 800)])
    failing.add('mentions:')
    history('mentions', [record('mention:3', 950)])
    const { records } = await page()
    await records.loadAccountRecords('提及')
    expect(shownIds(records.accountRecords.提及)).toEqual(['comment:2'])
    expect(records.accountRecordsError).toBe(PARTIAL_RECORDS_TEXT)
    expect(records.accountRecordsLoaded.提及).toBe(false)
    // The planned failure was used up by the first attempt, so this read of the mentions succeeds.
    await records.loadAccountRecords('提及', false, true)
    expect(shownIds(records.accountRecords.提及)).toEqual(['mention:3', 'comment:2'])
    expect(records.accountRecordsError).toBe('')
    expect(historyReads('mentions').every((req) => !query(req).has('before'))).toBe(true)
  })

  // The first load stops at fifteen of the twenty records with cursor 15, and the read of exactly
  // that page is then made to fail.
  it('keeps the cursor of a failed “more” for the next try', async () => {
    history('participation', invites(30).slice(0, 20))
    hosted([])
    const { records } = await page()
    await records.loadAccountRecords('参与')
    failing.add('participation:15')
    await records.loadAccountRecords('参与', true)
    expect(records.accountRecordsNext.参与).toEqual({ participation: '15' })
    expect(records.accountRecords.参与).toHaveLength(15)
  })

  // Held answers fix the order of events: a request is known to have arrived, something else
  // happens, and only then does the answer come.
  it('voids a load when the other tab loads meanwhile, and drops one that outlives the account', async () => {
    const held = h.platform.http.defer('GET', '/account-center/history?kind=participation')
    const firstHosted = h.platform.http.defer('GET', '/community-invites/mine')
    const late = h.platform.http.defer('GET', '/community-invites/mine')
    hosted([])
    history('mentions', [record('mention:3', 950)])
    history('participation', [])
    const { records, home } = await page()
    const first = records.loadAccountRecords('参与')
    // Waiting for the arrival makes sure the first load is under way before the other tab's load
    // overtakes it.
    await held.arrived
    firstHosted.pass()
    await records.loadAccountRecords('提及')
    // This record would fit the tab, so the empty list below shows that the late answer was
    // dropped.
    held.answer(200, { items: [record('invite:1', 1)], nextBefore: '' })
    await first
    expect(records.accountRecords.参与).toEqual([])
    expect(records.accountRecordsLoaded.参与).toBe(false)
    expect(shownIds(records.accountRecords.提及)).toEqual(['mention:3'])

    const load = records.loadAccountRecords('参与', false, true)
    await late.arrived
    h.signInAs('vip')
    // The account changes while the hosted invitations are still being waited for, so the load
    // that finishes afterwards belongs to nobody on show.
    home.account.identity.applyIdentity(publicUser(h.seedUser('vip')) as unknown as AccountUser)
    late.pass()
    await load
    expect([records.accountRecords.参与, records.accountRecords.提及]).toEqual([[], []])
    expect(records.accountRecordsLoading).toBe(false)
  })
})

describe('hiding a record', () => {
  // The hidden ids are stored under a key made from the internal user id, so a second account on
  // the same device still sees both records.
  it('keeps a hidden record away after a restart for that user id only', async () => {
    history('participation', [record('invite:1', 900), record('invite:2', 800)])
    hosted([])
    const first = await page()
    await first.records.loadAccountRecords('参与')
    // The answer is queued beforehand, because the removal waits for the dialog before it changes
    // anything.
    h.platform.dialogs.modalAnswers.push({ confirm: true, cancel: false })
    await first.records.removeAccountHistoryRecord(first.records.accountRecords.参与[0] as never)
    expect(h.platform.dialogs.modals.map((modal) => modal.content)).toEqual(['从个人主页删除这条记录？'])
    expect(shownIds(first.records.accountRecords.参与)).toEqual(['invite:2'])
    expect(h.platform.storage.get(historyHiddenKey(h.seedUser('tester').id))).toEqual(['invite:1'])

    const restarted = await page()
    await restarted.records.loadAccountRecords('参与')
    expect(shownIds(restarted.records.accountRecords.参与)).toEqual(['invite:2'])
    const other = await page('merchant')
    await other.records.loadAccountRecords('参与')
    expect(shownIds(other.records.accountRecords.参与)).toEqual(['invite:1', 'invite:2'])
  })

  // No confirming answer is queued here, unlike in the test above.
  it('changes nothing when the confirmation is declined', async () => {
    history('participation', [record('invite:1', 900)])
    hosted([])
    const { records } = await page()
    await records.loadAccountRecords('参与')
    await records.removeAccountHistoryRecord(records.accountRecords.参与[0] as never)
    expect(records.accountRecords.参与).toHaveLength(1)
  })
})

describe('pictures and openings', () => {
  const contentsReads = () => h.platform.http.sent('GET', '/contents')

  // Both invitations name places of post 88, so one read serves the two of them, and the sign-up
  // brings its own post 7. Of the photos of 88 the first is skipped for its plain http link; post
  // 7 has no other, so its picture is the empty string.
  it('takes a place’s post for its picture, reads each post once and keeps only https links', async () => {
    history('participation', [
      record('invite:1', 900),
      record('invite:2', 890),
      record('signup:3', 880, { postId: 7 }),
    ])
    hosted([])
    h.platform.http.on('GET', '/community-invites', () => ({
      status: 200,
      body: {
        items: [
          { id: 1, placeId: 'place-88-2' },
          { id: 2, placeId: 'place-88-1' },
        ],
      },
    }))
    h.platform.http.on('GET', '/contents', (req) => {
      const id = Number(query(req).get('id'))
      const photos =
        id === 88 ? ['http://plain.test/a.png', 'https://photos.test/88.png'] : ['http://plain.test/b.png']
      return { status: 200, body: { items: [{ id, kind: 'food', author: {}, details: { photos } }] } }
    })
    const { records } = await page()
    await records.loadAccountRecords('参与')
    // The pictures are not part of the awaited load, so they need their own wait.
    await settle()
    expect(contentsReads().map((req) => query(req).get('id'))).toEqual(['88', '7'])
    expect({ ...records.thumbnails.historyThumbs }).toEqual({
      'invite:1': 'https://photos.test/88.png',
      'invite:2': 'https://photos.test/88.png',
      'signup:3': '',
    })
  })

  // The sign-up has neither a post id nor an invitation id and leaves the stack alone. The slice
  // drops the home page at the bottom of the stack.
  it('opens a post, the map of an invitation, and nothing for a sign-up without a post', async () => {
    const { records } = await page()
    const opened = () =>
      getCurrentPages()
        .slice(1)
        .map((entry) => entry.fullPath)
    records.openAccountHistoryRecord(record('signup:5', 1))
    records.openAccountHistoryRecord(record('invite:9', 1))
    // Lets the first navigation finish before the next one starts, so the order of the stack is
    // certain.
    await settle()
    records.openAccountHistoryRecord(record('comment:3', 1, { postId: 42 }))
    await settle()
    expect(opened()).toEqual(['/pages/community-map/index?inviteId=9', '/pages/post-detail/index?id=42'])
  })
})
