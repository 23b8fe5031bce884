#!/usr/bin/env node
// Lighthouse (its mobile defaults: emulated phone, simulated slow 4G and 4x CPU
// slowdown) on the screens of the app served as `npm start` serves it: the
// light ones (home signed out, the sign-in page) and every heavy one (home
// signed in, the plaza, an essay, the lobby, a running room, the chat list, a
// group conversation), the seeded demo data found through the API. Each is
// measured RUNS times; the medians of the performance score, Largest
// Contentful Paint, Total Blocking Time, Cumulative Layout Shift and the
// accessibility score are printed beside a reference measured in the same run:
// a bare one-line page from a plain Node server, i.e. what this machine and
// these settings give at best.
//
// Targets, on every screen of the app: performance >= 95, accessibility >= 95,
// CLS <= 0.1. The run exits with 1 when a median misses one (BENCH_NO_TARGETS=1
// only prints).
//
//   npm run bench:lighthouse                 builds as `npm start` does, starts the server on a
//                                            fresh data folder, measures, stops it
//   BENCH_URL=http://127.0.0.1:8080 npm run bench:lighthouse
//                                            measures a server that is already running (seeded)
//   BENCH_RUNS=5                             runs per screen (default 3)
//   BENCH_SCREENS=plaza,essay                only the screens whose names hold one of these words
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
const LIMIT_MS = 40 * 60_000
const TARGETS = { performance: 95, accessibility: 95, cls: 0.1 }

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
  return { token, stored: JSON.stringify({ token, tokenExpire, userId, userInfo: {} }) }
}

/** One service call as the app makes it; the answer's data, or an error. */
async function call(base, token, serviceName, methodName, data = {}) {
  const response = await fetch(`${base}/api?m=${methodName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, serviceName, methodName, data: JSON.stringify(data) }),
  })
  const envelope = await response.json()
  if (envelope.status !== 1) throw new Error(`${methodName}: ${envelope.message}`)
  return envelope.data
}

const GAME_RUNNING = 4
const CHAT_GROUP = 2

/** The seeded things the heavy screens open: an essay, a running room, a group chat of the demo user. */
async function demoTargets(base, token) {
  const [category] = await call(base, token, 'index', 'getCategoryList', { type: 'essay' })
  const essays = await call(base, token, 'essay', 'getEssayList', { pageNum: 0, pageSize: 10, category: category?.id ?? -1, orderBy: 1 })
  const rooms = await call(base, token, 'game', 'getAllGames', { pageNum: 0, pageSize: 50, gameType: 1 })
  const chats = await call(base, token, 'chat', 'getChatList', { pageNum: 0, pageSize: 20 })
  const essay = essays.find((e) => e.type === 1) ?? essays[0]
  const room = rooms.find((r) => r.gameStatus === GAME_RUNNING)
  const group = chats.find((c) => c.type === CHAT_GROUP)
  if (!essay || !room || !group) throw new Error('the seeded essay, running room or group chat was not found')
  return { essayId: essay.essayId, roomId: room.id, chat: group }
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
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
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

function summary(runs) {
  return {
    performance: median(runs.map((r) => r.performance)),
    accessibility: median(runs.map((r) => r.accessibility)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
}

/** The targets a screen's medians miss, as text ("" when none). */
function missed(m) {
  const out = []
  if (m.performance < TARGETS.performance) out.push(`performance ${m.performance} < ${TARGETS.performance}`)
  if (m.accessibility < TARGETS.accessibility) out.push(`accessibility ${m.accessibility} < ${TARGETS.accessibility}`)
  if (m.cls > TARGETS.cls) out.push(`CLS ${m.cls.toFixed(3)} > ${TARGETS.cls}`)
  return out.join(', ')
}

function row(name, runs) {
  const pad = (v, n) => String(v).padStart(n)
  const m = summary(runs)
  const failing = [...new Set(runs.flatMap((r) => r.failing))]
  return (
    `${name.padEnd(24)} performance ${pad(m.performance, 3)}` +
    `   LCP ${pad(Math.round(m.lcp), 5)} ms` +
    `   TBT ${pad(Math.round(m.tbt), 4)} ms` +
    `   CLS ${m.cls.toFixed(3)}` +
    `   accessibility ${pad(m.accessibility, 3)}` +
    `   (runs: ${runs.map((r) => r.performance).join(' ')})` +
    (failing.length ? `\n${''.padEnd(24)} accessibility audits below full marks: ${failing.join(', ')}` : '')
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
    const { token, stored: session } = await signIn(server.address)
    const { essayId, roomId, chat } = await demoTargets(server.address, token)
    const at = (route) => `${server.address}/#/${route}`
    const chatQuery = `id=${chat.chatId}&type=${chat.type}&name=${encodeURIComponent(chat.name)}`
    const all = [
      { name: 'home, signed out', url: `${server.address}/` },
      { name: 'sign-in page', url: at('pages/login/index') },
      { name: 'home, signed in', url: `${server.address}/`, session },
      { name: 'plaza', url: at('pages/forum/index'), session },
      { name: 'essay', url: at(`pages/forum/detail?id=${essayId}`), session },
      { name: 'lobby', url: at('pages/game/quor?gameType=1'), session },
      { name: 'running room', url: at(`pages/game/quor-room?id=${roomId}&gameType=1`), session },
      { name: 'chat list', url: at('pages/chat/index'), session },
      { name: 'group conversation', url: at(`pages/chat/chat?${chatQuery}`), session },
    ]
    const only = (process.env.BENCH_SCREENS ?? '').split(',').map((w) => w.trim()).filter(Boolean)
    const screens = [
      { name: 'reference (bare page)', url: reference.address, reference: true },
      ...all.filter((s) => !only.length || only.some((w) => s.name.includes(w))),
    ]
    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults, ${RUNS} runs per screen, medians; server ${server.address}`)
    const misses = []
    for (const screen of screens) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, screen.url, screen.session))
      console.log(row(screen.name, runs))
      const miss = screen.reference ? '' : missed(summary(runs))
      if (miss) misses.push(`${screen.name}: ${miss}`)
    }
    console.log(`targets: performance >= ${TARGETS.performance}, accessibility >= ${TARGETS.accessibility}, CLS <= ${TARGETS.cls} on every screen of the app`)
    if (misses.length) {
      console.log(`missed:\n  ${misses.join('\n  ')}`)
      if (process.env.BENCH_NO_TARGETS !== '1') process.exitCode = 1
    } else {
      console.log('all targets met')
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
