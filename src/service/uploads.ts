import { appConfig } from '../app/config'
import { platform } from '../platform/ports'
import type { HttpResponse } from '../platform/ports'
import { apiRequest, serviceRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import { currentSessionToken } from './session'

// Every published photo and every avatar goes through here: content security must be on, the
// file must fit, the answer must be a pending media record of the service, and published photos
// wait until the image review passed. A failing upload never signs the user out.

export type MediaUploadPath = '/share/media' | '/avatar/media'

/** The service's public media links begin with this; such a photo is already uploaded. */
export const mediaPrefix = `${appConfig.webHost}/media/`

export function isServiceMediaLink(link: unknown): link is string {
  return typeof link === 'string' && link.startsWith(mediaPrefix)
}

export const maxUploadBytes = 5242880
const reviewPolls = 20
const reviewInterval = 3000

/** The upload's answer: the public link, the id under review and the pending moderation. */
export interface MediaUploadAnswer {
  path: string
  mediaId: string
  moderation: 'pending'
}

/** Any other review state means the review is still running. */
export type MediaReviewState = 'pass' | 'risky' | 'review' | 'app_error' | 'timeout' | 'submit_error'

const switchedText = '账号已切换，请重新选择图片'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The `error` text of an answer's body, or the empty text. */
export function errorText(body: unknown): string {
  return isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : ''
}

/** The answer's body as JSON; a text that is not JSON counts as missing. */
export function jsonBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

function isMediaUploadAnswer(
  body: Record<string, unknown>,
): body is Record<string, unknown> & MediaUploadAnswer {
  return isServiceMediaLink(body.path) && typeof body.mediaId === 'string' && body.moderation === 'pending'
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function ensureContentSecurity(uploadPath: MediaUploadPath, checkSession: () => void): Promise<void> {
  let capabilities: unknown
  try {
    capabilities = await serviceRequest('/security/capabilities')
  } catch {
    checkSession()
    throw new ServiceError('无法确认内容安全服务，请稍后再试')
  }
  const caps = isRecord(capabilities) ? capabilities : {}
  const postAudited = caps.appPostAudit === 1 || caps.communityPostAudit === 'wechat-v1'
  if (caps.contentSecurity !== 1 || (uploadPath === '/share/media' && !postAudited)) {
    throw new ServiceError('服务器内容安全机制尚未就绪，请稍后再试')
  }
}

async function checkedSize(filePath: string): Promise<void> {
  let size: number
  try {
    size = await platform().files.size(filePath)
  } catch {
    throw new ServiceError('无法读取图片，请重新选择')
  }
  if (!Number.isFinite(size)) throw new ServiceError('无法读取图片，请重新选择')
  if (size > maxUploadBytes) throw new ServiceError('请选择不超过5MB的图片')
}

function readUploadAnswer(response: HttpResponse): MediaUploadAnswer {
  const { status } = response
  const body = jsonBody(response.data)
  if (status === 413)
    throw new ServiceError('图片超过服务器上传大小限制，请压缩后重试', { statusCode: status })
  if (status < 200 || status > 299) {
    throw new ServiceError(errorText(body) || `图片上传失败（HTTP ${status}），请重试`, {
      statusCode: status,
    })
  }
  if (!isRecord(body)) throw new ServiceError('图片上传响应为空或不完整，请重试', { statusCode: status })
  const refused = errorText(body)
  if (refused) throw new ServiceError(refused, { statusCode: status })
  if (!isMediaUploadAnswer(body)) throw new ServiceError('图片上传响应无效，请重试', { statusCode: status })
  return { path: body.path, mediaId: body.mediaId, moderation: body.moderation }
}

async function waitForReview(answer: MediaUploadAnswer, checkSession: () => void): Promise<string> {
  for (let poll = 0; poll < reviewPolls; poll += 1) {
    checkSession()
    const review = await apiRequest<unknown>(`/security/media?id=${encodeURIComponent(answer.mediaId)}`)
    const state = isRecord(review) ? review.state : undefined
    if (state === 'pass') return answer.path
    if (state === 'risky') throw new ServiceError('图片未通过审核，请更换图片')
    if (state === 'review') throw new ServiceError('图片正在人工审核，通过前不会公开，请稍后重试')
    if (state === 'app_error' || state === 'timeout')
      throw new ServiceError('图片审核暂未完成，请稍后重新提交')
    // submit_error and unknown states: the review is still running.
    await wait(reviewInterval)
  }
  throw new ServiceError('图片仍在安全审核中，请稍后重试')
}

/** Uploads one local photo and gives its public link once the service may show it. */
export async function uploadImage(filePath: string, uploadPath: MediaUploadPath): Promise<string> {
  const startToken = currentSessionToken()
  const checkSession = () => {
    if (!startToken || currentSessionToken() !== startToken) throw new ServiceError(switchedText)
  }
  checkSession()
  await ensureContentSecurity(uploadPath, checkSession)
  await checkedSize(filePath)
  checkSession()

  const headers: Record<string, string> = { Authorization: `Bearer ${startToken}` }
  if (uploadPath === '/share/media') headers['X-Tovi-Post-Audit'] = 'tencent-v1'
  let response: HttpResponse
  try {
    response = await platform().http.upload({
      url: appConfig.apiBase + uploadPath,
      filePath,
      name: 'file',
      headers,
      timeout: appConfig.timeouts.upload,
    })
  } catch {
    throw new ServiceError('图片上传失败，请检查网络')
  }
  checkSession()
  const answer = readUploadAnswer(response)
  if (uploadPath === '/avatar/media') return answer.path
  return waitForReview(answer, checkSession)
}

/** A post, invitation or cover photo: uploaded to the shared media and reviewed. */
export function uploadShareImage(filePath: string): Promise<string> {
  return uploadImage(filePath, '/share/media')
}
