#!/usr/bin/env node
// Start-up of the server as `npm start` runs it (built JavaScript, server/dist/main.js) beside
// the references measured in the same run: a bare Fastify server answering GET / in its own
// process (the floor), and the same sources run through the tsx transpiler.
// Per way, BENCH_RUNS starts (default 3) on one seeded data folder: time from spawn to the
// first answer of GET / and the resident memory of the process tree right after it. Then the
// build step of `npm start` when nothing changed, beside a full app build.
// Linux only (memory read from /proc). Stops every process it started.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const tsxCli = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')

// A bare Fastify server: the framework alone, answering GET / on the given port.
const BARE = `import('fastify').then(async ({ default: fastify }) => {
  const app = fastify()
  app.get('/', async () => 'ok')
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
})`

const WAYS = [
  { name: 'reference: bare Fastify', args: ['--input-type=module', '-e', BARE], cwd: join(root, 'server') },
  { name: 'reference: tsx src/main.ts', args: [tsxCli, join(root, 'server', 'src', 'main.ts')] },
  { name: 'built: node dist/main.js', args: ['--enable-source-maps', join(root, 'server', 'dist', 'main.js')] },
]

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Resident memory in bytes of `pid` and every process below it. */
function treeRss(pid) {
  const parents = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // ended meanwhile
    }
  }
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) for (const [p, pp] of parents) if (pp === tree[i]) tree.push(p)
  let kib = 0
  for (const p of tree) {
    try {
      kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0)
    } catch {
      // ended meanwhile
    }
  }
  return kib * 1024
}

async function startOnce(way, dataDir) {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(process.execPath, way.args, {
    cwd: way.cwd ?? root,
    env: { ...process.env, PORT: String(port), PELLORY_DATA: dataDir },
    stdio: 'ignore',
  })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${way.name} exited with ${child.exitCode}`)
      if (performance.now() - started > 60_000) throw new Error(`${way.name} did not answer within 60 s`)
      try {
        const res = await fetch(`http://127.0.0.1:${port}/`)
        await res.arrayBuffer()
        if (res.ok) break
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 10))
    }
    const firstAnswer = performance.now() - started
    return { firstAnswer, rss: treeRss(child.pid) }
  } finally {
    const exited = new Promise((r) => child.once('exit', r))
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
  }
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]
const timed = (args) => {
  const t = performance.now()
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'ignore' })
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed`)
  return performance.now() - t
}

async function main() {
  const fullBuild = timed([join(root, 'scripts', 'build.mjs')])
  const upToDate = timed([join(root, 'scripts', 'build.mjs'), '--if-stale'])
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-start-'))
  try {
    await startOnce(WAYS[2], dataDir) // creates and seeds the data folder; not counted
    console.log(`Server start-up, ${RUNS} starts per way on a seeded data folder, medians`)
    for (const way of WAYS) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await startOnce(way, dataDir))
      const first = median(runs.map((r) => r.firstAnswer))
      const rss = median(runs.map((r) => r.rss))
      console.log(`  ${way.name.padEnd(28)} first answer ${first.toFixed(0).padStart(5)} ms   resident memory ${(rss / 1024 / 1024).toFixed(0).padStart(4)} MiB`)
    }
    console.log('Build step of npm start')
    console.log(`  reference: full build (app + server)   ${fullBuild.toFixed(0).padStart(6)} ms`)
    console.log(`  npm start's build, nothing changed     ${upToDate.toFixed(0).padStart(6)} ms`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
