#!/usr/bin/env node
// Builds the app for the browser journeys: test handles on, output in
// app/dist-e2e, so that the production build in app/dist stays as it is.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const appDir = join(root, 'app')
const require = createRequire(join(appDir, 'package.json'))
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')

const result = spawnSync(process.execPath, [viteBin, 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HOOKS: '1' },
})
if (result.error) throw result.error
process.exit(result.status ?? 1)
