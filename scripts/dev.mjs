#!/usr/bin/env node
// Local development: the reference server (with the SMS test endpoint) and the
// app's dev server side by side. Ctrl-C, or either of them ending, stops both.
import { spawn } from 'node:child_process'

const isWindows = process.platform === 'win32'
const npm = isWindows ? 'npm.cmd' : 'npm'
const GRACE_MS = 5000

const children = [
  { name: 'server', args: ['run', 'dev', '-w', 'server'], env: { PELLORY_SMS_TEST: '1', PELLORY_DEV: '1' } },
  { name: 'app', args: ['run', 'dev', '-w', 'app'], env: {} },
].map(({ name, args, env }) => {
  const child = spawn(npm, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    // Its own process group, so that everything it starts is stopped with it.
    detached: !isWindows,
    shell: isWindows,
  })
  return { name, child, exited: false }
})

/** Whether anything of the child's process group is still running. */
function running(entry) {
  const pid = entry.child.pid
  if (pid === undefined) return false
  if (isWindows) return !entry.exited
  try {
    process.kill(-pid, 0)
    return true
  } catch {
    return false
  }
}

function signalAll(signal) {
  for (const entry of children) {
    if (!running(entry)) continue
    try {
      if (isWindows) entry.child.kill(signal)
      else process.kill(-entry.child.pid, signal)
    } catch {
      // gone in the meantime
    }
  }
}

let stopping = false

function shutdown(code) {
  if (stopping) return
  stopping = true
  signalAll('SIGTERM')
  const started = Date.now()
  const timer = setInterval(() => {
    if (children.some(running)) {
      if (Date.now() - started < GRACE_MS) return
      signalAll('SIGKILL') // whatever does not stop politely is killed
    }
    clearInterval(timer)
    process.exit(code)
  }, 100)
}

for (const entry of children) {
  entry.child.on('exit', (code, signal) => {
    entry.exited = true
    if (!stopping) {
      console.error(`[dev] ${entry.name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
      shutdown(code || 1)
    }
  })
  entry.child.on('error', (error) => {
    entry.exited = true
    console.error(`[dev] could not start ${entry.name}: ${error.message}`)
    shutdown(1)
  })
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => shutdown(0))
}
// Last resort when this process ends some other way.
process.on('exit', () => signalAll('SIGKILL'))
