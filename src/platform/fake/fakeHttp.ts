import type {
  DownloadRequest,
  DownloadResponse,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../ports'
import { httpResponseOf } from '../httpResponse'
import { platformFailure } from '../ports'
import { deferred, type Deferred } from './deferred'

/** What a test sees of one request the app sent. */
export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  method: string
  url: string
  /** The service path with its query, without the service base (`/me`, `/contents?scope=…`). */
  path: string
  headers: Record<string, string>
  data?: unknown
  timeout: number
  filePath?: string
  formData?: Record<string, string>
  /** The abort signal the app passed, if any; an abort rejects the request. */
  signal?: AbortSignal
}

/** A scripted answer: an HTTP status with a body, or no answer at all (a transport failure). */
export type FakeAnswer = { status: number; body?: unknown } | { fail: string; errCode?: number | string }

export type Responder = (req: RecordedRequest) => FakeAnswer | 'pass' | Promise<FakeAnswer | 'pass'>

/** A one-shot answer the test gives later, after the request has arrived. */
export interface DeferredAnswer {
  /** Resolves with the request once the app has sent it. */
  arrived: Promise<RecordedRequest>
  answer(status: number, body?: unknown): void
  fail(errMsg: string, errCode?: number | string): void
  /** Let the stand-in service answer after all. */
  pass(): void
}

interface Route {
  method: string
  path: string | RegExp
  responder: Responder
  once: boolean
}

export type FetchHandler = (request: Request) => Response | Promise<Response>

const SERVICE_PREFIX = '/api'

const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])

function servicePath(url: string): string {
  const parsed = new URL(url, 'http://app.test')
  const pathname = parsed.pathname.startsWith(SERVICE_PREFIX + '/')
    ? parsed.pathname.slice(SERVICE_PREFIX.length)
    : parsed.pathname
  return pathname + parsed.search
}

function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method !== '*' && route.method !== req.method.toUpperCase()) return false
  const bare = req.path.split('?')[0] ?? req.path
  return typeof route.path === 'string'
    ? route.path === req.path || route.path === bare
    : route.path.test(req.path)
}

/**
 * HTTP for tests: requests go to a fetch handler (the stand-in service, in-process) unless a test
 * scripted the path. Honours each request's time-out, so fake timers can expire it.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  private routes: Route[] = []
  /** Downloaded files: handle → source URL. */
  readonly downloads = new Map<string, string>()
  private downloadCount = 0

  constructor(public handler: FetchHandler | null = null) {}

  /** Answers every matching request with the responder until removed. */
  on(method: string, path: string | RegExp, responder: Responder): () => void {
    const route: Route = { method: method.toUpperCase(), path, responder, once: false }
    this.routes.push(route)
    return () => {
      this.routes = this.routes.filter((r) => r !== route)
    }
  }

  /** Answers the next matching request once with the given answer. */
  once(method: string, path: string | RegExp, answer: FakeAnswer): void {
    this.routes.push({ method: method.toUpperCase(), path, responder: () => answer, once: true })
  }

  /** Holds the next matching request until the test answers it. */
  defer(method: string, path: string | RegExp): DeferredAnswer {
    const arrived = deferred<RecordedRequest>()
    const outcome = deferred<FakeAnswer | 'pass'>()
    this.routes.push({
      method: method.toUpperCase(),
      path,
      once: true,
      responder: (req) => {
        arrived.resolve(req)
        return outcome.promise
      },
    })
    return {
      arrived: arrived.promise,
      answer: (status, body) => outcome.resolve({ status, body }),
      fail: (errMsg, errCode) => outcome.resolve({ fail: errMsg, errCode }),
      pass: () => outcome.resolve('pass'),
    }
  }

  /** The next matching request reaches the service, but its answer is lost on the way back. */
  loseAnswer(method: string, path: string | RegExp, errMsg = 'request:fail'): void {
    this.routes.push({
      method: method.toUpperCase(),
      path,
      once: true,
      responder: async (req) => {
        await this.forward(req)
        return { fail: errMsg }
      },
    })
  }

  /** Requests sent to a path (bare path or with query). */
  sent(method: string, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((req) =>
      matches({ method: method.toUpperCase(), path, responder: () => 'pass', once: false }, req),
    )
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      kind: 'request',
      method: req.method.toUpperCase(),
      url: req.url,
      path: servicePath(req.url),
      headers: { ...req.headers },
      data: req.data,
      timeout: req.timeout,
    }
    if (req.signal) recorded.signal = req.signal
    return this.dispatch(recorded, () => this.forward(recorded))
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      kind: 'upload',
      method: 'POST',
      url: req.url,
      path: servicePath(req.url),
      headers: { ...req.headers },
      timeout: req.timeout,
      filePath: req.filePath,
      formData: req.formData ? { ...req.formData } : undefined,
    }
    return this.dispatch(recorded, () => this.forward(recorded))
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    const recorded: RecordedRequest = {
      kind: 'download',
      method: 'GET',
      url: req.url,
      path: servicePath(req.url),
      headers: { ...(req.headers ?? {}) },
      timeout: req.timeout,
    }
    const response = await this.dispatch(recorded, async () => ({ status: 200, data: '', headers: {} }))
    this.downloadCount += 1
    const handle = `fakefile://download/${this.downloadCount}`
    this.downloads.set(handle, req.url)
    return { status: response.status, tempFilePath: handle }
  }

  private dispatch(recorded: RecordedRequest, fallback: () => Promise<HttpResponse>): Promise<HttpResponse> {
    this.requests.push(recorded)
    const route = this.routes.find((r) => matches(r, recorded))
    if (route?.once) this.routes = this.routes.filter((r) => r !== route)
    const answer = (async (): Promise<HttpResponse> => {
      const scripted = route ? await route.responder(recorded) : 'pass'
      if (scripted === 'pass') return fallback()
      if ('fail' in scripted) throw platformFailure(scripted.fail, scripted.errCode)
      return { status: scripted.status, data: scripted.body ?? '', headers: {} }
    })()
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(platformFailure('request:fail timeout')), recorded.timeout)
      recorded.signal?.addEventListener('abort', () => {
        clearTimeout(timer)
        reject(platformFailure('request:fail abort'))
      })
      answer.then(
        (value) => {
          clearTimeout(timer)
          resolve(value)
        },
        (error: unknown) => {
          clearTimeout(timer)
          reject(error)
        },
      )
    })
  }

  private async forward(recorded: RecordedRequest): Promise<HttpResponse> {
    if (!this.handler) throw platformFailure('request:fail no service')
    const url = new URL(recorded.url, 'http://app.test').toString()
    const init: RequestInit = { method: recorded.method, headers: recorded.headers }
    if (recorded.kind === 'upload') {
      const form = new FormData()
      for (const [key, value] of Object.entries(recorded.formData ?? {})) form.append(key, value)
      // a JPEG's leading bytes, then the handle, so that every file picked differs
      const bytes = [JPEG_START, recorded.filePath ?? '']
      form.append('file', new Blob(bytes, { type: 'image/jpeg' }), 'upload.jpg')
      init.body = form
      const headers = { ...recorded.headers }
      delete headers['Content-Type']
      init.headers = headers
    } else if (recorded.data !== undefined && recorded.method !== 'GET') {
      init.body = JSON.stringify(recorded.data)
    }
    return httpResponseOf(await this.handler(new Request(url, init)))
  }
}

export type { Deferred }
