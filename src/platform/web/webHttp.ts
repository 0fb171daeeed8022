import type {
  DownloadRequest,
  DownloadResponse,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../ports'
import { platformFailure } from '../ports'
import { httpResponseOf } from '../httpResponse'
import type { WebFiles } from './webFiles'

// A document being left for good (a reload, a navigation away) cuts its requests off. Like an app
// that is closed, it then hears nothing more of them: no failure is reported into a page that is
// going, so work recorded as under way stays so for the next start.
let leaving = false
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) leaving = true
  })
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * Runs `send` with an abort after `timeout` ms or when the caller's signal aborts; a time-out fails
 * with a text containing "timeout".
 */
async function withTimeout<T>(
  timeout: number,
  name: string,
  send: (signal: AbortSignal) => Promise<T>,
  caller?: AbortSignal,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const abort = () => controller.abort()
  if (caller?.aborted) controller.abort()
  caller?.addEventListener('abort', abort)
  try {
    return await send(controller.signal)
  } catch (error) {
    if (leaving) return never<T>()
    if (timedOut) throw platformFailure(`${name}:fail timeout`)
    if (caller?.aborted) throw platformFailure(`${name}:fail abort`)
    throw platformFailure(`${name}:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
    caller?.removeEventListener('abort', abort)
  }
}

export function webHttp(files: WebFiles): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return withTimeout(
        req.timeout,
        'request',
        async (signal) => {
          const hasBody = req.data !== undefined && req.method.toUpperCase() !== 'GET'
          const response = await fetch(req.url, {
            method: req.method,
            headers: req.headers,
            body: hasBody ? JSON.stringify(req.data) : undefined,
            signal,
          })
          return httpResponseOf(response)
        },
        req.signal,
      )
    },

    upload(req: UploadRequest): Promise<HttpResponse> {
      return withTimeout(req.timeout, 'uploadFile', async (signal) => {
        const blob = await files.blob(req.filePath)
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
        form.append(req.name, blob, 'upload' + (blob.type === 'image/png' ? '.png' : '.jpg'))
        const headers = { ...req.headers }
        // The browser sets the multipart boundary itself.
        delete headers['Content-Type']
        delete headers['content-type']
        const response = await fetch(req.url, { method: 'POST', headers, body: form, signal })
        return httpResponseOf(response)
      })
    },

    download(req: DownloadRequest): Promise<DownloadResponse> {
      return withTimeout(req.timeout, 'downloadFile', async (signal) => {
        const response = await fetch(req.url, { headers: req.headers, signal })
        const blob = await response.blob()
        return { status: response.status, tempFilePath: files.temporary(blob) }
      })
    },
  }
}
