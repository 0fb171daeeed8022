// Invitation application photos: upload, review wait and download, and the applications list.

import { appConfig } from '../app/config'
import { platform } from '../platform/ports'
import { apiRequest } from './serviceClient'
import { ServiceError } from './serviceError'
import { currentSessionToken } from './session'

const REVIEW_ROUNDS = 12
const REVIEW_PAUSE_MS = 2000

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function answerBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

/** Uploads one application photo; gives its media id. */
export async function uploadInviteMedia(path: string): Promise<string> {
  const token = currentSessionToken()
  if (!token) throw new ServiceError('请先登录')
  let response
  try {
    response = await platform().http.upload({
      url: `${appConfig.apiBase}/community-invites/application-media`,
      filePath: path,
      name: 'file',
      headers: { Authorization: `Bearer ${token}` },
      timeout: 60000,
    })
  } catch {
    throw new ServiceError('照片上传失败，请检查网络')
  }
  if (currentSessionToken() !== token) throw new ServiceError('账号已切换，请重新填写')
  const { status } = response
  const body = answerBody(response.data)
  if (status === 413) throw new ServiceError('照片超过上传大小限制，请选较小的图片', { statusCode: status })
  if (status === 429) throw new ServiceError('上传过于频繁，请稍后重试', { statusCode: status })
  if (status === 401 || status === 403)
    throw new ServiceError('登录已过期，请重新登录', { statusCode: status })
  if (status !== 201 || !isRecord(body) || typeof body.mediaId !== 'string') {
    const error = isRecord(body) && typeof body.error === 'string' ? body.error : ''
    throw new ServiceError(error || `照片上传失败（HTTP ${status}），请重试`, { statusCode: status })
  }
  return body.mediaId
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves once every photo passed review; asks for all of them in each round. */
export async function waitForMediaReview(mediaIds: readonly string[]): Promise<void> {
  for (let round = 1; round <= REVIEW_ROUNDS; round += 1) {
    const answers = await Promise.all(
      mediaIds.map((id) => apiRequest<unknown>(`/security/media?id=${encodeURIComponent(id)}`)),
    )
    const states = answers.map((answer) => (isRecord(answer) ? answer.state : undefined))
    if (states.every((state) => state === 'pass')) return
    if (states.includes('risky')) throw new ServiceError('有照片未通过审核，请更换')
    if (states.includes('review')) throw new ServiceError('有照片等待人工审核，审核通过后可继续提交')
    if (states.some((state) => state === 'timeout' || state === 'app_error' || state === 'submit_error')) {
      throw new ServiceError('照片审核暂未完成，请稍后重试')
    }
    if (round < REVIEW_ROUNDS) await wait(REVIEW_PAUSE_MS)
  }
  throw new ServiceError('照片仍在审核，请稍后再次提交，无需重新选择')
}

/** Downloads one applicant's photo for the invitation's host; gives a local temporary file. */
export async function downloadApplicationPhoto(
  invite: unknown,
  applicant: unknown,
  media: unknown,
): Promise<string> {
  const token = currentSessionToken()
  if (!token) throw new ServiceError('请先登录')
  const query = [
    `invite=${encodeURIComponent(String(invite))}`,
    `applicant=${encodeURIComponent(String(applicant))}`,
    `media=${encodeURIComponent(String(media))}`,
  ].join('&')
  let response
  try {
    response = await platform().http.download({
      url: `${appConfig.apiBase}/community-invites/application-photo?${query}`,
      headers: { Authorization: `Bearer ${token}` },
      timeout: 20000,
    })
  } catch {
    throw new ServiceError('报名照片加载失败')
  }
  if (currentSessionToken() !== token) throw new ServiceError('账号已切换')
  if (response.status !== 200 || !response.tempFilePath) throw new ServiceError('报名照片暂不可查看')
  return response.tempFilePath
}

export function fetchInviteApplications(id?: unknown): Promise<unknown> {
  const query = id === undefined || id === null || id === '' ? '' : `?id=${encodeURIComponent(String(id))}`
  return apiRequest<unknown>(`/community-invites/applications${query}`)
}
