/*
 * Checks the order and the text of the callbacks when customer service is opened through a fake
 * WeChat. `launch` records both callbacks in one list and gives a promise that resolves when they
 * have run; `nativeWechat` switches the fake to a native runtime and records what was launched.
 * The mini program id lives in the shared config, so the tests that change it put it back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '../app/config'
import { installFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform'
import { platformFailure } from '../platform/ports'
import { launchWechatSupport } from './wechatSupport'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform({ profile: 'android' })
})

describe('launchWechatSupport', () => {
  function launch(): { events: string[]; settled: Promise<void> } {
    const events: string[] = []
    // Assigned inside the promise constructor, which runs at once, so it is set before either
    // callback can fire.
    let settle!: () => void
    const settled = new Promise<void>((resolve) => (settle = resolve))
    launchWechatSupport(
      (text) => {
        events.push(`error:${text}`)
        settle()
      },
      () => {
        events.push('done')
        // On a failure `onError` follows in the same turn, so settling is put off until both
        // events are recorded. On a success this is the only call that settles.
        queueMicrotask(settle)
      },
    )
    return { events, settled }
  }

  it('returns at once and reports a browser as a failure after clearing the busy flag', async () => {
    const { events, settled } = launch()
    // Still empty, because the launch starts in a later microtask.
    expect(events).toEqual([])
    await settled
    expect(events).toEqual(['done', 'error:暂时无法打开微信客服，可提交问题反馈'])
  })

  // Records the options before answering, so a failed launch is seen too. The other two WeChat
  // calls reject, so a launch through them could not pass.
  function nativeWechat(answer: () => Promise<void>): unknown[] {
    fake.systemInfo.isNativeRuntime = true
    const launched: unknown[] = []
    fake.wechat = {
      shareWebPage: () => Promise.reject(platformFailure('share:fail')),
      openCustomerService: () => Promise.reject(platformFailure('wechat:fail')),
      launchMiniProgram: (options) => {
        launched.push(options)
        return answer()
      },
    }
    return launched
  }

  describe('with the mini program configured', () => {
    const config = appConfig as { wechatMiniProgramId: string }
    const configured = config.wechatMiniProgramId
    beforeEach(() => {
      config.wechatMiniProgramId = 'gh_support'
      // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
      return () => {
        config.wechatMiniProgramId = configured
      }
    })

    it.each([
      [
        'WeChat is missing',
        () => Promise.reject(platformFailure('launchMiniProgram:fail not installed')),
        false,
      ],
      ['the launch is sent', () => Promise.resolve(), true],
    ])('in the native runtime, when %s', async (_label, answer, succeeds) => {
      const launched = nativeWechat(answer)
      const { events, settled } = launch()
      await settled
      expect(launched).toEqual([{ id: 'gh_support', path: 'pages/customer-service/index', type: 0 }])
      expect(events).toEqual(succeeds ? ['done'] : ['done', 'error:暂时无法打开微信客服，可提交问题反馈'])
    })
  })

  it('fails without launching in a build that has no mini program id', async () => {
    const config = appConfig as { wechatMiniProgramId: string }
    const configured = config.wechatMiniProgramId
    // The runtime is native and WeChat would accept, so the missing id alone must stop the launch.
    config.wechatMiniProgramId = ''
    try {
      const launched = nativeWechat(() => Promise.resolve())
      const { events, settled } = launch()
      await settled
      expect(launched).toEqual([])
      expect(events).toEqual(['done', 'error:暂时无法打开微信客服，可提交问题反馈'])
    } finally {
      // Restores the id even when an expectation throws, so later tests see the configured value.
      config.wechatMiniProgramId = configured
    }
  })
})
