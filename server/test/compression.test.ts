// Large answers of /api go compressed to callers that accept it, the same envelope once
// decompressed; small ones and callers that do not ask go as they are.

import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceStatus } from '@pellory/protocol'
import { COMPRESS_THRESHOLD } from '../src/transport/api/route'
import { startServer, type TestServer } from './helpers'

let srv: TestServer
const ORIGIN = 'https://app.example.test'
beforeAll(async () => {
  srv = await startServer({ allowedOrigins: [ORIGIN] })
})
afterAll(async () => {
  await srv.close()
})

/**
 * The envelope carries `data` as JSON text inside the JSON body, hence the two stringify calls.
 * Passing undefined for `acceptEncoding` leaves the header out altogether, and passing undefined
 * for `data` selects the default page of 50, which the origin test uses to reach the third
 * parameter.
 */
const list = (acceptEncoding: string | undefined, data: unknown = { pageNum: 0, pageSize: 50 }, origin?: string) =>
  srv.app.inject({
    method: 'POST',
    url: '/api?m=getEssayList',
    headers: { 'content-type': 'application/json', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...(origin ? { origin } : {}) },
    payload: JSON.stringify({ token: '', serviceName: 'essay', methodName: 'getEssayList', data: JSON.stringify(data) }),
  })

describe('compressed answers', () => {
  it('compress a large answer in the encoding the caller prefers, the same envelope once decompressed', async () => {
    const plain = await list(undefined)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the rest of the test: if the list fell below the threshold, nothing would be
    // compressed and the loop would fail for a misleading reason.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_THRESHOLD)
    expect(plain.json()).toMatchObject({ status: ServiceStatus.Ok, message: '' })
    for (const [accepted, encoding, decompress] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ] as const) {
      // twice: the second may come from memory, compressed once for every call
      for (let i = 0; i < 2; i++) {
        const res = await list(accepted)
        expect(res.headers['content-encoding'], accepted).toBe(encoding)
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(res.headers['cache-control']).toBe('no-store')
        expect(res.headers.vary).toMatch(/accept-encoding/i)
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
        // Compares the exact text, so all three rows and both rounds must reproduce the
        // uncompressed body. In the third row gzip wins because a missing weight means q=1, above
        // 0.5 for br.
        expect(decompress(res.rawPayload).toString()).toBe(plain.body)
      }
    }
    expect((await list('identity')).body).toBe(plain.body)
  })

  it('send small answers as they are, and keep the allowed origin in Vary', async () => {
    // The caller accepts both encodings here, so only the size can keep the answer uncompressed.
    const small = await list('gzip, br', { pageNum: 0, pageSize: 1 })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    const res = await list('br', undefined, ORIGIN)
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN)
    // Checks the whole list, so it fails if compression replaces the CORS entry in Vary instead of
    // adding to it, or if a name appears twice.
    expect(String(res.headers.vary).split(/,\s*/).map((v) => v.toLowerCase())).toEqual(['origin', 'accept-encoding'])
  })
})
