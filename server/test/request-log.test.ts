/*
 * Checks which requests leave a line in the server log under each mode, and that passwords and
 * tokens stay out of it. The server logs into a stream that parses its lines into an array, which
 * the tests read after sending requests in process.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { PRODUCTION_LOGGER } from '../src/config'
import type { RequestLogMode } from '../src/config'
import { startServer } from './helpers'

/** A server logging as `npm start` does, into a list of parsed lines. */
async function logging(requestLog?: RequestLogMode, slowRequestMs?: number) {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines, and the final newline leaves an empty piece that is
      // dropped. A line split over two chunks would fail to parse.
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>)
      done()
    },
  })
  const srv = await startServer({ logger: { ...PRODUCTION_LOGGER, stream }, requestLog, slowRequestMs })
  return { srv, lines }
}

describe('request log', () => {
  it.each([
    ['failures (the default)', undefined, ['POST /api?m=loginAction 200 status 2', 'GET /nothing 404']],
    ['all', 'all' as const, ['POST /api?m=getItemStyleList 200 status 1', 'POST /api?m=loginAction 200 status 2', 'GET /nothing 404']],
    ['off', 'off' as const, []],
  ])('%s: at most one short line per request', async (_name, mode, expected) => {
    const { srv, lines } = await logging(mode)
    try {
      expect((await srv.call('index', 'getItemStyleList')).status).toBe(1)
      // A failed call still answers HTTP 200; the failure is the status 2 in the envelope, so the
      // log must look there.
      expect((await srv.call('account', 'loginAction', { loginType: 1, account: '林夜', password: 'wrong12' })).status).toBe(2)
      await srv.app.inject({ method: 'GET', url: '/nothing' })
      const messages = lines.map((l) => String(l.msg))
      // The duration differs on each run, so an ending such as " 3.2 ms" is cut off before
      // comparing.
      expect(messages.map((m) => m.replace(/ [\d.]+ ms$/, ''))).toEqual(expected)
      for (const l of lines) expect(Object.keys(l).sort()).toEqual(['level', 'msg', 'reqId', 'time'])
      // The password of the failed sign-in is nowhere.
      expect(JSON.stringify(lines)).not.toContain('wrong12')
    } finally {
      await srv.close()
    }
  })

  it('logs a slow call under failures, and keeps the realtime token out of the line', async () => {
    // A threshold of 1 ms makes ordinary calls count as slow.
    const { srv, lines } = await logging('failures', 1)
    try {
      const s = await srv.login('林夜')
      await srv.app.inject({ method: 'GET', url: `/websocket/${s.token}` })
      const text = JSON.stringify(lines)
      expect(text).not.toContain(s.token)
      expect(text).toContain('/websocket/<token>')
    } finally {
      await srv.close()
    }
  })
})
