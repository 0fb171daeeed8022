/*
 * Exercises the settings bridge from both ends: settingsFixture builds a signed-in or signed-out
 * home page with a real bridge, and each opened page is represented by its end of the event
 * channel, which records the states it hears and can send actions back. The cases cover when
 * states are pushed, which mode accepts which action, how double taps and double sends are
 * refused, and what resets the deletion fields. Much of the work is asynchronous, so until waits
 * for something expected, while flush gives something unwanted the time to appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { defineRoutes, navigateBack } from '../../../runtime'
import { settingsFixture } from './testSettings'

/** Waits until the condition holds. */
const until = (condition: () => boolean) =>
  vi.waitFor(() => {
    if (!condition()) throw new Error('not yet')
  })

/**
 * Lets pending promise chains and then Vue's queued watchers run. Used before checks that nothing
 * happened, where there is no condition to wait for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
  await nextTick()
}

describe('the settings bridge', () => {
  it('pushes the state of its mode at once and after a change, and ignores what comes after settingsClosed', async () => {
    const { open, pages, identity } = await settingsFixture('member')
    const page = await open('settings')
    // pageEnd starts listening after openSettingsPage has resolved, so this also requires that the
    // first state still reaches a listener that comes late.
    expect(page.states).toHaveLength(1)
    expect(page.states[0]).toMatchObject({ signedIn: true, helpTopics: [], sections: [], deletion: null })

    identity.applyIdentity(null)
    await nextTick()
    expect(page.states.at(-1)?.signedIn).toBe(false)

    page.close()
    page.send('privacy')
    await flush()
    // The home page and the settings page; a "privacy" that was still carried out would make it
    // three.
    expect(pages()).toHaveLength(2)
  })

  it('opens a further page for "privacy" with its document; closing it stops only its own bridge', async () => {
    const { open, nextPage, identity } = await settingsFixture('member')
    const list = await open('settings')
    list.send('privacy')
    // Three pages on the stack: home, the settings list and the privacy page opened from it.
    const privacy = await nextPage(3)
    expect(privacy.record.fullPath).toBe('/pages/settings/index?mode=privacy')
    expect(privacy.states[0]?.sections.map(([heading]) => heading)).toContain('位置权限')

    await navigateBack()
    privacy.close()
    identity.applyIdentity(null)
    await nextTick()
    // The sign-out reaches the list but not the closed page, which stays at its first state. Both
    // checks are needed to show that the two bridges are independent.
    expect(privacy.states).toHaveLength(1)
    expect(list.states.at(-1)?.signedIn).toBe(false)
  })

  it('a double tap opens one page; a failed navigation shows nothing and the next tap opens', async () => {
    // With the home route alone defined, the settings page has no route to go to, which makes the
    // navigation fail.
    const fixture = await settingsFixture(null, { routes: ['pages/index/index'] })
    const { bridge, pages, platform } = fixture
    await bridge.openSettingsPage('help')
    expect(pages()).toHaveLength(1)
    expect(platform.dialogs.toastTitles).toEqual([])
    expect(bridge.settingsPageOpening).toBe(false)

    defineRoutes(
      ['pages/index/index', 'pages/settings/index'].map((route) => ({
        route,
        title: '',
        customBar: true,
        native: false,
      })),
    )
    const first = bridge.openSettingsPage('help')
    // Read before anything is awaited, so the flag has to be set in the synchronous part of
    // openSettingsPage. That is what lets the second call below see it and return without a page.
    expect(bridge.settingsPageOpening).toBe(true)
    await Promise.all([first, bridge.openSettingsPage('help')])
    expect(pages()).toHaveLength(2)
  })

  it('carries out each record only in its own mode, and "support-review" only with management rights', async () => {
    const { open, platform, goOnline } = await settingsFixture('member')
    const list = await open('settings')
    // None of these four may have an effect in mode "settings": the deletion record is dropped for
    // its mode, the restore record falls through to the key lookup and is no string, the member
    // lacks the rights, and the last key is not in the table.
    list.send({ type: 'submit-deletion', confirmation: '10000001', password: 'tovi-demo-2026', provider: '' })
    list.send({ type: 'restore-preference', kind: 'block', id: 1 })
    list.send('support-review')
    list.send('no-such-key')
    await flush()
    expect(platform.http.sent('POST', /\/account\/deletion|\/feed-relations/)).toEqual([])
    expect(platform.dialogs.modals).toEqual([])
    expect(goOnline).not.toHaveBeenCalled()

    // A valid key sent over the same channel still works, so the silence above comes from the
    // refusals and not from a dead connection.
    list.send('complaint')
    expect(goOnline).toHaveBeenCalledWith('feedback', '&reportView=complaint')
  })

  it('opens the management view of the reports for a manager', async () => {
    const { open, goOnline } = await settingsFixture('manager')
    const help = await open('help')
    help.send('support-review')
    expect(goOnline).toHaveBeenCalledExactlyOnceWith('feedback', '&workspace=management')
  })

  it('restores nothing for an entry no longer in the list', async () => {
    const { open, platform } = await settingsFixture('member')
    const preferences = await open('preferences')
    // The loading flag alone is not enough: buildSettingsState reports false while the list's
    // module has not loaded yet, so the first state could already pass. Asking for a second state
    // excludes that.
    await until(
      () => preferences.states.length > 1 && preferences.states.at(-1)?.preferencesLoading === false,
    )
    preferences.send({ type: 'restore-preference', kind: 'block', id: 424242 })
    await flush()
    expect(platform.http.sent('POST', '/feed-relations')).toEqual([])
  })

  it('sends deletionCompleted once, on the deletion page’s channel only', async () => {
    const { open, nextPage, answerDialogs, identity } = await settingsFixture('member')
    const list = await open('settings')
    list.send('deletion')
    const deletion = await nextPage(3)
    await until(() => deletion.states.at(-1)?.deletion?.enabled === true)
    answerDialogs(true)
    deletion.send({
      type: 'submit-deletion',
      confirmation: '10000001',
      password: 'tovi-demo-2026',
      provider: '',
    })
    await until(() => deletion.completions > 0)
    // Gives a second completion the time to arrive before the count is checked.
    await flush()
    expect(deletion.completions).toBe(1)
    expect(list.completions).toBe(0)
    expect(identity.hasUser).toBe(false)
  })

  it('lists the block and hide list in mode preferences and restores an entry, then reloads it', async () => {
    const { open, platform } = await settingsFixture('member')
    const preferences = await open('preferences')
    const loaded = () => preferences.states.at(-1)
    await until(() => (loaded()?.preferences.length ?? 0) > 0 && loaded()?.preferencesLoading === false)
    const blocked = loaded()?.preferences.find((entry) => entry.kind === 'block')
    expect(blocked).toBeDefined()
    preferences.send({ type: 'restore-preference', kind: 'block', id: blocked!.id })
    // The busy flag is also false before the restore begins, so the request count is needed to
    // tell "finished" from "not started".
    await until(
      () => loaded()?.preferencesBusy === false && platform.http.sent('POST', '/feed-relations').length === 1,
    )
    await until(
      () => !loaded()?.preferences.some((entry) => entry.kind === 'block' && entry.id === blocked!.id),
    )
  })

  it('the home page’s hide empties the typed password; a change of account resets the deletion state', async () => {
    const { open, deletion, lifecycle, identity } = await settingsFixture('member')
    // Loaded first so that deletionEnabled is true, which lets the checks below tell hiding, which
    // keeps it, from an account change, which clears it.
    await deletion.loadDeletionCapability()
    const page = await open('deletion')
    deletion.deletionPassword = 'typed'
    deletion.deletionConfirmation = '10000001'
    lifecycle.hide()
    expect(deletion.deletionPassword).toBe('')
    expect(deletion.deletionEnabled).toBe(true)
    identity.applyIdentity(null)
    await nextTick()
    expect(deletion).toMatchObject({ deletionEnabled: false, deletionConfirmation: '', deletionError: '' })
    expect(page.states.at(-1)?.deletion).toMatchObject({ number: '', enabled: false })
  })

  it('two quick sends from the page give one dialog and one request, with the first send’s password', async () => {
    const { open, nextPage, answerDialogs, platform, identity } = await settingsFixture('member')
    const list = await open('settings')
    list.send('deletion')
    const deletion = await nextPage(3)
    await until(() => deletion.states.at(-1)?.deletion?.enabled === true)
    answerDialogs(true, true)
    // the page empties its password after each send, so the second one comes without it
    deletion.send({
      type: 'submit-deletion',
      confirmation: '10000001',
      password: 'tovi-demo-2026',
      provider: '',
    })
    // Arrives while the first submission runs. Were its values stored before the busy check, the
    // empty password would replace the one the first submission still has to send.
    deletion.send({ type: 'submit-deletion', confirmation: '10000001', password: '', provider: '' })
    await until(() => deletion.completions > 0)
    expect(platform.dialogs.modals).toHaveLength(1)
    expect(platform.http.sent('POST', '/account/deletion').map((request) => request.data)).toEqual([
      { password: 'tovi-demo-2026', confirmation: '10000001' },
    ])
    expect(identity.hasUser).toBe(false)
  })
})
