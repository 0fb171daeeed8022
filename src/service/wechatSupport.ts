import { appConfig } from '../app/config'
import { platform, runsNative } from '../platform/ports'

// The hand-over to the WeChat customer-service mini program, apart from the navigation hand-overs
// the home page's first screen loads.

const supportPath = 'pages/customer-service/index'
const supportFailedText = '暂时无法打开微信客服，可提交问题反馈'

/**
 * Opens the customer-service mini program inside WeChat. Returns at once; `onDone` runs after
 * every attempt, and on a failure `onError` follows it with the text to show.
 */
export function launchWechatSupport(onError: (text: string) => void, onDone: () => void): void {
  const launch = async () => {
    if (!runsNative() || !appConfig.wechatMiniProgramId) throw new Error('no WeChat runtime')
    await platform().wechat.launchMiniProgram({
      id: appConfig.wechatMiniProgramId,
      path: supportPath,
      type: 0,
    })
  }
  // The callbacks always run later, so a caller may set its busy flag right after the call.
  void Promise.resolve()
    .then(launch)
    .then(onDone, () => {
      onDone()
      onError(supportFailedText)
    })
}
