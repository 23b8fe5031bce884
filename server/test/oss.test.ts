/*
 * Requests files under /oss/ from a running server and checks what is served, with which headers,
 * and which paths and methods get a 404. One listening server is shared by most tests; its setup
 * plants a text file, a secret outside the store and a symbolic link to that secret. Path tests go
 * through raw, which sends the path over a real connection unchanged, while the published texts
 * use inject. resolveObjectPath is also called directly, and the seed copy test starts two servers
 * in turn on a temporary folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type TestServer } from './helpers'
import { OSS_SEED_DIR, resolveObjectPath } from '../src/services/oss'

let srv: TestServer

beforeAll(async () => {
  // raw needs a real port, which it takes from srv.base, so the server has to listen here.
  srv = await startServer({ listen: true })
  // Something worth stealing right next to the store, and a secret inside the data folder.
  writeFileSync(join(srv.dataDir, 'secret.txt'), 'TOP SECRET')
  mkdirSync(join(srv.config.ossDir, 'docs'), { recursive: true })
  writeFileSync(join(srv.config.ossDir, 'docs', 'hello.txt'), '你好')
  // The link's own path has no dots or odd characters, so a check of the path text alone would let
  // it through. Refusing it takes a look at where the link leads.
  symlinkSync(join(srv.dataDir, 'secret.txt'), join(srv.config.ossDir, 'docs', 'link.txt'))
})
afterAll(() => srv.close())

/** A raw request: the path is sent exactly as written, with no normalisation by the client. */
function raw(method: string, path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // Only host and port come from the URL. Building the full URL with this class would fold ".."
  // segments before they were sent, and the path tests would then prove nothing.
  const url = new URL(srv.base)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined before they are decoded, because a multi-byte character can be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks).toString(), headers: res.headers }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('GET /oss/', () => {
  it('serves a file of the store with its type', async () => {
    const res = await raw('GET', '/oss/docs/hello.txt')
    expect(res.status).toBe(200)
    expect(res.body).toBe('你好')
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    // Tells the browser to keep to the declared type and not guess one from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers HEAD with the headers only', async () => {
    const res = await raw('HEAD', '/oss/system/logo.png')
    expect(res.status).toBe(200)
    expect(res.body).toBe('')
    expect(res.headers['content-type']).toBe('image/png')
    // The length still has to be that of the whole file, here the seed file the store was filled
    // from, although no body is sent.
    expect(Number(res.headers['content-length'])).toBe(readFileSync(join(OSS_SEED_DIR, 'system/logo.png')).length)
  })

  it('answers 404 for a missing file and for a folder', async () => {
    const missing = await raw('GET', '/oss/docs/missing.txt')
    expect(missing.status).toBe(404)
    // Readers take whatever body arrives as the file's text: a miss must read as no text.
    expect(missing.body).toBe('')
    expect((await raw('GET', '/oss/docs')).status).toBe(404)
    expect((await raw('GET', '/oss/')).status).toBe(404)
  })

  // The paths mix dot segments, backslashes, absolute paths, a NUL byte, the link, and single and
  // double percent-encoding. For example, docs/%2e%2e%2f%2e%2e%2fsecret.txt decodes to
  // docs/../../secret.txt. '/oss/./docs/hello.txt' points at a file that exists and must still be
  // a 404, so such paths are refused and not tidied up.
  it.each([
    '/oss/../secret.txt',
    '/oss/docs/../../secret.txt',
    '/oss/%2e%2e/secret.txt',
    '/oss/%2E%2E/secret.txt',
    '/oss/docs/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/oss/..%2fsecret.txt',
    '/oss/..%5csecret.txt',
    '/oss/docs\\..\\..\\secret.txt',
    '/oss/%5c..%5c..%5csecret.txt',
    '/oss//etc/passwd',
    '/oss/%2fetc%2fpasswd',
    `/oss/${encodeURIComponent('/etc/passwd')}`,
    '/oss/docs/hello.txt%00.png',
    '/oss/./docs/hello.txt',
    '/oss/docs/link.txt',
    '/oss/%252e%252e/secret.txt',
  ])('never leaves the store: %s', async (path) => {
    const res = await raw('GET', path)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('TOP SECRET')
    // "root:" is how /etc/passwd usually begins on Unix systems, so it would show up if an
    // absolute path got through.
    expect(res.body).not.toContain('root:')
  })

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('is read-only: %s is refused', async (method) => {
    const res = await raw(method, '/oss/docs/hello.txt')
    expect(res.status).toBe(404)
    // The status alone would not show a write that happened anyway, so the file is read back from
    // disk. After a successful DELETE this read would throw.
    expect(readFileSync(join(srv.config.ossDir, 'docs', 'hello.txt'), 'utf8')).toBe('你好')
  })
})

describe('resolveObjectPath', () => {
  // A refused path gives null and no exception. %j prints the path as JSON, which keeps the NUL
  // byte and the empty string visible in the test names.
  it.each([
    ['user/1.jpg', true],
    ['emoji/笑.png', true],
    ['a/../b', false],
    ['..', false],
    ['/abs', false],
    ['a//b', false],
    ['a\\b', false],
    ['a\0b', false],
    ['', false],
  ])('%j inside the store: %s', (path, inside) => {
    const out = resolveObjectPath('/srv/oss', path)
    if (inside) expect(out).toBe(join('/srv/oss', path))
    else expect(out).toBeNull()
  })
})

describe('seed copy', () => {
  it('copies missing seed files on start and keeps files already there', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pellory-seed-'))
    try {
      // seed: false does not turn off this copy, since the logo is expected in the store right
      // after the start.
      const first = await startServer({ dataDir, seed: false })
      const logo = join(first.config.ossDir, 'system', 'logo.png')
      const style = join(first.config.ossDir, 'item-style', 'sakura', 'frame.png')
      expect(readFileSync(logo).equals(readFileSync(join(OSS_SEED_DIR, 'system/logo.png')))).toBe(true)
      // Closed before the second start, which opens the same data folder.
      await first.close()

      // One seed file is changed and another removed, so the restart has to tell the two apart:
      // the changed one stays and the missing one returns.
      writeFileSync(logo, 'replaced by the operator')
      rmSync(style)
      const second = await startServer({ dataDir, seed: false })
      expect(readFileSync(logo, 'utf8')).toBe('replaced by the operator')
      expect(existsSync(style)).toBe(true)
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('published texts', () => {
  it.each([
    ['system/private-policy.txt', '隐私政策'],
    ['system/user-protocol.txt', '用户协议'],
    ['system/it-support.txt', '0.0.19'],
  ])('%s is served as UTF-8 text with simple rich text only', async (path, mark) => {
    const res = await srv.app.inject({ method: 'GET', url: `/oss/${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters. The
    // raw bytes are decoded because a ready-made string would already hide such errors.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(res.rawPayload)
    expect(text).toBe(readFileSync(join(OSS_SEED_DIR, path), 'utf8'))
    expect(text).toContain(mark)
    expect(text.trim()).not.toBe('')
    // Collects the names of opening and closing tags in lower case, so </P> counts as p.
    const tags = new Set([...text.matchAll(/<\/?([a-zA-Z0-9]+)\b[^>]*>/g)].map((m) => m[1].toLowerCase()))
    for (const tag of tags) expect(['p', 'h3', 'b', 'br']).toContain(tag)
    // The tag list says nothing about attributes, so event handlers, styles and addresses are
    // ruled out separately, also on permitted tags.
    expect(text).not.toMatch(/<[^>]+\s(on\w+|style|href|src)\s*=/i)
  })
})
