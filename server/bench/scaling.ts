// The scaling guide (docs/scaling.md) followed as it is written: its build step, the settings and
// command of its systemd unit and both of its nginx blocks are read out of the guide itself, and
// only addresses, ports, paths and the TLS line are changed (plain HTTP on a free loopback port,
// the PostgreSQL database and the Redis of this run). Two server processes and nginx then carry
// 2 000 sockets and 2 000 service calls from 100 client addresses (127.0.0.x) through nginx, and a
// push published by a third process over the same Redis must reach every socket.
//
// Fails (exit 1) when a socket or call is answered 429, does not open, or a push does not arrive.
//
//   BENCH_USERS          sockets and calls (default 2000)
//   PELLORY_BENCH_PG_URL a PostgreSQL server to make the run's database on (else a temporary one)
//   PELLORY_REDIS_URL    Redis (else a temporary redis-server)
//   NGINX                the nginx binary (default: nginx on PATH, or /usr/sbin/nginx)

import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { REPO_ROOT } from '../src/config'
import { post, startChild, watchdog, type BenchChild } from './common'
import { benchPostgres, benchRedis, runPrefix, type Service } from './services'

const USERS = Number(process.env.BENCH_USERS ?? 2000)
const CLIENT_ADDRESSES = 100
const PARALLEL = 50

/** The fenced block that follows `<!-- scaling-check: name -->` in the guide. */
export function guideBlock(guide: string, name: string): string {
  const marker = `<!-- scaling-check: ${name} -->`
  const at = guide.indexOf(marker)
  if (at < 0) throw new Error(`docs/scaling.md has no block marked "${name}"`)
  const m = /```[a-z]*\n([\s\S]*?)\n```/.exec(guide.slice(at + marker.length))
  if (!m) throw new Error(`docs/scaling.md: the "${name}" marker is not followed by a fenced block`)
  return m[1]
}

export interface Unit {
  workingDirectory: string
  environment: Record<string, string>
  execStart: string[]
}

/** The parts of the guide's systemd unit that start a process, for the instance `%i` = `instance`. */
export function parseUnit(text: string, instance: string): Unit {
  const unit: Unit = { workingDirectory: '', environment: {}, execStart: [] }
  for (const raw of text.split('\n')) {
    const line = raw.trim().replaceAll('%i', instance)
    if (!line || line.startsWith('#') || line.startsWith('[')) continue
    const eq = line.indexOf('=')
    const key = line.slice(0, eq)
    const value = line.slice(eq + 1)
    if (key === 'WorkingDirectory') unit.workingDirectory = value
    else if (key === 'ExecStart') unit.execStart = value.split(/\s+/)
    else if (key === 'Environment') {
      const e = value.indexOf('=')
      unit.environment[value.slice(0, e)] = value.slice(e + 1)
    }
  }
  return unit
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

function nginxBinary(): string {
  if (process.env.NGINX) return process.env.NGINX
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()
  if (found) return found
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  throw new Error('nginx not found (apt-get install nginx, or set NGINX)')
}

/** Waits until `url` answers anything at all. */
async function answering(url: string, what: string, child?: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child && child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`)
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`${what} did not answer at ${url} within 30 s`)
}

interface Tally {
  opened: number
  tooMany: number
  failed: string[]
}

function openSocket(url: string, origin: string, localAddress: string, onFrame: (text: string) => void, tally: Tally, sockets: WebSocket[]): Promise<void> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { origin, localAddress })
    sockets.push(ws)
    ws.on('message', (data) => onFrame(String(data)))
    ws.once('open', () => {
      tally.opened++
      resolve()
    })
    ws.once('unexpected-response', (_req, res) => {
      if (res.statusCode === 429) tally.tooMany++
      else tally.failed.push(`socket answered HTTP ${res.statusCode}`)
      resolve()
    })
    ws.once('error', (err) => {
      tally.failed.push(`socket: ${err.message}`)
      resolve()
    })
  })
}

async function inParallel(n: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    while (next < n) await task(next++)
  }))
}

async function main(): Promise<void> {
  const guide = readFileSync(join(REPO_ROOT, 'docs', 'scaling.md'), 'utf8')
  const build = guideBlock(guide, 'build')
  const unitText = guideBlock(guide, 'unit')
  const nginxMain = guideBlock(guide, 'nginx-main')
  const nginxSite = guideBlock(guide, 'nginx-site')
  if (!/npm run build/.test(build)) throw new Error('the guide\'s build step no longer runs "npm run build"')

  const services: Service[] = []
  const children: ChildProcess[] = []
  let bench: BenchChild | undefined
  const sockets: WebSocket[] = []
  const dir = mkdtempSync(join(tmpdir(), 'pellory-scaling-'))
  chmodSync(dir, 0o777)
  const cleanup = async () => {
    for (const ws of sockets) ws.terminate()
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)))
    await bench?.stop().catch(() => {})
    for (const s of services) await s.stop().catch(() => {})
    rmSync(dir, { recursive: true, force: true })
  }
  const dog = watchdog(10 * 60_000, cleanup)

  try {
    // The build: the server part of `npm run build` (the app's pages are not needed for sockets and calls).
    const built = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs'), '--server'], { encoding: 'utf8' })
    if (built.status !== 0) throw new Error(`server build failed: ${built.stderr}`)

    const postgres = await benchPostgres()
    if (!postgres) throw new Error('no PostgreSQL (apt-get install postgresql, or set PELLORY_BENCH_PG_URL)')
    services.push(postgres)
    const redis = await benchRedis()
    if (!redis) throw new Error('no Redis (apt-get install redis-server, or set PELLORY_REDIS_URL)')
    services.push(redis)
    const prefix = runPrefix()

    // A third process over the same database and Redis makes the users and publishes the pushes;
    // it migrates and seeds the empty database first, as the first of several processes would.
    bench = await startChild({ databaseUrl: postgres.url, redisUrl: redis.url, redisPrefix: prefix, dataDir: join(dir, 'bench') })

    const nginxPort = await freePort()
    const publicOrigin = `http://127.0.0.1:${nginxPort}`
    const ports = [await freePort(), await freePort()]

    // The guide's two instances of the unit, with this run's database, Redis, folders and origin.
    for (const port of ports) {
      const unit = parseUnit(unitText, String(port))
      const env: Record<string, string> = {}
      for (const [k, v] of Object.entries(unit.environment)) env[k] = v.replaceAll('/srv/pellory/', `${dir}/`)
      env.PELLORY_DATABASE_URL = postgres.url
      env.PELLORY_REDIS_URL = redis.url
      env.PELLORY_REDIS_PREFIX = prefix
      env.PELLORY_ALLOWED_ORIGINS = publicOrigin
      const [command, ...args] = unit.execStart
      if (!/\/node$/.test(command)) throw new Error(`the unit's ExecStart no longer starts node: ${unit.execStart.join(' ')}`)
      const cwd = unit.workingDirectory === '/srv/pellory/app' ? REPO_ROOT : unit.workingDirectory
      const child = spawn(process.execPath, args, {
        cwd,
        env: { PATH: process.env.PATH ?? '', ...env },
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      children.push(child)
      await answering(`http://127.0.0.1:${port}/`, `server process on ${port}`, child)
    }

    // nginx: the guide's main context and site, with this run's ports and folders.
    const site = nginxSite
      .replace(/listen 443 ssl;/, `listen 127.0.0.1:${nginxPort};`)
      .replace('127.0.0.1:8081', `127.0.0.1:${ports[0]}`)
      .replace('127.0.0.1:8082', `127.0.0.1:${ports[1]}`)
    for (const t of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, 'nginx', t), { recursive: true, mode: 0o777 })
    const conf = [
      nginxMain,
      `pid ${dir}/nginx/nginx.pid;`,
      `error_log ${dir}/nginx/error.log warn;`,
      'http {',
      `    access_log off;`,
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t === 'body' ? 'client_body' : t}_temp_path ${dir}/nginx/${t};`),
      site,
      '}',
    ].join('\n')
    writeFileSync(join(dir, 'nginx', 'nginx.conf'), conf)
    const nginx = spawn(nginxBinary(), ['-p', join(dir, 'nginx'), '-c', join(dir, 'nginx', 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'inherit'] })
    children.push(nginx)
    await answering(`${publicOrigin}/`, 'nginx', nginx)

    const { users } = await bench.ask<{ users: { id: number; token: string }[] }>({ cmd: 'makeUsers', n: USERS }, 120_000)
    const clientAddress = (i: number) => `127.0.0.${2 + (i % CLIENT_ADDRESSES)}`

    // Sockets, through nginx, from the page's origin.
    const received = new Set<number>()
    const sockTally: Tally = { opened: 0, tooMany: 0, failed: [] }
    const t0 = Date.now()
    await inParallel(users.length, (i) =>
      openSocket(`ws://127.0.0.1:${nginxPort}/websocket/${users[i].token}`, publicOrigin, clientAddress(i), (text) => {
        const frame = JSON.parse(text) as { type: string }
        if (frame.type === 'bench') received.add(i)
      }, sockTally, sockets),
    )
    const openMs = Date.now() - t0

    // Calls, through nginx, while every socket is open.
    const callTally: Tally = { opened: 0, tooMany: 0, failed: [] }
    const agents = Array.from({ length: CLIENT_ADDRESSES }, (_, k) => new Agent({ keepAlive: true, localAddress: `127.0.0.${2 + k}` } as ConstructorParameters<typeof Agent>[0]))
    const t1 = Date.now()
    await inParallel(users.length, async (i) => {
      const body = JSON.stringify({ token: users[i].token, serviceName: 'user', methodName: 'getUserInfo', data: '{}' })
      try {
        const res = await post(agents[i % CLIENT_ADDRESSES], new URL(`${publicOrigin}/api?m=getUserInfo`), body)
        if (res.status === 429) callTally.tooMany++
        else if (res.status !== 200 || (JSON.parse(res.text) as { status: number }).status !== 1) callTally.failed.push(`call answered HTTP ${res.status}: ${res.text.slice(0, 80)}`)
        else callTally.opened++
      } catch (err) {
        callTally.failed.push(`call: ${(err as Error).message}`)
      }
    })
    const callMs = Date.now() - t1
    for (const a of agents) a.destroy()

    // One push to every user, published by the third process: it reaches each socket through Redis.
    await bench.ask({ cmd: 'fanout', round: 1, userIds: users.map((u) => u.id) })
    const until = Date.now() + 15_000
    while (received.size < sockTally.opened && Date.now() < until) await new Promise((r) => setTimeout(r, 50))

    console.log('scaling guide, followed as written: two server processes behind nginx, PostgreSQL and Redis')
    console.log(`  sockets  ${sockTally.opened} of ${users.length} open in ${openMs} ms, ${sockTally.tooMany} answered 429, ${sockTally.failed.length} failed`)
    console.log(`  calls    ${callTally.opened} of ${users.length} answered in ${callMs} ms, ${callTally.tooMany} answered 429, ${callTally.failed.length} failed`)
    console.log(`  push     reached ${received.size} of ${sockTally.opened} sockets`)
    const faults = [...sockTally.failed, ...callTally.failed]
    for (const f of [...new Set(faults)].slice(0, 5)) console.log(`  e.g. ${f}`)
    const ok = sockTally.opened === users.length && callTally.opened === users.length && received.size === users.length
    console.log(ok ? 'PASS' : 'FAIL')
    if (!ok) process.exitCode = 1
  } finally {
    clearTimeout(dog)
    await cleanup()
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
