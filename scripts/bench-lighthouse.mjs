#!/usr/bin/env node
// Lighthouse (its mobile defaults: emulated phone, simulated slow 4G and 4x CPU
// slowdown) on three screens of the app served as `npm start` serves it: the
// home screen signed out, the sign-in page and the home screen signed in. Each
// is measured RUNS times; the medians of the performance score, Largest
// Contentful Paint, Total Blocking Time and the accessibility score are printed
// beside a reference measured in the same run: a bare one-line page from a
// plain Node server, i.e. what this machine and these settings give at best.
//
//   npm run bench:lighthouse                 builds as `npm start` does, starts the server on a
//                                            fresh data folder, measures, stops it
//   BENCH_URL=http://127.0.0.1:8080 npm run bench:lighthouse
//                                            measures a server that is already running (seeded)
//   BENCH_RUNS=5                             runs per screen (default 3)
//
// Chromium: CHROMIUM_PATH, or `chromium` on PATH.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const SESSION_KEY = 'user-store'
const DEMO = { account: '13800000001', password: process.env.PELLORY_DEMO_PASSWORD || 'demo123' }
const LOGIN_BY_PASSWORD = 1
const LIMIT_MS = 15 * 60_000

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

/** The server as `npm start` runs it, on a free port and a data folder of its own. */
async function startServer() {
  const prepared = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' })
  if (prepared.status !== 0) throw new Error('build failed')
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-lighthouse-'))
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PELLORY_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the server did not start')), 60_000)
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout.resume()
        resolve(m[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)))
  })
  return {
    address,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A bare page from a plain Node server: the reference. */
async function startReference() {
  const html = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Reference</title></head><body><p>Reference page</p></body></html>'
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(html)
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  return { address: `http://127.0.0.1:${server.address().port}/`, stop: () => new Promise((r) => server.close(r)) }
}

async function signIn(base) {
  const response = await fetch(`${base}/api?m=loginAction`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      token: '',
      serviceName: 'account',
      methodName: 'loginAction',
      data: JSON.stringify({ loginType: LOGIN_BY_PASSWORD, account: DEMO.account, password: DEMO.password }),
    }),
  })
  const envelope = await response.json()
  if (envelope.status !== 1) throw new Error(`demo sign-in failed: ${envelope.message}`)
  const { token, tokenExpire, userId } = envelope.data
  return JSON.stringify({ token, tokenExpire, userId, userInfo: {} })
}

/** One Lighthouse run of `url` in a fresh page; `session` (stored form) is put in place before the app starts. */
async function measure(browser, url, session) {
  const page = await browser.newPage()
  try {
    if (session) {
      // Runs in every new document before the app's scripts, so it survives Lighthouse's storage reset.
      await page.evaluateOnNewDocument(
        (key, value) => {
          if (!localStorage.getItem(key)) localStorage.setItem(key, value)
        },
        SESSION_KEY,
        session,
      )
    }
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }, undefined, page)
    const lhr = result?.lhr
    if (!lhr) throw new Error(`no Lighthouse result for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const failing = Object.values(lhr.audits)
      .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) && a.score !== null && a.score < 1)
      .map((a) => a.id)
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      failing,
    }
  } finally {
    await page.close()
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function row(name, runs) {
  const pad = (v, n) => String(v).padStart(n)
  const failing = [...new Set(runs.flatMap((r) => r.failing))]
  return (
    `${name.padEnd(22)} performance ${pad(median(runs.map((r) => r.performance)), 3)}` +
    `   LCP ${pad(Math.round(median(runs.map((r) => r.lcp))), 5)} ms` +
    `   TBT ${pad(Math.round(median(runs.map((r) => r.tbt))), 4)} ms` +
    `   accessibility ${pad(median(runs.map((r) => r.accessibility)), 3)}` +
    `   (runs: ${runs.map((r) => r.performance).join(' ')})` +
    (failing.length ? `\n${''.padEnd(22)} accessibility audits below full marks: ${failing.join(', ')}` : '')
  )
}

async function main() {
  const watchdog = setTimeout(() => {
    console.error(`benchmark exceeded ${LIMIT_MS} ms, stopping`)
    process.exit(2)
  }, LIMIT_MS)
  watchdog.unref()

  const server = process.env.BENCH_URL ? { address: process.env.BENCH_URL.replace(/\/+$/, ''), stop: async () => {} } : await startServer()
  const reference = await startReference()
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const session = await signIn(server.address)
    const screens = [
      { name: 'reference (bare page)', url: reference.address },
      { name: 'home, signed out', url: `${server.address}/` },
      { name: 'sign-in page', url: `${server.address}/#/pages/login/index` },
      { name: 'home, signed in', url: `${server.address}/`, session },
    ]
    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults, ${RUNS} runs per screen, medians; server ${server.address}`)
    for (const screen of screens) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, screen.url, screen.session))
      console.log(row(screen.name, runs))
    }
  } finally {
    await browser.close()
    await reference.stop()
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
