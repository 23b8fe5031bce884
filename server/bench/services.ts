// PostgreSQL and Redis for the benchmarks: the servers named by the environment when set, else
// temporary ones started from the binaries found on this machine (a folder under the system's
// temporary directory, free ports, stopped and removed at the end).
//
//   PELLORY_BENCH_PG_URL  a PostgreSQL server where a database may be created (a fresh database is
//                         made for the run and dropped after it)
//   PELLORY_REDIS_URL     Redis (keys and channels of the run get a prefix of their own)

import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export interface Service {
  url: string
  /** Where it came from, for the report. */
  label: string
  stop(): Promise<void>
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

function onPath(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

const hostOf = (url: string) => {
  const u = new URL(url)
  return `${u.hostname}:${u.port}`
}

export async function benchRedis(): Promise<Service | null> {
  const given = process.env.PELLORY_REDIS_URL
  if (given) return { url: given, label: `Redis at ${hostOf(given)}`, stop: async () => {} }
  if (!onPath('redis-server')) return null
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'pellory-bench-redis-'))
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' })
  const url = `redis://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    if (spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' }).stdout?.trim() === 'PONG') break
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url,
    label: `temporary Redis on 127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function onAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A database of its own on the given server. */
async function freshDatabase(adminUrl: string, label: string, after: () => Promise<void> = async () => {}): Promise<Service> {
  const name = `pellory_bench_${randomBytes(5).toString('hex')}`
  await onAdmin(adminUrl, `create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    label,
    async stop() {
      await onAdmin(adminUrl, `drop database if exists ${name} with (force)`).catch(() => {})
      await after()
    },
  }
}

function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}

export async function benchPostgres(): Promise<Service | null> {
  const given = process.env.PELLORY_BENCH_PG_URL
  if (given) return freshDatabase(given, `PostgreSQL at ${hostOf(given)}`)
  const bin = postgresBinaries()
  if (!bin) return null
  // PostgreSQL refuses to run as root: then the cluster belongs to the "postgres" user.
  const asRoot = userInfo().uid === 0
  let uid: number | undefined
  if (asRoot) {
    try {
      uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    } catch {
      return null
    }
  }
  const run = (cmd: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { cwd: '/', stdio: 'pipe' }) : execFileSync(join(bin, cmd), args, { stdio: 'pipe' })
  const dir = mkdtempSync(join(tmpdir(), 'pellory-bench-pg-'))
  chmodSync(dir, 0o755)
  if (uid !== undefined) chownSync(dir, uid, -1)
  const data = join(dir, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '--auth=trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8'])
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`, 'start'])
  const stopCluster = async () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  try {
    return await freshDatabase(`postgres://postgres@127.0.0.1:${port}/postgres`, `temporary PostgreSQL on 127.0.0.1:${port}`, stopCluster)
  } catch (err) {
    await stopCluster()
    throw err
  }
}

/** Prefix of the Redis keys and channels of one benchmark run. */
export const runPrefix = () => `bench:${randomBytes(4).toString('hex')}:`
