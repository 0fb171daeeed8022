import { appConfig } from '../app/config'
import { platform, type DownloadResponse, type HttpResponse } from '../platform/ports'
import { isRecord } from './answerFields'
import { waitForMediaReview } from './inviteMedia'
import { ServiceError } from './serviceError'
import { requireSession } from './session'

// Report screenshots: the upload with the wait for their review, and the download for the reporter
// and staff. Both talk to the service directly under the stored token and test it after every wait.

const UPLOAD_TIMEOUT = 60000
const DOWNLOAD_TIMEOUT = 20000

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

function mediaIdOf(response: HttpResponse): string {
  const body = bodyOf(response.data)
  const mediaId = isRecord(body) ? body.mediaId : undefined
  if (response.status === 201 && typeof mediaId === 'string') return mediaId
  const error = isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : ''
  throw new ServiceError(error || '截图上传失败', { statusCode: response.status })
}

/** Uploads the screenshots in order, waits for their review and gives their media ids. */
export async function uploadReportEvidence(paths: readonly string[]): Promise<string[]> {
  if (paths.length === 0) return []
  const session = requireSession()
  const mediaIds: string[] = []
  for (const path of paths) {
    session.check()
    let response: HttpResponse
    try {
      response = await platform().http.upload({
        url: `${appConfig.apiBase}/reports/evidence-upload`,
        filePath: path,
        name: 'file',
        headers: { Authorization: `Bearer ${session.token}` },
        timeout: UPLOAD_TIMEOUT,
      })
    } catch {
      throw new ServiceError('截图上传失败，请检查网络')
    }
    session.check()
    mediaIds.push(mediaIdOf(response))
  }
  await waitForMediaReview(mediaIds)
  session.check()
  return mediaIds
}

/** The local file of one screenshot of a report. */
export async function downloadReportEvidence(reportId: number, mediaId: string): Promise<string> {
  const session = requireSession()
  const query = `id=${encodeURIComponent(String(reportId))}&media=${encodeURIComponent(mediaId)}`
  let response: DownloadResponse
  try {
    response = await platform().http.download({
      url: `${appConfig.apiBase}/reports/evidence?${query}`,
      headers: { Authorization: `Bearer ${session.token}` },
      timeout: DOWNLOAD_TIMEOUT,
    })
  } catch {
    throw new ServiceError('截图加载失败，请检查网络')
  }
  session.check()
  if (response.status !== 200 || !response.tempFilePath) throw new ServiceError('截图暂不可查看')
  return response.tempFilePath
}
