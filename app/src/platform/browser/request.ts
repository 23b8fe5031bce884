// HTTP over fetch: JSON POST and plain GET with a time-out. Any HTTP answer
// resolves (whatever its status); only a missing answer rejects.

import type { HttpAnswer, Request } from '../types'

const REQUEST_TIMEOUT_MS = 60_000

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

/** The body as the app uses it: parsed JSON when it parses, else the text; undefined when empty. Text files stay text. */
export function decodeBody(text: string, url: string): unknown {
  if (text === '') return undefined
  if (isTextFile(url)) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function isTextFile(url: string): boolean {
  const path = url.split(/[?#]/)[0]
  return /\.txt$/i.test(path)
}

export function createBrowserRequest(fetchFn?: FetchFn): Request {
  const doFetch: FetchFn = fetchFn ?? ((input, init) => fetch(input, init))

  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const response = await doFetch(url, { ...init, signal: controller.signal })
      const text = await response.text()
      return { statusCode: response.status, data: decodeBody(text, url) }
    } catch (e) {
      if (timedOut) throw new Error('request timed out')
      const reason = e instanceof Error ? e.message : String(e)
      throw new Error(`request failed: ${reason}`)
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    postJson(url, body, timeoutMs = REQUEST_TIMEOUT_MS) {
      return send(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        timeoutMs,
      )
    },
    get(url, timeoutMs = REQUEST_TIMEOUT_MS) {
      return send(url, { method: 'GET' }, timeoutMs)
    },
  }
}
