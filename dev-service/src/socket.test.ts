/*
 * Checks the service's body caps, its connection handling after a refusal and the origin of its
 * photo links. Most tests start a server on a free local port and talk to it through one of three
 * clients: `post` measures how much body was sent before the answer, `rawConnection` shows the
 * bytes and the closing of one socket, and `getWithHost` sends a foreign Host. Two cap tests call
 * the app in-process instead, where no socket is needed. Started servers are collected in
 * `servers` and closed after each test.
 */
import { serve, type ServerType } from '@hono/node-server'
import { request as httpRequest } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServiceApp } from './app'
import { TEST_ORIGIN, testService } from './testService'

// The stand-in over a real socket: a declared body length over the cap is answered before the body
// is read and the server goes on answering; public links never follow the request's Host.

const servers: ServerType[] = []

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed twice. A
  // server's `close` calls back only once its connections have ended, so a socket left open by a
  // test can hold this up.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))))
})

async function startService() {
  const { app, store } = createServiceApp({ publicOrigin: TEST_ORIGIN })
  const server = await new Promise<ServerType>((resolve) => {
    // Port 0 lets the system pick a free port, read back from `address()` below. The callback runs
    // once the server listens, by which time `started` is assigned.
    const started = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(started))
  })
  servers.push(server)
  const { port } = server.address() as AddressInfo
  const member = store.findUser((u) => u.account_name === 'member')
  if (!member) throw new Error('no seed member')
  return { port, store, token: store.issueSession(member.id) }
}

interface Sent {
  status: number
  body: unknown
  /** Bytes of the body written before the answer came. */
  written: number
}

/**
 * Declares `declared` bytes, then writes the body a chunk at a time while no answer has come; stops
 * at the answer.
 */
function post(port: number, path: string, headers: Record<string, string>, declared: number): Promise<Sent> {
  return new Promise((resolve, reject) => {
    let written = 0
    let answered = false
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'Content-Length': declared } },
      (res) => {
        answered = true
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          // `written` is read when the answer ends, so it tells how much body had been handed over
          // by then.
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown, written })
          // the rest of the body is never sent
          req.destroy()
        })
      },
    )
    req.on('error', (error) => {
      // Once an answer has begun, an error on the request is expected, as the body is cut short;
      // before that it fails the test.
      if (!answered) reject(error)
    })
    const chunk = Buffer.alloc(64 * 1024, 0x61)
    const writeMore = () => {
      // Sends 64 KB pieces until the declared size is reached or an answer arrives. When `write`
      // reports a full buffer the function returns and `drain` calls it again, so `written` stays
      // close to what the socket has taken.
      while (!answered && written < declared) {
        const size = Math.min(chunk.length, declared - written)
        written += size
        if (!req.write(chunk.subarray(0, size))) return void req.once('drain', writeMore)
      }
      // Reached with no answer only when the whole body was written; `written` then equals
      // `declared`, and the caller's check on it fails.
      if (!answered) req.end()
    }
    // the first chunk only: an answer must not wait for the rest
    written += 1024
    req.write(chunk.subarray(0, 1024))
    // The pause gives the server 200 ms to answer from the headers alone; in that case `written`
    // stays at 1024.
    setTimeout(writeMore, 200)
  })
}

describe('request body caps', () => {
  it.each([
    ['a JSON body over 1 MB', '/api/reports', 'application/json', 50 * 1024 * 1024, '请求内容过大'],
    [
      'an upload over the media limit and its overhead',
      '/api/avatar/media',
      'multipart/form-data; boundary=x',
      6 * 1024 * 1024,
      '图片超过上传大小限制',
    ],
  ])('answers %s with 413 before reading it; nothing is stored', async (_case, path, type, size, error) => {
    const { port, store, token } = await startService()
    const reports = store.reports.length
    const media = store.media.size
    const sent = await post(port, path, { 'Content-Type': type, Authorization: `Bearer ${token}` }, size)
    expect(sent.status).toBe(413)
    expect(sent.body).toEqual({ error })
    // Far below the 6 MB and 50 MB declared, with room for some chunks written before the answer
    // arrives.
    expect(sent.written).toBeLessThan(1024 * 1024)
    expect(store.reports.length).toBe(reports)
    expect(store.media.size).toBe(media)

    // A second request on the same server shows that the refusal did not stop it from answering.
    const after = await fetch(`http://127.0.0.1:${port}/api/me`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(after.status).toBe(200)
  })

  /** A report posted in-process with this body. */
  function postReport(body: BodyInit) {
    const { app, store, token } = testService()
    // `duplex: 'half'` is required by fetch when the body is a stream; for the string body it
    // changes nothing.
    const init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token('member')}` },
      body,
      duplex: 'half',
    }
    return { store, answer: app.fetch(new Request(`${TEST_ORIGIN}/api/reports`, init as RequestInit)) }
  }

  it('counts a body without a declared length and stops reading at the cap', async () => {
    let pulled = 0
    const body = new ReadableStream<Uint8Array>({
      // Each pull hands out 64 KB and counts it, so `pulled` shows how far the reader went. The
      // stream would end by itself at 50 MB, which keeps the test finite if no cap applied.
      pull(controller) {
        if (pulled >= 50 * 1024 * 1024) return controller.close()
        pulled += 64 * 1024
        controller.enqueue(new Uint8Array(64 * 1024).fill(0x20))
      },
    })
    expect((await postReport(body).answer).status).toBe(413)
    // The margin allows for chunks already read or queued when the cap is hit.
    expect(pulled).toBeLessThan(2 * 1024 * 1024)
  })

  it('lets a JSON body under the cap through to its route', async () => {
    // padding keeps it near the cap without changing the report
    const report = {
      kind: 'food',
      category: 'feedback',
      body: '意见',
      target: null,
      pad: 'x'.repeat(1000 * 1000),
    }
    const { store, answer } = postReport(JSON.stringify(report))
    expect((await answer).status).toBe(200)
    expect(store.reports.at(-1)?.body).toBe('意见')
  })
})

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** One HTTP/1.1 connection read by hand: answers in order, and whether the server ended it. */
function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1')
  let buffered = Buffer.alloc(0)
  let ended = false
  const errors: Error[] = []
  const waiting: (() => void)[] = []
  // The list is emptied before anyone resumes, so a reader that has to wait again is kept for the
  // next event.
  const wake = () => waiting.splice(0).forEach((resume) => resume())
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk])
    wake()
  })
  socket.on('error', (error) => errors.push(error))
  // Waking here as well lets a waiting `answer` fail instead of hanging for ever.
  socket.on('close', () => {
    ended = true
    wake()
  })

  /** The next whole answer; refused when the connection ends first. */
  async function answer(): Promise<RawAnswer> {
    for (;;) {
      const headEnd = buffered.indexOf('\r\n\r\n')
      if (headEnd >= 0) {
        const [statusLine = '', ...lines] = buffered.subarray(0, headEnd).toString('latin1').split('\r\n')
        const headers = Object.fromEntries(
          lines.map((line) => {
            const colon = line.indexOf(':')
            return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()]
          }),
        )
        // An answer without Content-Length counts as having an empty body, so this reader does not
        // handle chunked answers.
        const length = Number(headers['content-length'] ?? 0)
        // The 4 is the blank line after the headers: with the head ending at 120 and a length of
        // 30, 154 bytes must be there. Bytes beyond that stay buffered for the next call.
        if (buffered.length >= headEnd + 4 + length) {
          const body = buffered.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8')
          buffered = buffered.subarray(headEnd + 4 + length)
          return { status: Number(statusLine.split(' ')[1]), headers, body }
        }
      }
      // Checked only after the buffer, so an answer that arrived just before the close is still
      // returned.
      if (ended) throw new Error('the connection ended before an answer')
      await new Promise<void>((resume) => waiting.push(resume))
    }
  }
  return { socket, answer, errors, isEnded: () => ended }
}

describe('a connection after a refused body', () => {
  it.each([
    ['/api/reports', 'application/json', '请求内容过大'],
    ['/api/avatar/media', 'multipart/form-data; boundary=x', '图片超过上传大小限制'],
  ])(
    'a POST to %s over the cap, then a GET: the client reconnects and the GET is answered',
    async (path, type, error) => {
      const { port, token } = await startService()
      let connection = rawConnection(port)
      // Declares 50 MB but sends 1024 bytes, so the 413 has to come while the body is incomplete.
      connection.socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: ${50 * 1024 * 1024}\r\n\r\n${'a'.repeat(1024)}`,
      )
      const refused = await connection.answer()
      expect(refused.status).toBe(413)
      expect(JSON.parse(refused.body)).toEqual({ error })
      expect(refused.headers.connection).toBe('close')

      // a keep-alive client reuses the connection unless the answer said it closes
      const first = connection
      if (refused.headers.connection === 'close') connection = rawConnection(port)
      connection.socket.write(
        `GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      )
      const after = await connection.answer()
      expect(after.status).toBe(200)
      expect(JSON.parse(after.body)).toMatchObject({ user: { name: '阿依古丽' } })
      // the refused connection was ended by the server, not reset
      await vi.waitFor(() => expect(first.isEnded()).toBe(true))
      // A reset would have been recorded here as a socket error; a proper end leaves the list
      // empty.
      expect(first.errors).toEqual([])
      // The second connection is still open after its 200, so it is dropped here to let the server
      // close.
      connection.socket.destroy()
    },
  )
})

/** A GET whose Host header names another site. */
function getWithHost(port: number, path: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('public links', () => {
  // Each match runs up to the closing quote of the JSON string. No match gives an empty list, over
  // which the loops below would pass unnoticed, hence the length checks.
  const photoLinks = (text: string) => text.match(/https?:\/\/[^"/]+\/seed-photos\/[^"]+/g) ?? []

  it('are built on the configured origin, whatever Host the request names', async () => {
    const { port } = await startService()
    const links = photoLinks(await getWithHost(port, '/api/contents?scope=communities', 'evil.example'))
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) expect(link.startsWith(`${TEST_ORIGIN}/seed-photos/`)).toBe(true)
  })

  it('follow TOVI_WEB_HOST when it is set', async () => {
    vi.stubEnv('TOVI_WEB_HOST', 'https://photos.example/')
    const { port } = await startService()
    // The variable is restored before the request, so the links can follow it only if it was read
    // while the service was being set up. The stubbed value ends in a slash, yet the links must
    // hold just one before `seed-photos`.
    vi.unstubAllEnvs()
    const links = photoLinks(await getWithHost(port, '/api/contents?scope=communities', 'evil.example'))
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) expect(link.startsWith('https://photos.example/seed-photos/')).toBe(true)
  })
})
