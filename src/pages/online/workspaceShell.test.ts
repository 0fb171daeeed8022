/*
 * Runs the workspace page on a fake platform and checks the shared state, the requests sent and
 * the page stack afterwards. A test opens the page with a route query, fires lifecycle hooks or
 * shell and browse calls, and then reads the outcome. Races are staged with deferred requests: the
 * test waits until the request has arrived, changes the account, the load or the page, and only
 * then releases the answer. Where a show cannot finish because its request is held, the bare
 * lifecycle hook is fired instead of the awaited show, and settle() lets the remaining work run
 * out.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '../../runtime'
import { createTestWorkspace, settle } from './testWorkspace'

describe('refresh', () => {
  it('loads 全部 with posts, signups and activities, and 我的报名 without posts', async () => {
    const w = await createTestWorkspace({ query: { mode: 'public' } })
    await w.show()
    const keys = w.state.items.map((item) => item.listKey)
    expect(keys.some((key) => key.startsWith('post:'))).toBe(true)
    expect(keys.some((key) => key.startsWith('invite:'))).toBe(true)
    expect(keys.some((key) => key.startsWith('activity:'))).toBe(true)
    w.page.shell.switchMode('joined')
    await settle()
    // Signup rows carry signupType and posts do not, so this also proves that no post of the
    // earlier list outlived the switch.
    expect(w.state.items.every((item) => item.signupType)).toBe(true)
    expect(w.h.platform.http.sent('GET', '/mine')).toHaveLength(1)
  })

  it('drops an older answer and leaves loading to the newer load', async () => {
    const w = await createTestWorkspace({ query: { mode: 'mine' } })
    // Holding /me stops the first load inside readUser, after it has taken its version number. The
    // refresh below then gets a higher number and runs to its end first.
    const late = w.h.platform.http.defer('GET', '/me')
    w.lifecycle.show()
    await late.arrived
    const second = w.page.shell.refresh()
    await second
    expect(w.state.loading).toBe(false)
    const loaded = w.state.items.length
    expect(loaded).toBeGreaterThan(0)
    // The id 999 marks the old answer. If readUser stored it before comparing versions, the user
    // check below would fail, and an unguarded finally could lower loading for a load it does not
    // own.
    late.answer(200, { user: { id: 999, role: 'user' } })
    await settle()
    expect(w.state.user?.id).not.toBe(999)
    expect(w.state.items).toHaveLength(loaded)
    expect(w.state.loading).toBe(false)
  })

  it('ignores a wallet answer that comes after the account changed', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish' } })
    const wallet = w.h.platform.http.defer('GET', '/points/wallet')
    w.lifecycle.show()
    await wallet.arrived
    // No show or refresh follows this sign-in, so the version alone would still accept the answer.
    // It is the token comparison in loadWallet that has to turn it down.
    w.h.signInAs('vip')
    wallet.answer(200, { balance: 1, backgroundPosting: 1 })
    await settle()
    expect(w.state.supportsBackgroundPosting).toBe(false)
  })

  it('takes the wallet switch under the same load and token', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish' } })
    w.h.platform.http.once('GET', '/points/wallet', {
      status: 200,
      body: { balance: 0, backgroundPosting: 1 },
    })
    // The load starts the wallet request without awaiting it, so the flag may turn true after the
    // list is ready. The check relies on show() to let that request finish too.
    await w.show()
    expect(w.state.supportsBackgroundPosting).toBe(true)
  })

  it('sends nothing on a show while the publish choice list is at rest', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish' } })
    await w.show()
    // Counted after the first show, so an equal count later means that the second show skipped
    // refresh. After the sign-in the token no longer equals publisherSession, which ends the rest
    // state and brings new requests.
    const sent = w.h.platform.http.requests.length
    await w.show()
    expect(w.h.platform.http.requests).toHaveLength(sent)
    w.h.signInAs('vip')
    await w.show()
    expect(w.h.platform.http.requests.length).toBeGreaterThan(sent)
  })

  it('closes an open form without storing its draft when the token changed', async () => {
    const w = await createTestWorkspace({ query: { mode: 'publish', kind: 'food' } })
    await w.show()
    expect(w.publisher.state.editor).toBe(true)
    const key = w.publisher.state.postingDraftKey
    w.h.signInAs('vip')
    // Edited after the account change, so the draft holds text that would turn up under the
    // earlier key if closing the form stored it.
    if (w.publisher.state.draft) w.publisher.state.draft.title = '换号后的标题'
    await w.show()
    expect(w.publisher.state.editor).toBe(false)
    expect(w.h.platform.storage.get(key)).toBe('')
  })

  it('refuses the management workspace to a member', async () => {
    const w = await createTestWorkspace({ query: { mode: 'public', workspace: 'management' } })
    await w.show()
    expect(w.state.workspace).toBe('management')
    // The refusal is thrown between reading the user and loading the mode. It therefore reaches
    // the state through the same catch as a failed request, and the list stays as refresh emptied
    // it.
    expect(w.state.error).toBe('当前账号无管理权限')
    expect(w.state.items).toEqual([])
    expect(w.page.shell.view.frameTitle).toBe('审核管理')
  })

  it('shows the login card for a guest without any request but the page', async () => {
    const w = await createTestWorkspace({ account: null, query: { mode: 'mine' } })
    await w.show()
    expect(w.page.shell.view.needsLogin).toBe(true)
    // With no token refresh skips /me, finds no user and returns before loadMode. Its finally
    // still runs, which is why loading is false below.
    expect(w.h.platform.http.requests).toHaveLength(0)
    expect(w.state.loading).toBe(false)
  })

  it('replaces itself with the members page', async () => {
    await createTestWorkspace({ query: { mode: 'members' } })
    // No show is needed here: the redirect starts in the load hook and only has to settle.
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/members/index')
  })

  it('a failed read shows its message and keeps the list empty', async () => {
    const w = await createTestWorkspace({ query: { mode: 'public' } })
    // One failing read is enough to reject the whole browse load, so rows from the other lists are
    // not shown in part.
    w.h.platform.http.once('GET', '/activity/mine', { status: 500, body: { error: '活动服务不可用' } })
    await w.show()
    expect(w.state.error).toBe('活动服务不可用')
    expect(w.state.items).toEqual([])
  })

  it('raises the load counter on unload so a late answer changes nothing', async () => {
    const w = await createTestWorkspace({ query: { mode: 'mine' } })
    const late = w.h.platform.http.defer('GET', '/mine')
    w.lifecycle.show()
    await late.arrived
    w.unload()
    // The held request now gets its ordinary answer. Its rows would fill the list, had the unload
    // not raised requestVersion and made this load stale.
    late.pass()
    await settle()
    expect(w.state.items).toEqual([])
    expect(w.state.publisherUnloaded).toBe(true)
  })
})

describe('switchMode and operate', () => {
  it('refuses a switch while an action runs and a second action meanwhile', async () => {
    const w = await createTestWorkspace({ query: { mode: 'mine' } })
    await w.show()
    const held = w.h.platform.http.defer('POST', '/favorites')
    const first = w.state.items[0]
    // Narrows the row to a post for the compiler, and stops the test with a clear message if the
    // first row is of another kind.
    if (!first || first.signupType || first.reportEntry) throw new Error('no post')
    const tap = w.page.browse.favorite(first)
    await held.arrived
    expect(w.state.busy).toBe(true)
    // This await can end while the first request is still held, because a second action is turned
    // away and not queued. The single POST counted below confirms it.
    await w.page.browse.favorite(first)
    w.page.shell.switchMode('joined')
    expect(w.state.mode).toBe('mine')
    held.pass()
    await tap
    expect(w.h.platform.http.sent('POST', '/favorites')).toHaveLength(1)
    expect(w.state.busy).toBe(false)
  })

  it('收藏 adds in 我的发布 and removes in 我的收藏, then shows what the service holds', async () => {
    const w = await createTestWorkspace({ query: { mode: 'mine' } })
    await w.show()
    const post = w.state.items.find((item) => !item.signupType && item.status === 'approved')
    if (!post || post.signupType || post.reportEntry) throw new Error('no post')
    await w.page.browse.favorite(post)
    // The flag depends on the list the tap comes from: true in 我的发布, false in 我的收藏. Indexes 0 and
    // 1 pick the two posts in the order they were sent.
    expect(w.h.platform.http.sent('POST', '/favorites')[0]?.data).toEqual({ id: post.id, favorite: true })
    w.page.shell.switchMode('favorites')
    await settle()
    expect(w.state.favoriteIds).toContain(post.id)
    const favorite = w.state.items.find((item) => item.id === post.id)
    if (!favorite || favorite.signupType || favorite.reportEntry) throw new Error('no favourite')
    await w.page.browse.favorite(favorite)
    expect(w.h.platform.http.sent('POST', '/favorites')[1]?.data).toEqual({ id: post.id, favorite: false })
    expect(w.state.favoriteIds).not.toContain(post.id)
  })

  it('a guest’s 收藏 opens the sign-in page', async () => {
    const w = await createTestWorkspace({ account: null, query: { mode: 'mine' } })
    await w.show()
    // An id is all the row needs, since a guest is led to the sign-in page before anything else of
    // it matters. The cast gets it past the row type.
    await w.page.browse.favorite({ id: 1 } as never)
    await settle()
    expect(getCurrentPages().at(-1)?.query).toEqual({ login: '1', returnOnline: '1' })
  })

  it('a failed action shows "操作未完成" and the message', async () => {
    const w = await createTestWorkspace({ query: { mode: 'mine' } })
    await w.show()
    w.h.platform.http.once('POST', '/favorites', { status: 500, body: { error: '收藏服务不可用' } })
    const first = w.state.items[0]
    if (!first || first.signupType || first.reportEntry) throw new Error('no post')
    await w.page.browse.favorite(first)
    // The service's error text must come through twice: in the page state, and as the content of
    // the dialog checked next.
    expect(w.state.error).toBe('收藏服务不可用')
    expect(w.h.platform.dialogs.modals.at(-1)).toMatchObject({
      title: '操作未完成',
      content: '收藏服务不可用',
    })
  })
})
