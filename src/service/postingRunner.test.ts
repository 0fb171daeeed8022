/*
 * Runs queued jobs from start to end against an in-process service and checks what is sent, what
 * is stored and what the user is told. A test writes jobs to storage, arranges lost, late or
 * refused answers, starts a runner and reads the job back. Two rules run through the cases: a job
 * goes out under its own id each time, so a repeat does not make a second post, and a run cut
 * short leaves the job running for a later run to finish. Storage, files and the signed-in account
 * are shared state, set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness'
import type { DeferredAnswer } from '../platform/fake/fakeHttp'
import { FakeFiles } from '../platform/fake/fakeMedia'
import { appEvents, resetRuntime } from '../runtime'
import { readPostingJobs, writePostingJobs, type PostingJob } from './postingQueue'
import { createPostingRunner } from './postingRunner'
import { mediaPrefix } from './uploads'
import { readFeedContentRevision } from './workspaceKeys'

// The runner against the in-process stand-in; a reload is a fresh runner over the same storage and
// files, the old run's request never answered.

let h: Harness
let files: FakeFiles
let owner: number

beforeEach(() => {
  resetRuntime()
  h = createHarness()
  files = new FakeFiles()
  h.platform.files = files
  h.store.mediaReviewPolls = 0
  h.signInAs('vip')
  owner = h.seedUser('vip').id
})

const KEY = 'tovi-post-draft:v1:2:food'
/**
 * The text of the draft the jobs came from. It lists the same two files as the default photos, so
 * a draft put back under `KEY` still names them.
 */
const SNAPSHOT = JSON.stringify({ title: 'draft', photos: ['appfile://a', 'appfile://b'] })

/**
 * Builds a queued post ready to be sent. The random title lets `postsTitled` count the posts made
 * from this one job, and `fields` is spread last, so a case can replace anything, the payload
 * included.
 */
function postJob(fields: Partial<PostingJob> = {}): PostingJob {
  const title = `排队的帖子 ${Math.random().toString(36).slice(2)}`
  const photos = fields.photos ?? ['appfile://a', 'appfile://b']
  // Each photo gets a size in the fake files, so the paths a job names are known there before a
  // run starts.
  for (const photo of photos) files.sizes.set(photo, 1000)
  return {
    id: `post_${Math.random().toString(36).slice(2)}_x`,
    owner,
    created: Date.now(),
    state: 'queued',
    message: '等待上传',
    error: '',
    payload: {
      kind: 'food',
      title,
      body: '好吃',
      official: false,
      privacyConsent: true,
      details: {
        location: '兰州市城关区',
        community: '兰州社区',
        category: '好店',
        share: true,
        shareChannel: 'personal',
      },
    },
    photos,
    draftKey: KEY,
    snapshot: SNAPSHOT,
    ...fields,
  }
}

/**
 * Reads the list from storage each time, so a test sees what a reload would find and not the
 * object it wrote earlier.
 */
const stored = (id: string) => readPostingJobs().find((job) => job.id === id)
const postsTitled = (job: PostingJob) =>
  [...h.store.posts.values()].filter((post) => post.title === job.payload.title)
/**
 * The id that ties repeated sends together; tests compare it with `job.id` to prove that a repeat
 * is the same request.
 */
const sentId = (req: { data?: unknown }) => (req.data as { clientRequestId?: unknown }).clientRequestId
/**
 * Counts requests as they were made, so an upload that never got its answer is included.
 */
const uploads = () => h.platform.http.requests.filter((req) => req.kind === 'upload')

/** A gathering at a verified shop of the seed that the invitation routes accept. */
function placedGathering(title: string): Record<string, unknown> {
  // Takes address, position and city from one approved place, so the gathering and its `placeId`
  // agree.
  const place = [...h.store.inviteData.places.values()].find((entry) => entry.status === 'approved')
  if (!place) throw new Error('no place in the seed')
  return {
    title,
    body: '',
    address: place.address,
    latitude: place.latitude,
    longitude: place.longitude,
    coordSystem: 'wgs84',
    source: 'picker',
    city: place.city,
    consent: true,
    eventTime: Math.floor(Date.now() / 1000) + 86400,
    capacity: 5,
    placeId: place.id,
    eventKind: 'gathering',
    publicCharity: false,
    costMode: 'aa',
    hostPercent: 0,
    // sent for review, not published at once
    publishAtVerifiedPlace: false,
    inviteForm: { contact: { phone: '13800001111' }, photos: [] },
  }
}

describe('runPostingQueue', () => {
  it('uploads, submits with the job id, records done, removes the unchanged draft and tells the user', async () => {
    const job = postJob()
    writePostingJobs([job])
    // The draft equals the job's snapshot, which is what allows the finished job to remove it.
    h.platform.storage.set(KEY, SNAPSHOT)
    await createPostingRunner()()
    const done = stored(job.id)
    expect(done).toMatchObject({ state: 'done', postStatus: 'pending', message: '上传成功，等待审核' })
    // The stored job now carries service links in place of the local files, so nothing would be
    // uploaded again.
    expect(done?.photos.every((photo) => photo.includes('/media/'))).toBe(true)
    expect(postsTitled(job)).toHaveLength(1)
    expect(h.platform.http.sent('POST', '/contents')[0]?.data).toMatchObject({ clientRequestId: job.id })
    expect(h.platform.storage.get(KEY)).toBe('')
    expect(readFeedContentRevision()).toBe(1)
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({
      title: '上传成功，等待审核',
      icon: 'none',
      duration: 2600,
    })
    // The job is done and its draft is gone, so nothing holds the two files any more. They are
    // sorted because the order of removal does not matter.
    expect(files.removed.sort()).toEqual(['appfile://a', 'appfile://b'])
  })

  it('a job left running after photo 1 of 2 resumes with the second only', async () => {
    const job = postJob()
    writePostingJobs([job])
    let count = 0
    // A promise that never settles plays the request that was under way when the app went away.
    const held = new Promise<never>(() => {})
    h.platform.http.on('POST', '/share/media', () => {
      count += 1
      return count === 2 ? held : 'pass'
    })
    // Not awaited, because this run hangs on the second upload for good.
    void createPostingRunner()()
    // Gives the run up to 50 turns of the event loop to reach the second upload, so a run that
    // never gets there fails the checks below instead of hanging the test.
    for (let i = 0; i < 50 && uploads().length < 2; i += 1) await new Promise((r) => setTimeout(r, 0))
    expect(stored(job.id)?.photos[0]).toContain('/media/')
    expect(stored(job.id)?.photos[1]).toBe('appfile://b')
    // reload: a fresh runner; the old upload never answers
    count = 10
    // The counter was moved to 10, so the next upload counts as 11 and passes instead of meeting
    // the hanging answer at 2.
    await createPostingRunner()()
    // Photo a is sent once because its link was stored as soon as it was uploaded; b is sent twice
    // because its first upload never finished.
    expect(uploads().map((req) => req.filePath)).toEqual(['appfile://a', 'appfile://b', 'appfile://b'])
    expect(postsTitled(job)).toHaveLength(1)
    expect(stored(job.id)?.state).toBe('done')
  })

  it('a connection lost twice fails the job with its step and puts the draft back; the retry stores one post', async () => {
    const job = postJob()
    writePostingJobs([job])
    // Two failures are needed: the first send is repeated at once, and only when the repeat is
    // lost too does the job fail.
    h.platform.http.once('POST', '/contents', { fail: 'request:fail' })
    h.platform.http.once('POST', '/contents', { fail: 'request:fail' })
    await createPostingRunner()()
    expect(h.platform.http.sent('POST', '/contents').map((req) => sentId(req))).toEqual([job.id, job.id])
    expect(stored(job.id)).toMatchObject({
      state: 'failed',
      error: '提交审核失败：网络连接失败，请稍后重试',
      message: '发布未完成，内容已保留',
    })
    // Nothing stood under the key before the run, so this text was written back from the job's
    // snapshot.
    expect(h.platform.storage.get(KEY)).toBe(SNAPSHOT)
    expect(h.platform.dialogs.toasts.at(-1)).toMatchObject({
      title: '提交审核失败：网络连接失败，请稍后重试。内容已保留，请到豆豆积分重试',
      duration: 5000,
    })
    // Queues the job again by hand, keeping its id and the photo links it has gained.
    writePostingJobs(readPostingJobs().map((entry) => ({ ...entry, state: 'queued' as const })))
    await createPostingRunner()()
    expect(postsTitled(job)).toHaveLength(1)
    // Still two over both runs: the links stored before the failure spare the retry any upload.
    expect(h.platform.http.sent('POST', /^\/share\/media/)).toHaveLength(2)
  })

  it('a post whose answer was lost is sent again at once with the same id and stored once', async () => {
    const job = postJob()
    writePostingJobs([job])
    // Unlike a failed request, this one is stored by the service and only its answer goes missing,
    // so the repeat meets a post that already exists under the id.
    h.platform.http.loseAnswer('POST', '/contents')
    await createPostingRunner()()
    expect(h.platform.http.sent('POST', '/contents').map((req) => sentId(req))).toEqual([job.id, job.id])
    expect(stored(job.id)).toMatchObject({ state: 'done', postStatus: 'pending' })
    expect(postsTitled(job)).toHaveLength(1)
    expect(h.platform.dialogs.toasts.map((toast) => toast.title)).toEqual(['上传成功，等待审核'])
  })

  it('a post whose answer was lost twice fails; the service holds one, and the retry gets it back', async () => {
    const job = postJob()
    writePostingJobs([job])
    h.platform.http.loseAnswer('POST', '/contents')
    h.platform.http.loseAnswer('POST', '/contents')
    await createPostingRunner()()
    expect(stored(job.id)).toMatchObject({ state: 'failed', error: '提交审核失败：网络连接失败，请稍后重试' })
    expect(h.platform.http.sent('POST', '/contents')).toHaveLength(2)
    // The job counts as failed although its post exists; queueing it again under the same id
    // brings that post back without adding one.
    expect(postsTitled(job)).toHaveLength(1)
    writePostingJobs(readPostingJobs().map((entry) => ({ ...entry, state: 'queued' as const })))
    await createPostingRunner()()
    expect(stored(job.id)?.state).toBe('done')
    expect(postsTitled(job)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 400, body: { error: '标题不能为空' } }, '提交审核失败：标题不能为空'],
    ['a server fault', { status: 500, body: {} }, '提交审核失败：请求失败（500）'],
  ])('%s fails the job at once, with no second send', async (_case, answer, error) => {
    const job = postJob()
    writePostingJobs([job])
    // The answer holds for one request only. A second send would get through and store a post, so
    // the zero count below also proves that there was none.
    h.platform.http.once('POST', '/contents', answer)
    await createPostingRunner()()
    expect(stored(job.id)).toMatchObject({ state: 'failed', error })
    expect(h.platform.http.sent('POST', '/contents')).toHaveLength(1)
    expect(postsTitled(job)).toHaveLength(0)
  })

  it('an account switch while the answer is lost sends nothing under the new account', async () => {
    const job = postJob()
    writePostingJobs([job])
    const held = h.platform.http.defer('POST', '/contents')
    const run = createPostingRunner()()
    // Waits until the POST is really under way; switching earlier would test a run that had not
    // sent anything yet.
    await held.arrived
    // Kept so that the first account's own session can be put back later.
    const vipToken = h.platform.protectedStore.get('tovi-vue-session')
    h.signInAs('member')
    held.fail('request:fail')
    await run
    // A lost connection is otherwise followed by a repeat at once; here it is left out, since it
    // would go out under the other account's session.
    expect(h.platform.http.sent('POST', '/contents')).toHaveLength(1)
    // The job stays running rather than failed, so the owner's next run takes it up without a
    // retry by hand.
    expect(stored(job.id)?.state).toBe('running')
    expect(h.platform.dialogs.toasts).toEqual([])
    h.platform.protectedStore.set('tovi-vue-session', vipToken)
    await createPostingRunner()()
    expect(stored(job.id)?.state).toBe('done')
    expect(postsTitled(job)).toHaveLength(1)
  })

  it('an answer later than 75000 ms is sent again at once; the late first one stores nothing more', async () => {
    // Without photos there is no upload ahead of the POST, so the time that passes below belongs
    // to that request alone.
    const job = postJob({ photos: [] })
    job.payload = {
      ...job.payload,
      kind: 'information',
      details: { location: '兰州市城关区', category: '其他' },
    }
    writePostingJobs([job])
    const held = h.platform.http.defer('POST', '/contents')
    // Only the two timer functions are faked, and before the run starts, so that its timeout is
    // set on the fake clock. The `finally` gives the real ones back even when a check fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const run = createPostingRunner()()
      await held.arrived
      expect(h.platform.http.sent('POST', '/contents')[0]?.timeout).toBe(75000)
      // Moves the clock exactly to the limit. The async form lets promises settle in between, so
      // the repeat can be sent and answered.
      await vi.advanceTimersByTimeAsync(75000)
      await run
    } finally {
      vi.useRealTimers()
    }
    expect(h.platform.http.sent('POST', '/contents').map((req) => sentId(req))).toEqual([job.id, job.id])
    expect(stored(job.id)?.state).toBe('done')
    expect(postsTitled(job)).toHaveLength(1)
    // the first request reaches the service only now
    const service = h.platform.http.handler
    // The run gave up on the first request long ago, so the service's handler is wrapped to catch
    // the answer that request gets when it arrives at last.
    const reached = new Promise<Response>((resolve) => {
      h.platform.http.handler = (request) => {
        const answer = Promise.resolve(service?.(request) ?? new Response(null, { status: 599 }))
        void answer.then(resolve)
        return answer
      }
    })
    held.pass()
    // The late request is accepted and not refused, yet the count below stays at one because its
    // id is already known.
    expect((await reached).status).toBe(200)
    expect(postsTitled(job)).toHaveLength(1)
  })

  it('a reload while the POST is in flight leaves it running; the next show stores one post and leaves no draft', async () => {
    const job = postJob()
    writePostingJobs([job])
    h.platform.storage.set(KEY, SNAPSHOT)
    const held = h.platform.http.defer('POST', '/contents')
    // Left unawaited: its POST is held and never answered, as after a reload.
    void createPostingRunner()()
    // The request itself, whose headers and data are used to hand the same POST to the service
    // directly, behind the back of the waiting run.
    const request = await held.arrived
    expect(stored(job.id)?.state).toBe('running')
    // the service got it; the app reloaded before the answer
    await h.platform.http.handler?.(
      new Request('http://127.0.0.1:8080/api/contents', {
        method: 'POST',
        headers: request.headers,
        body: JSON.stringify(request.data),
      }),
    )
    await createPostingRunner()()
    expect(postsTitled(job)).toHaveLength(1)
    expect(stored(job.id)?.state).toBe('done')
    // The draft was still there when the app went away; the second run finds it unchanged and
    // removes it, so the user is not offered a post that is already sent.
    expect(h.platform.storage.get(KEY)).toBe('')
  })

  it.each<[string, (held: DeferredAnswer) => void]>([
    ['the done record, after the service stored the post', (held) => held.pass()],
    [
      'the failed record',
      (held) => {
        // Covers the immediate repeat. The held request fails first and its repeat fails here,
        // which brings the run to the point of recording the failure.
        h.platform.http.once('POST', '/contents', { fail: 'request:fail' })
        held.fail('request:fail')
      },
    ],
  ])(
    'storage failing on %s keeps the job running, with no draft back and no failure toast',
    async (_case, end) => {
      const job = postJob()
      writePostingJobs([job])
      const held = h.platform.http.defer('POST', '/contents')
      const run = createPostingRunner()()
      await held.arrived
      // Storage breaks only once the POST is under way, so the running state is already written
      // and only the closing record is lost.
      h.platform.storage.failWrites = true
      end(held)
      await run
      h.platform.storage.failWrites = false
      expect(stored(job.id)?.state).toBe('running')
      // The snapshot must not come back while the job is still going to be run again; otherwise
      // the same text would stand in a draft and in a live job.
      expect(h.platform.storage.get(KEY)).toBe('')
      expect(h.platform.dialogs.toasts.some((toast) => toast.title.includes('失败'))).toBe(false)
      await createPostingRunner()()
      expect(stored(job.id)?.state).toBe('done')
      expect(postsTitled(job)).toHaveLength(1)
    },
  )

  it('an account switch during an upload ends the run silently; the owner’s next run stores one post', async () => {
    const job = postJob()
    writePostingJobs([job])
    const upload = h.platform.http.defer('POST', '/share/media')
    const run = createPostingRunner()()
    await upload.arrived
    const vipToken = h.platform.protectedStore.get('tovi-vue-session')
    h.signInAs('member')
    // The upload itself succeeds, so the changed session is the only thing that can end the run.
    upload.pass()
    await run
    expect(stored(job.id)?.state).toBe('running')
    expect(h.platform.dialogs.toasts).toEqual([])
    // A run under the second account must pass over this job, though it is marked as running.
    await createPostingRunner()()
    expect(stored(job.id)?.state).toBe('running')
    h.platform.protectedStore.set('tovi-vue-session', vipToken)
    await createPostingRunner()()
    expect(postsTitled(job)).toHaveLength(1)
  })

  it('a 401 on the POST signs out and ends the run silently; after signing in again one post', async () => {
    const job = postJob({ photos: [] })
    job.payload = {
      ...job.payload,
      kind: 'information',
      details: { location: '兰州市城关区', category: '其他' },
    }
    writePostingJobs([job])
    // The answer is given once, so the run after the new sign-in reaches the service normally.
    h.platform.http.once('POST', '/contents', { status: 401, body: { error: '登录已过期，请重新登录' } })
    await createPostingRunner()()
    expect(h.platform.protectedStore.get('tovi-vue-session')).toBe('')
    expect(stored(job.id)?.state).toBe('running')
    expect(h.platform.dialogs.toasts).toEqual([])
    // A new session of the same account is enough, because the job is tied to the owner and not to
    // a token.
    h.signInAs('vip')
    await createPostingRunner()()
    expect(postsTitled(job)).toHaveLength(1)
  })

  it('runs once for two starts, takes a job queued mid-run next and never works another account’s job', async () => {
    const older = postJob({ created: Date.now() - 1000, photos: [] })
    const foreign = postJob({ owner: h.seedUser('member').id, photos: [] })
    writePostingJobs([older, foreign])
    // Holding this request keeps the run open, so that a second start and a new job can come in
    // before anything is posted.
    const held = h.platform.http.defer('GET', '/me')
    const run = createPostingRunner()
    const first = run()
    // Joins the run in progress: a run of its own would have sent a second GET /me.
    const second = run()
    await held.arrived
    const newer = postJob({ photos: [] })
    // Adds to the list as it is stored at this moment, so the jobs written before are kept.
    writePostingJobs([...readPostingJobs(), newer])
    held.pass()
    await Promise.all([first, second])
    expect(h.platform.http.sent('GET', '/me')).toHaveLength(1)
    const titles = h.platform.http
      .sent('POST', '/contents')
      .map((req) => (req.data as { title: string }).title)
    // The newer job goes first although it was queued later, so the run reads the list again after
    // it has started and works from the newest down.
    expect(titles).toEqual([newer.payload.title, older.payload.title])
    expect(stored(foreign.id)?.state).toBe('queued')
  })

  it('a job whose photos are all uploaded goes straight to submitting', async () => {
    // Links under the service's media prefix count as uploaded. Each name is one digit repeated
    // forty times, which keeps them distinct.
    const links = [1, 2].map((n) => `${mediaPrefix}${String(n).repeat(40)}.jpg`)
    const job = postJob({ photos: links })
    writePostingJobs([job])
    // An approved post gets another closing message than the pending ones above.
    h.platform.http.once('POST', '/contents', { status: 200, body: { id: 99, status: 'approved' } })
    await createPostingRunner()()
    expect(uploads()).toHaveLength(0)
    expect(h.platform.http.sent('POST', '/contents')[0]?.data).toMatchObject({ details: { photos: links } })
    expect(stored(job.id)).toMatchObject({ state: 'done', message: '恭喜您，发布成功' })
  })

  it('an answer without id fails the job, and a new draft under the key is left alone', async () => {
    const job = postJob({ photos: [] })
    writePostingJobs([job])
    // This text differs from the job's snapshot, so the failing job may neither remove it nor
    // write its own text over it.
    h.platform.storage.set(KEY, '{"title":"another draft"}')
    // A success status is not enough: without an id nobody can tell which post was stored, so the
    // job fails and can be retried under the same id.
    h.platform.http.once('POST', '/contents', { status: 200, body: { status: 'pending' } })
    await createPostingRunner()()
    expect(stored(job.id)?.error).toBe('提交审核失败：发布结果待确认，请重试核对')
    expect(h.platform.storage.get(KEY)).toBe('{"title":"another draft"}')
  })

  it('sends an invitation without photos when it has no form, and splits them by the count when it has one', async () => {
    h.platform.http.on('GET', '/community-invites/capabilities', () => ({
      status: 200,
      body: { inviteBackgroundPosting: true, applicationBackgroundPosting: true },
    }))
    const sent: unknown[] = []
    h.platform.http.on('POST', '/community-invites', (req) => {
      sent.push(req.data)
      // The body is recorded before the id is made, so the first invitation gets 71 and the second
      // 72.
      return { status: 200, body: { id: 70 + sent.length, status: 'pending' } }
    })
    const submitted: unknown[] = []
    appEvents.on('tovi-invite-submitted', (result) => submitted.push(result))
    const links = [1, 2, 3].map((n) => `${mediaPrefix}${String(n).repeat(40)}.jpg`)
    const invite = (fields: Partial<PostingJob>) =>
      postJob({
        invite: true,
        isApplication: false,
        photos: [],
        payload: { title: '邀约' },
        draftKey: '',
        ...fields,
      })
    // The first job was created later and is therefore sent first. Its count of 1 puts one link
    // into `photos` and the other two into `placePhotos`; the second job has no `inviteForm` to
    // hold photos, so its links are not sent.
    writePostingJobs([
      invite({
        created: 2,
        photos: links,
        invitePhotoCount: 1,
        payload: { title: '有表', inviteForm: { note: 'n' } },
        savedInviteFiles: ['appfile://c'],
      }),
      invite({ created: 1, photos: links }),
    ])
    await createPostingRunner()()
    expect(sent).toEqual([
      {
        title: '有表',
        clientRequestId: expect.any(String),
        inviteForm: { note: 'n', photos: [links[0]], placePhotos: links.slice(1) },
      },
      { title: '邀约', clientRequestId: expect.any(String) },
    ])
    expect(submitted).toEqual([
      { id: 71, status: 'pending' },
      { id: 72, status: 'pending' },
    ])
    expect(files.removed).toEqual(['appfile://c'])
  })

  it('an invitation stored by the service whose answer was lost is stored once, its copies deleted once', async () => {
    const job = postJob({
      invite: true,
      isApplication: false,
      photos: [],
      draftKey: '',
      savedInviteFiles: ['appfile://copy'],
      payload: placedGathering('周末爬山'),
    })
    // Switches background posting of invitations on in the service's data and keeps the other
    // capabilities as they are.
    h.store.inviteData.capabilities = { ...h.store.inviteData.capabilities, inviteBackgroundPosting: true }
    writePostingJobs([job])
    // Counts by title, which both jobs of this test share: one after the first job, two after the
    // second.
    const count = () =>
      [...h.store.inviteData.invites.values()].filter((entry) => entry.title === '周末爬山').length
    h.platform.http.loseAnswer('POST', '/community-invites')
    await createPostingRunner()()
    expect(h.platform.http.sent('POST', '/community-invites').map((req) => sentId(req))).toEqual([
      job.id,
      job.id,
    ])
    expect(stored(job.id)).toMatchObject({ state: 'done', postStatus: 'pending' })
    expect(count()).toBe(1)
    expect(files.removed).toEqual(['appfile://copy'])
    // Both answers of the next job are lost, so it ends as failed even though the service has
    // stored its invitation, which the last count shows.
    h.platform.http.loseAnswer('POST', '/community-invites')
    h.platform.http.loseAnswer('POST', '/community-invites')
    // The new id makes this a separate invitation for the service; with the old one it would get
    // the first invitation back.
    const again = postJob({ ...job, id: `invite_${Math.random().toString(36).slice(2)}`, state: 'queued' })
    again.payload = placedGathering('周末爬山')
    writePostingJobs([again])
    await createPostingRunner()()
    expect(stored(again.id)).toMatchObject({
      state: 'failed',
      error: '提交审核失败：网络连接失败，请稍后重试',
    })
    expect(count()).toBe(2)
  })

  it('an application with its first media id uploads only the other two and resends a lost apply as it was', async () => {
    h.platform.http.on('GET', '/community-invites/capabilities', () => ({
      status: 200,
      body: { applicationBackgroundPosting: true },
    }))
    // Raised before use, so the two uploads get m1 and m2 and neither clashes with the m0 the job
    // already has.
    let media = 0
    h.platform.http.on('POST', '/community-invites/application-media', () => ({
      status: 201,
      body: { mediaId: `m${(media += 1)}` },
    }))
    h.platform.http.on('GET', /^\/security\/media/, () => ({ status: 200, body: { state: 'pass' } }))
    // Used up by the first apply; the handler below then answers the repeat.
    h.platform.http.once('POST', '/community-invites/participation', { fail: 'request:fail' })
    h.platform.http.on('POST', '/community-invites/participation', () => ({
      status: 200,
      body: { applicationStatus: 'pending' },
    }))
    // Media ids match photos by position: m0 stands for the first photo, so work goes on at the
    // second.
    const job = postJob({
      invite: true,
      isApplication: true,
      photos: ['appfile://1', 'appfile://2', 'appfile://3'],
      mediaIds: ['m0'],
      payload: { id: 9, title: '报名', note: '你好', contact: { wechat: 'x' } },
    })
    writePostingJobs([job])
    await createPostingRunner()()
    expect(uploads().map((req) => req.filePath)).toEqual(['appfile://2', 'appfile://3'])
    const applies = h.platform.http.sent('POST', '/community-invites/participation')
    expect(applies).toHaveLength(2)
    // Compares the whole bodies, since a repeat that differed in its content would be another
    // application under the same id.
    expect(applies[1]?.data).toEqual(applies[0]?.data)
    // The contact and the note move into `application`, the media ids follow the order of the
    // photos, and the title is not sent.
    expect(applies[0]?.data).toEqual({
      id: 9,
      action: 'apply',
      clientRequestId: job.id,
      application: { contact: { wechat: 'x' }, note: '你好', mediaIds: ['m0', 'm1', 'm2'] },
    })
    // The answer carries no id, so the 9 recorded here is the one from the payload.
    expect(stored(job.id)).toMatchObject({ state: 'done', postId: 9, message: '报名已提交，等待发起人确认' })
  })
})
