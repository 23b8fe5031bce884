#!/usr/bin/env node
// Production build: the app into app/dist (Vite) and the server into
// server/dist (JavaScript, so that `npm start` runs it without a transpiler).
//
//   node scripts/build.mjs              builds both
//   node scripts/build.mjs --if-stale   builds the app only when app/dist is missing or older
//                                       than its sources (what `npm start` does); the server
//                                       build takes well under a second and always runs
//   node scripts/build.mjs --server     the server only
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const appDir = join(root, 'app')
const serverDir = join(root, 'server')

/** What the app build is made from: a change to any of these makes app/dist stale. */
export const APP_SOURCES = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build',
  'app/package.json',
  'app/tsconfig.json',
  'protocol/src',
  'package-lock.json',
]

/** Newest modification time (ms) under `path`, test files included (cheap and on the safe side). */
function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** Why the app needs building, or null when app/dist is newer than every source. */
export function appStaleReason(dist = join(appDir, 'dist')) {
  const stamp = join(dist, 'index.html')
  if (!existsSync(stamp)) return `${relative(root, dist)} has no build`
  const built = statSync(stamp).mtimeMs
  for (const source of APP_SOURCES) {
    if (newestMtime(join(root, source)) > built) return `${source} changed since the last build`
  }
  return null
}

/**
 * What Vite printed, in one line: how many files it wrote and their size. Every other line that
 * is not progress (a warning, a notice) is kept, so that nothing the build says is lost; on a
 * failure the whole output is shown.
 */
export function summariseViteOutput(output) {
  const progress = /^(vite v\S+ building|transforming|rendering chunks|computing gzip size|✓ \d+ modules transformed)/
  let files = 0
  let kB = 0
  let gzipKB = 0
  let took = ''
  const kept = []
  for (const raw of output.split('\n')) {
    const line = raw.trimEnd()
    if (!line.trim()) continue
    const file = /^dist\S*\s+([\d.,]+) kB(?:\s*│\s*gzip:\s*([\d.,]+) kB)?/.exec(line)
    if (file) {
      if (/\.(br|gz)$/.test(line.split(/\s+/)[0])) continue
      files += 1
      kB += Number(file[1].replace(/,/g, ''))
      if (file[2]) gzipKB += Number(file[2].replace(/,/g, ''))
      continue
    }
    const built = /^✓ built in (.+)$/.exec(line)
    if (built) {
      took = built[1]
      continue
    }
    if (progress.test(line)) continue
    kept.push(line)
  }
  const size = `${Math.round(kB)} kB${gzipKB ? `, ${Math.round(gzipKB)} kB gzipped` : ''}`
  return { summary: `${files} files (${size})${took ? ` in ${took}` : ''}`, kept }
}

function buildApp() {
  const require = createRequire(join(appDir, 'package.json'))
  const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [viteBin, 'build'], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    maxBuffer: 64 * 1024 * 1024,
  })
  if (result.error) throw result.error
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`
  if (result.status !== 0) {
    process.stderr.write(output)
    process.exit(result.status ?? 1)
  }
  const { summary, kept } = summariseViteOutput(output)
  for (const line of kept) console.log(`[build] ${line}`)
  console.log(`[build] app: app/dist written, ${summary}`)
}

/** Every file of a folder, recursively, relative to it. */
function filesUnder(dir, base = dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), base) : [relative(base, join(dir, e.name))],
  )
}

/**
 * The server as ES modules for Node: src/main.ts bundled into dist/main.js with the workspace's own
 * packages (protocol) inlined and every npm package left to node_modules. The migrations stay files
 * of their own in dist/migrations, where the bundled database code looks for them (beside main.js).
 */
export async function buildServer(outDir = join(serverDir, 'dist')) {
  rmSync(outDir, { recursive: true, force: true })
  const npmPackagesOutside = {
    name: 'npm-packages-outside',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@pellory/') ? undefined : { path: args.path, external: true }))
    },
  }
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [npmPackagesOutside],
  }
  const migrationsDir = join(serverDir, 'src', 'db', 'migrations')
  const migrations = filesUnder(migrationsDir).filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
  await build({ ...common, entryPoints: [join(serverDir, 'src', 'main.ts')], outfile: join(outDir, 'main.js') })
  if (migrations.length > 0) {
    await build({
      ...common,
      entryPoints: migrations.map((f) => join(migrationsDir, f)),
      outbase: migrationsDir,
      outdir: join(outDir, 'migrations'),
    })
  }
}

async function main() {
  const args = new Set(process.argv.slice(2))
  if (!args.has('--server')) {
    const reason = args.has('--if-stale') ? appStaleReason() : 'full build asked for'
    if (reason) {
      console.log(`[build] app: ${reason}, building`)
      buildApp()
    } else {
      console.log('[build] app: app/dist is up to date, not rebuilt')
    }
  }
  const started = Date.now()
  await buildServer()
  console.log(`[build] server: server/dist built in ${Date.now() - started} ms`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
