import type { Wechat, WechatSharePage } from '../ports'
import { platformFailure } from '../ports'

/**
 * WeChat for tests: every web-page share is recorded and answered by a replaceable handler (a
 * success by default); the mini program and customer service always fail.
 */
export class FakeWechat implements Wechat {
  readonly shares: WechatSharePage[] = []
  shareHandler: (share: WechatSharePage) => Promise<void> = () => Promise.resolve()

  shareWebPage(share: WechatSharePage): Promise<void> {
    this.shares.push(share)
    return this.shareHandler(share)
  }

  launchMiniProgram(): Promise<void> {
    return Promise.reject(platformFailure('wechat:fail'))
  }

  openCustomerService(): Promise<void> {
    return Promise.reject(platformFailure('wechat:fail'))
  }
}
