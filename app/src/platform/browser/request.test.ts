/*
 * Checks the fetch-based request with two kinds of injected fetch: `answering` gives a fixed body
 * and records its calls, and `silentFetch` stays pending until aborted. The cases cover how a body
 * is decoded, that an HTTP error status still resolves, and that a missing answer or a time-out
 * rejects. The time-out case runs on fake timers, restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserRequest, decodeBody } from './request'

afterEach(() => vi.useRealTimers())

/**
 * The fake response has just `status` and `text`, the two members the request reads.
 */
function answering(body: string, status = 200) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init: init! })
    return { status, text: async () => body } as Response
  })
  return { request: createBrowserRequest(fetchFn), calls }
}

/** A fetch that answers only when aborted (by rejecting), like a server that never replies. */
function silentFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Without this listener the abort would go unnoticed and the promise would stay pending.
        // The abort error itself never reaches the caller, who gets the time-out message instead.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

describe('browser request', () => {
  it('posts JSON with its content type and resolves the parsed answer', async () => {
    const { request, calls } = answering('{"status":1,"data":{"a":[1]}}')
    const answer = await request.postJson('http://s/api?m=x', { token: '', data: '{}' })
    expect(answer).toEqual({ statusCode: 200, data: { status: 1, data: { a: [1] } } })
    expect(calls[0].init.method).toBe('POST')
    expect(new Headers(calls[0].init.headers).get('Content-Type')).toBe('application/json')
    expect(JSON.parse(calls[0].init.body as string)).toEqual({ token: '', data: '{}' })
  })

  // HTML fails to parse and stays text, an empty body becomes undefined, and a failure reported
  // inside the JSON is left for the caller to judge.
  it.each([
    ['an error page', '<html>Bad Gateway</html>', 502, '<html>Bad Gateway</html>'],
    ['an empty body', '', 500, undefined],
    ['JSON of a failed status', '{"status":7,"message":"no"}', 200, { status: 7, message: 'no' }],
  ])('resolves any HTTP answer: %s', async (_name, body, status, data) => {
    const { request } = answering(body, status)
    await expect(request.postJson('http://s/api', {})).resolves.toEqual({ statusCode: status, data })
  })

  it('GET of a text file resolves its text even when it looks like JSON', async () => {
    const { request, calls } = answering('123')
    await expect(request.get('http://oss/system/it-support.txt')).resolves.toEqual({ statusCode: 200, data: '123' })
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].init.body).toBeUndefined()
    // The query is cut off before the extension is tested, and case is ignored: `x.TXT?v=2` is
    // checked as `x.TXT`.
    expect(decodeBody('{"a":1}', 'http://oss/x.TXT?v=2')).toBe('{"a":1}')
    expect(decodeBody('{"a":1}', 'http://oss/x.json')).toEqual({ a: 1 })
  })

  it('rejects when no answer arrives', async () => {
    const request = createBrowserRequest(vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(request.get('http://oss/a.png')).rejects.toThrow('request failed: Failed to fetch')
  })

  it('gives up after 60 000 ms by default, and after a shorter time-out when asked', async () => {
    vi.useFakeTimers()
    const request = createBrowserRequest(silentFetch())
    const late = request.postJson('http://s/api', {})
    const settled = vi.fn()
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    late.catch(settled)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(late).rejects.toThrow('request timed out')
    // The expectation subscribes first and is awaited after the clock has moved; awaiting it here
    // would hang on the fake timer.
    const quick = expect(request.get('http://oss/a.txt', 1000)).rejects.toThrow('request timed out')
    await vi.advanceTimersByTimeAsync(1000)
    await quick
  })
})
