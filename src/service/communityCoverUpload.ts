/*
 * Sends one picture for a community and accepts the answer only if it is plainly about that
 * community. The session token is read once at the start, used for the request, and compared again
 * after the wait. Failures it detects itself surface as `ServiceError`.
 */
import { appConfig } from '../app/config'
import { platform, type HttpResponse } from '../platform/ports'
import { isRecord } from './answerFields'
import { ServiceError } from './serviceError'
import { currentSessionToken } from './session'
import { errorText, isServiceMediaLink, jsonBody } from './uploads'

// A supervisor's upload of a community cover. The service stores the picture itself and answers
// the community and its public link.

export interface CommunityCoverAnswer {
  community: string
  url: string
}

const failedText = '封面上传失败'

function readAnswer(response: HttpResponse, base: string): CommunityCoverAnswer {
  const body = jsonBody(response.data)
  // All four conditions must hold; a 200 that names another community or carries a link
  // `isServiceMediaLink` refuses counts as a failure.
  const valid =
    response.status === 200 && isRecord(body) && body.community === base && isServiceMediaLink(body.url)
  if (!valid) throw new ServiceError(errorText(body) || failedText, { statusCode: response.status })
  return { community: base, url: body.url as string }
}

export async function uploadCommunityCover(filePath: string, base: string): Promise<CommunityCoverAnswer> {
  const token = currentSessionToken()
  if (!token) throw new ServiceError('请先登录')
  let response: HttpResponse
  try {
    response = await platform().http.upload({
      url: `${appConfig.apiBase}/community-settings/cover?community=${encodeURIComponent(base)}`,
      filePath,
      name: 'file',
      headers: { Authorization: `Bearer ${token}` },
      timeout: 60000,
    })
  } catch {
    throw new ServiceError('封面上传失败，请检查网络')
  }
  // Checked before the answer is read, so even a successful upload is not reported to an account
  // that did not start it.
  if (currentSessionToken() !== token) throw new ServiceError('账号已切换，请重试')
  return readAnswer(response, base)
}
