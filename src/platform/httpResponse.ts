import type { HttpResponse } from './ports'

// A fetch answer as the port hands it on; the fake reads the stand-in's answers the way the web does.

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

export async function httpResponseOf(response: Response): Promise<HttpResponse> {
  return { status: response.status, data: await readBody(response), headers: headerRecord(response.headers) }
}
