/*
 * Checks how the server delivers the web app: first with in-process requests against a small
 * made-up build, then without any build, and finally with the compiled server running as a child
 * process. One shared header check covers the pages in all three settings, so a change to the page
 * headers has to be made there once. Temporary folders are created per suite and removed when the
 * server using them has stopped. The last suite starts no server and feeds sample text to the
 * build script's summary function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { LoginMethod, type Envelope } from '@pellory/protocol'
import { checkAnswer, startServer, type TestServer } from './helpers'
import { REPO_ROOT } from '../src/config'

/**
 * mkdtempSync adds random characters to the prefix, so parallel runs never share a folder. The
 * caller has to remove it.
 */
const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `pellory-${name}-`))

/** Headers every page of the app carries. */
function expectPageHeaders(headers: Record<string, unknown>): void {
  // String() turns a missing header into the text "undefined", so the checks below fail with a
  // readable message. Names are looked up in lower case, the form that both inject and fetch
  // deliver.
  const csp = String(headers['content-security-policy'])
  expect(csp).toContain("frame-ancestors 'none'")
  expect(csp).toContain("default-src 'self'")
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("object-src 'none'")
  expect(csp).not.toContain('unsafe-eval')
  // Directives are separated by semicolons, so [^;]* keeps the search inside script-src;
  // unsafe-inline in another directive, such as one for styles, does not fail here.
  expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  expect(headers['x-frame-options']).toBe('DENY')
  expect(headers['referrer-policy']).toBe('same-origin')
  expect(headers['x-content-type-options']).toBe('nosniff')
}

describe('the built app at /', () => {
  // A small build: a page, a hashed script with its compressed copies, an unhashed picture,
  // and a file that only exists uncompressed.
  const INDEX = '<!doctype html><title>built app</title><script type="module" src="./assets/index-AbC_dE12.js"></script>'
  const SCRIPT = 'console.log("the app");'.repeat(100)
  // Keys are paths below the build folder, with compressed copies next to their originals as .br
  // and .gz. The table of requests names its expected body by the same keys, so a renamed file
  // must change in both places.
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'index.html.br': brotliCompressSync(INDEX),
    'index.html.gz': gzipSync(INDEX),
    'assets/index-AbC_dE12.js': SCRIPT,
    'assets/index-AbC_dE12.js.br': brotliCompressSync(SCRIPT),
    'assets/index-AbC_dE12.js.gz': gzipSync(SCRIPT),
    'assets/small-Xy9-kL0q.css': 'a{}',
    'static/images/active-card-tab.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  }
  let webDir = ''
  let s: TestServer

  beforeAll(async () => {
    webDir = tempDir('web')
    for (const [path, content] of Object.entries(files)) {
      // Joining '..' gives the file's parent: assets/x.js needs the folder assets, index.html the
      // build folder itself. With recursive set, a folder that already exists is no error.
      mkdirSync(join(webDir, path, '..'), { recursive: true })
      writeFileSync(join(webDir, path), content)
    }
    s = await startServer({ webDir })
  })
  afterAll(async () => {
    // The server is closed first, so nothing is still serving from the folder when it is deleted.
    await s.close()
    rmSync(webDir, { recursive: true, force: true })
  })

  // In the first row br wins although the client lists it last, so the order in the request does
  // not decide. An undefined encoding means the header must be absent. Names under assets/ change
  // with their content and may be kept for 31536000 seconds, which is 365 days; index.html keeps
  // its name while the scripts it points to change, so it has to be revalidated.
  it.each([
    // url, accept-encoding, encoding sent, body file, cache-control
    ['/', 'gzip, deflate, br', 'br', 'index.html.br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'index.html.gz', 'no-cache'],
    ['/', '', undefined, 'index.html', 'no-cache'],
    ['/index.html', 'br', 'br', 'index.html.br', 'no-cache'],
    ['/assets/index-AbC_dE12.js', 'br, gzip', 'br', 'assets/index-AbC_dE12.js.br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC_dE12.js', 'gzip', 'gzip', 'assets/index-AbC_dE12.js.gz', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC_dE12.js', 'identity', undefined, 'assets/index-AbC_dE12.js', 'public, max-age=31536000, immutable'],
    // no compressed copy: the file itself
    ['/assets/small-Xy9-kL0q.css', 'br, gzip', undefined, 'assets/small-Xy9-kL0q.css', 'public, max-age=31536000, immutable'],
    // outside assets/ a hash-like name is not a hash: asked for again
    ['/static/images/active-card-tab.png', 'br', undefined, 'static/images/active-card-tab.png', 'no-cache'],
  ])('GET %s with Accept-Encoding "%s" sends %s (%s), %s', async (url, acceptEncoding, encoding, file, cacheControl) => {
    // An empty table entry leaves the Accept-Encoding header out altogether instead of sending it
    // empty.
    const res = await s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // inject does not decompress, so a br answer is compared byte for byte with the stored .br
    // copy.
    expect(res.rawPayload.equals(Buffer.from(files[file]))).toBe(true)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Expected on uncompressed answers too: without it, a shared cache could hand a br body to a
    // client that cannot read it.
    expect(String(res.headers.vary)).toContain('accept-encoding')
    // The type has to describe the page or script itself, even when the file sent ends in .br or
    // .gz.
    if (url === '/' || url.endsWith('.js')) expect(String(res.headers['content-type'])).toMatch(url === '/' ? /^text\/html/ : /javascript/)
    expectPageHeaders(res.headers)
  })

  it('answers 304 to a revalidation of index.html while it is unchanged', async () => {
    const first = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    const etag = first.headers.etag
    expect(etag).toBeTruthy()
    // Repeats the same Accept-Encoding, so the etag is compared for the same copy of the page. A
    // 304 carries no body, the client uses what it has.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('keeps the page headers off the service route, which answers as before', async () => {
    // data is a JSON string inside the JSON body, hence the nested quoting. Only the HTTP status
    // and headers matter here, the envelope is not looked at.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api?m=getUserInfo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token: '', serviceName: 'user', methodName: 'getUserInfo', data: '{}' }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBeUndefined()
  })
})

describe('without a build', () => {
  it('the page that says how to build carries the page headers and is asked for again', async () => {
    // This folder is never created, which makes the server start without a build.
    const s = await startServer({ webDir: join(tmpdir(), 'no-such-pellory-build') })
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('npm run build')
      // If browsers could keep this page without asking, they might go on showing it after a build
      // has been made.
      expect(res.headers['cache-control']).toBe('no-cache')
      expectPageHeaders(res.headers)
    } finally {
      await s.close()
    }
  })
})

describe('the server built to JavaScript (what npm start runs)', () => {
  it('builds, starts without a transpiler on a fresh data folder, migrates and answers pages and service calls', async () => {
    // Has to finish before the spawn below, which runs the file this build produces; spawnSync
    // blocks until then. The build's error output is attached to the assertion, so a failed build
    // explains itself.
    const built = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs'), '--server'], { encoding: 'utf8' })
    expect(built.status, built.stderr).toBe(0)
    const dataDir = tempDir('built')
    const webDir = tempDir('built-web')
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>built app</title>')
    // process.env is spread first, so the values after it win. Port 0 lets the system pick a free
    // port, which is why the address is read from the output. Overriding NODE_OPTIONS keeps the
    // test runner's own Node flags away from the child.
    const child = spawn(process.execPath, [join(REPO_ROOT, 'server', 'dist', 'main.js')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PELLORY_DATA: dataDir, PELLORY_WEB_DIR: webDir, PELLORY_DEMO_PASSWORD: 'demo123', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      // Settles on whichever comes first: the printed address, an early exit or 20 seconds. The
      // exit that the cleanup causes later also calls reject, which has no effect on a promise
      // already resolved.
      const address = await new Promise<string>((resolve, reject) => {
        let out = ''
        let err = ''
        const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${out}${err}`)), 20_000)
        child.stderr.on('data', (c: Buffer) => (err += c))
        child.stdout.on('data', (c: Buffer) => {
          out += c
          // Searches all output so far, since one chunk need not hold the whole message.
          const m = /listening on (http:\/\/\S+)/.exec(out)
          if (m) {
            clearTimeout(timer)
            resolve(m[1])
          }
        })
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}${err}`)))
      })
      const page = await fetch(`${address}/`)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('built app')
      // fetch returns a Headers object; its entries become the plain object that the shared check
      // indexes by name.
      expectPageHeaders(Object.fromEntries(page.headers))
      // Logging in needs a user table with the demo account in it, so success shows that the fresh
      // data folder was migrated and filled. The password is the one given in the child's
      // environment.
      const login = await fetch(`${address}/api?m=loginAction`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: '', serviceName: 'account', methodName: 'loginAction', data: JSON.stringify({ loginType: LoginMethod.Password, account: '13800000001', password: 'demo123' }) }),
      })
      expect(checkAnswer('account', 'loginAction', (await login.json()) as Envelope).status).toBe(1)
    } finally {
      const exited = new Promise((r) => child.once('exit', r))
      if (child.exitCode === null) child.kill('SIGTERM')
      // The folders are deleted only after the process has gone, as it may write to its data
      // folder until then.
      await exited
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(webDir, { recursive: true, force: true })
    }
  })
})

describe("the app build's output (what npm start prints)", () => {
  it('sums the written files up in one line and keeps every warning', async () => {
    const { summariseViteOutput } = (await import(join(REPO_ROOT, 'scripts', 'build.mjs'))) as {
      summariseViteOutput: (output: string) => { summary: string; kept: string[] }
    }
    // Mixes the kinds of line the summary must tell apart: progress messages, written files with a
    // gzip size, their compressed copies, a blank line and a warning.
    const output = [
      'vite v8.4.5 building client environment for production...',
      'transforming...',
      '✓ 1287 modules transformed.',
      'rendering chunks...',
      'computing gzip size...',
      'dist/index.html                          1.20 kB │ gzip:  0.60 kB',
      'dist/index.html.br                       0.50 kB',
      'dist/assets/index-x.css                 10.00 kB │ gzip:  3.00 kB',
      'dist/assets/index-y.js               1,182.40 kB │ gzip: 60.40 kB',
      'dist/assets/index-y.js.gz               60.40 kB',
      '',
      '[PLUGIN_WARNING] something the build wants us to know',
      '✓ built in 837ms',
    ].join('\n')
    const { summary, kept } = summariseViteOutput(output)
    // Only the html, css and js lines count: 1.20 + 10.00 + 1182.40 = 1193.60 kB, rounded to 1194,
    // and 0.60 + 3.00 + 60.40 = 64 kB gzipped. Counting the .br and .gz copies would give 5 files,
    // and the comma in 1,182.40 has to be read as a thousands separator.
    expect(summary).toBe('3 files (1194 kB, 64 kB gzipped) in 837ms')
    // Progress lines and the blank line are dropped, while the unrecognised line survives word for
    // word.
    expect(kept).toEqual(['[PLUGIN_WARNING] something the build wants us to know'])
  })
})
