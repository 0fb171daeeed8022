import { appConfig } from '../app/config'
import { platform, type DownloadResponse, type HttpResponse } from '../platform/ports'
import { isRecord } from './answerFields'
import { apiRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import { currentSessionToken } from './session'

// Application photos of invitations: the upload to the invitation service, the wait for their
// review, the host's download, and the list of applications. None of them retries or signs out;
// an answer that comes under another session is never used.

const UPLOAD_TIMEOUT = 60000
const DOWNLOAD_TIMEOUT = 20000
const REVIEW_ROUNDS = 12
const REVIEW_PAUSE_MS = 2000

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

function mediaIdOf(response: HttpResponse): string {
  const { status } = response
  const body = bodyOf(response.data)
  if (status === 413) throw new ServiceError('照片超过上传大小限制，请选较小的图片', { statusCode: status })
  if (status === 429) throw new ServiceError('上传过于频繁，请稍后重试', { statusCode: status })
  if (status === 401 || status === 403)
    throw new ServiceError('登录已过期，请重新登录', { statusCode: status })
  const mediaId = isRecord(body) ? body.mediaId : undefined
  if (status !== 201 || typeof mediaId !== 'string') {
    const error = isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : ''
    throw new ServiceError(error || `照片上传失败（HTTP ${status}），请重试`, { statusCode: status })
  }
  return mediaId
}

/** Uploads one application photo; its media id. */
export async function uploadInviteMedia(path: string): Promise<string> {
  const token = currentSessionToken()
  if (!token) throw new ServiceError('请先登录')
  let response: HttpResponse
  try {
    response = await platform().http.upload({
      url: `${appConfig.apiBase}/community-invites/application-media`,
      filePath: path,
      name: 'file',
      headers: { Authorization: `Bearer ${token}` },
      timeout: UPLOAD_TIMEOUT,
    })
  } catch {
    throw new ServiceError('照片上传失败，请检查网络')
  }
  if (currentSessionToken() !== token) throw new ServiceError('账号已切换，请重新填写')
  return mediaIdOf(response)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves once every photo passed its review; fails on a refusal, a manual review or a stall. */
export async function waitForMediaReview(mediaIds: readonly string[]): Promise<void> {
  for (let round = 1; round <= REVIEW_ROUNDS; round += 1) {
    const answers = await Promise.all(
      mediaIds.map((id) => apiRequest<unknown>(`/security/media?id=${encodeURIComponent(id)}`)),
    )
    const states = answers.map((answer) => (isRecord(answer) ? answer.state : undefined))
    if (states.every((state) => state === 'pass')) return
    if (states.includes('risky')) throw new ServiceError('有照片未通过审核，请更换')
    if (states.includes('review')) throw new ServiceError('有照片等待人工审核，审核通过后可继续提交')
    if (states.some((state) => state === 'timeout' || state === 'app_error' || state === 'submit_error'))
      throw new ServiceError('照片审核暂未完成，请稍后重试')
    if (round < REVIEW_ROUNDS) await wait(REVIEW_PAUSE_MS)
  }
  throw new ServiceError('照片仍在审核，请稍后再次提交，无需重新选择')
}

/** The local file of one application photo, for the host or the applicant. */
export async function downloadApplicationPhoto(
  inviteId: string | number,
  applicantId: string | number,
  mediaId: string,
): Promise<string> {
  const token = currentSessionToken()
  if (!token) throw new ServiceError('请先登录')
  const query =
    `invite=${encodeURIComponent(String(inviteId))}` +
    `&applicant=${encodeURIComponent(String(applicantId))}` +
    `&media=${encodeURIComponent(mediaId)}`
  let response: DownloadResponse
  try {
    response = await platform().http.download({
      url: `${appConfig.apiBase}/community-invites/application-photo?${query}`,
      headers: { Authorization: `Bearer ${token}` },
      timeout: DOWNLOAD_TIMEOUT,
    })
  } catch {
    throw new ServiceError('报名照片加载失败')
  }
  if (currentSessionToken() !== token) throw new ServiceError('账号已切换')
  if (response.status !== 200 || !response.tempFilePath) throw new ServiceError('报名照片暂不可查看')
  return response.tempFilePath
}

/** GET /community-invites/applications, of one invitation when an id is given; the answer as is. */
export function fetchInviteApplications(id?: string | number | null): Promise<unknown> {
  const query = id === undefined || id === null || id === '' ? '' : `?id=${encodeURIComponent(String(id))}`
  return apiRequest<unknown>(`/community-invites/applications${query}`)
}
