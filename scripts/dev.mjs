#!/usr/bin/env node
// Local development: the reference server (with the SMS test endpoint) and the
// app's dev server side by side. Ctrl-C, or either of them ending, stops both.
import { spawn } from 'node:child_process'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const children = [
  { name: 'server', args: ['run', 'start', '-w', 'server'], env: { PELLORY_SMS_TEST: '1' } },
  { name: 'app', args: ['run', 'dev', '-w', 'app'], env: {} },
].map(({ name, args, env }) => {
  const child = spawn(npm, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    // own process group, so that everything it starts can be stopped together
    detached: process.platform !== 'win32',
  })
  return { name, child, done: false }
})

let stopping = false

function stopAll(signal = 'SIGTERM') {
  for (const entry of children) {
    if (entry.done || entry.child.pid === undefined) continue
    try {
      if (process.platform === 'win32') entry.child.kill(signal)
      else process.kill(-entry.child.pid, signal)
    } catch {
      // already gone
    }
  }
}

function shutdown(code) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  stopAll('SIGTERM')
  // whatever does not stop politely within 5 s is killed
  setTimeout(() => stopAll('SIGKILL'), 5000).unref()
}

for (const entry of children) {
  entry.child.on('exit', (code, signal) => {
    entry.done = true
    if (!stopping) {
      console.error(`[dev] ${entry.name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
      shutdown(code ?? 1)
    }
    if (children.every((e) => e.done)) process.exit(process.exitCode ?? 0)
  })
  entry.child.on('error', (error) => {
    console.error(`[dev] could not start ${entry.name}:`, error.message)
    entry.done = true
    shutdown(1)
  })
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => shutdown(0))
}
process.on('exit', () => stopAll('SIGKILL'))
