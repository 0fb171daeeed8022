/*
 * Runs the shared `appHooks` object against a fresh fake platform and reads the outcome from its
 * captured log. The set of registered resumes belongs to the module and outlives each test, so the
 * tests register through a helper that remembers the removers, or remove their work themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { flush } from '../platform/fake/deferred'
import { appHooks, onAppShowResume } from './appHooks'

describe('app hooks', () => {
  let fake: FakePlatform
  const removals: (() => void)[] = []
  const register = (resume: () => void | Promise<void>) => removals.push(onAppShowResume(resume))

  beforeEach(() => {
    fake = installFakePlatform()
  })
  afterEach(() => {
    // `splice(0)` empties the list while handing over its removers, so none is run again after a
    // later test.
    removals.splice(0).forEach((remove) => remove())
  })

  it('logs launch, show and hide with their level and source', () => {
    appHooks.onLaunch()
    appHooks.onShow()
    appHooks.onHide()
    expect(fake.logs.map((line) => [line.level, line.message])).toEqual([
      ['log', 'App Launch'],
      ['log', 'App Show'],
      ['log', 'App Hide'],
    ])
    expect(fake.logs.every((line) => line.source === 'app/appHooks.ts')).toBe(true)
  })

  it('resumes registered work on every show, not on launch or hide', () => {
    const resume = vi.fn()
    register(resume)
    appHooks.onLaunch()
    appHooks.onHide()
    expect(resume).not.toHaveBeenCalled()
    appHooks.onShow()
    appHooks.onShow()
    expect(resume).toHaveBeenCalledTimes(2)
  })

  it('stops resuming work once it is removed', () => {
    const resume = vi.fn()
    // Bypasses `register` because this test calls the remover itself.
    const remove = onAppShowResume(resume)
    remove()
    appHooks.onShow()
    expect(resume).not.toHaveBeenCalled()
  })

  it('a failing resume is logged and the others still run', async () => {
    const later = vi.fn()
    // One resume throws at once and one rejects later, covering both failure paths; the third
    // proves the loop goes on.
    register(() => {
      throw new Error('queue broken')
    })
    register(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    register(later)
    expect(() => appHooks.onShow()).not.toThrow()
    // The rejection is logged from a promise callback, so the log is complete only after pending
    // work has run.
    await flush()
    expect(later).toHaveBeenCalledTimes(1)
    expect(fake.logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'resume failed: queue broken',
      'resume failed: request:fail timeout',
    ])
  })
})
