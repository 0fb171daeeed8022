/** The WeChat mark of the share actions. */
export const wechatIconImage = '/static/post-actions/share-wechat.svg'
