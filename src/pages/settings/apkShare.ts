import { isPlatformFailure, platform, runsNative } from '../../platform/ports'
import { showPlainToast } from '../../service/dialogs'

// Sharing an installer the user already downloaded (Android app only): the system document picker,
// then the send chooser with the picked file. The picker and the chooser belong to the native layer
// behind the two ports; this keeps one pick at a time for the whole app run.

export const APK_MIME_TYPE = 'application/vnd.android.package-archive'
export const APK_SHARE_TITLE = '分享 APK'

export const APK_TEXTS = {
  pickerFailed: '无法打开文件选择器',
  notContent: '请选择下载目录中的 APK 文件',
  notApk: '请选择 APK 文件',
  shareFailed: '无法分享 APK',
} as const

let apkPickerOpen = false

export function isApkPickerOpen(): boolean {
  return apkPickerOpen
}

function failureText(failure: unknown): string {
  if (isPlatformFailure(failure)) return failure.errMsg
  return failure instanceof Error ? failure.message : ''
}

function isCancel(failure: unknown): boolean {
  const text = failureText(failure).toLowerCase()
  return text.includes('cancel')
}

/** Only in the Android app and while no pick is open; anywhere else nothing happens. */
export async function shareApk(): Promise<void> {
  if (apkPickerOpen || !runsNative() || platform().profile !== 'android') return
  apkPickerOpen = true
  let picked: { uri: string; name: string } | null | undefined
  try {
    picked = await platform().native.pickDocument({ mimeTypes: ['*/*'] })
  } catch (failure) {
    apkPickerOpen = false
    // the user closed the picker
    if (!isCancel(failure)) showPlainToast(APK_TEXTS.pickerFailed)
    return
  }
  apkPickerOpen = false
  // no result at all: cancelled as well
  if (!picked) return
  try {
    if (typeof picked.uri !== 'string' || !/^content:/i.test(picked.uri))
      throw new Error(APK_TEXTS.notContent)
    const name = typeof picked.name === 'string' ? picked.name : ''
    if (!name.toLowerCase().endsWith('.apk')) throw new Error(APK_TEXTS.notApk)
    await platform().native.shareContentUri({
      uri: picked.uri,
      mimeType: APK_MIME_TYPE,
      title: APK_SHARE_TITLE,
    })
  } catch (failure) {
    showPlainToast(failureText(failure) || APK_TEXTS.shareFailed)
  }
}
