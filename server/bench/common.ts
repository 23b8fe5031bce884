import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { request, type Agent } from 'node:http'

export const wallNow = () => performance.timeOrigin + performance.now()

export interface BenchChild {
  address: string
  demo: { account: string; password: string }
  /**
   * Rejects when no answer comes within `timeoutMs`, 60 seconds if left out. T is only asserted;
   * the reply is not checked against it.
   */
  ask<T = Record<string, unknown>>(cmd: Record<string, unknown>, timeoutMs?: number): Promise<T>
  stop(): Promise<void>
  proc: ChildProcess
}

export interface ChildSettings {
  databaseUrl?: string
  redisUrl?: string
  redisPrefix?: string
  dataDir?: string
  seed?: boolean
  /** The app build the server serves, for a browser part of a benchmark. */
  webDir?: string
}

/** Starts bench/child.ts (or another script of bench/ that answers the same way) in its own process and waits for it to listen. */
export function startChild(settings: ChildSettings = {}, script = './child.ts'): Promise<BenchChild> {
  const proc = fork(fileURLToPath(new URL(script, import.meta.url)), [], {
    // PELLORY_BENCH_CPU_PROF=<folder>: each server process writes a CPU profile there as it stops.
    execArgv: [...process.execArgv, '--expose-gc', ...(process.env.PELLORY_BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PELLORY_BENCH_CPU_PROF}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, PELLORY_BENCH_CHILD: JSON.stringify(settings) },
  })
  let seq = 0
  const pending = new Map<number, (m: Record<string, unknown>) => void>()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bench server did not start')), 30_000)
    proc.on('exit', (code) => {
      if (code) reject(new Error(`bench server exited with ${code}`))
    })
    proc.on('message', (raw) => {
      const m = raw as Record<string, unknown> & { id: number }
      if (m.ready) {
        clearTimeout(timer)
        resolve({
          proc,
          address: m.address as string,
          demo: m.demo as BenchChild['demo'],
          ask(cmd, timeoutMs = 60_000) {
            const id = ++seq
            return new Promise((res, rej) => {
              const t = setTimeout(() => rej(new Error(`bench server did not answer ${String(cmd.cmd)}`)), timeoutMs)
              pending.set(id, (reply) => {
                clearTimeout(t)
                res(reply as never)
              })
              proc.send({ id, ...cmd })
            })
          },
          async stop() {
            if (proc.exitCode !== null) return
            const exited = new Promise((r) => proc.once('exit', r))
            proc.send({ id: ++seq, cmd: 'stop' })
            const killer = setTimeout(() => proc.kill('SIGKILL'), 5000)
            await exited
            clearTimeout(killer)
          },
        })
        return
      }
      pending.get(m.id)?.(m)
      pending.delete(m.id)
    })
  })
}

/**
 * Nearest rank without interpolation; the input must be sorted ascending. For 300 values and p =
 * 99 the rank is 297, so index 296 is returned. An empty list gives NaN, and the clamps keep p = 0
 * and p = 100 inside the array.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[i]
}

export const ms = (v: number) => `${v.toFixed(2)} ms`
export const mib = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MiB`

/** Ends the process when the benchmark overruns, so that it always stops by itself. */
export function watchdog(limitMs: number, onExpire: () => Promise<void>): NodeJS.Timeout {
  const t = setTimeout(() => {
    console.error(`benchmark exceeded ${limitMs} ms, stopping`)
    // Exits with 2 even if the cleanup rejects, which sets an overrun apart from the 1 of an
    // ordinary failure.
    void onExpire().finally(() => process.exit(2))
  }, limitMs)
  // Without this the pending timer would keep a finished benchmark alive until the limit.
  t.unref()
  return t
}

/** The value after `--name` on the command line (`npm run bench:push -- --processes 2`). */
export function flag(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (i < 0) return fallback
  // Both `--name=2` and `--name 2` are accepted. With no value after the name, `raw` is undefined,
  // becomes NaN and is refused below.
  const raw = args[i].includes('=') ? args[i].split('=')[1] : args[i + 1]
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number of at least 1, got ${raw}`)
  return n
}

/** One JSON POST over a kept-alive agent; answers the status and the body as text. */
export function post(agent: Agent, url: URL, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes: a Chinese character is one character of the string but three
    // bytes in UTF-8, and a length that is too small would cut the body short.
    const req = request(
      { agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode!, text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}
