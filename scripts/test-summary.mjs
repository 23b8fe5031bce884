#!/usr/bin/env node
// Adds up the "Tests" summary lines of every Vitest run in a log and prints
// one closing line: "tests: N passed, N failed, N skipped".
import { readFileSync } from 'node:fs'

const file = process.argv[2]
if (!file) {
  console.error('usage: test-summary.mjs <log file>')
  process.exit(2)
}

// eslint-disable-next-line no-control-regex
const text = readFileSync(file, 'utf8').replace(/\u001b\[[0-9;]*m/g, '')
const totals = { passed: 0, failed: 0, skipped: 0 }
let runs = 0
for (const line of text.split('\n')) {
  const match = /^\s*Tests\s+(.+?)\s+\(\d+\)\s*$/.exec(line)
  if (!match) continue
  runs += 1
  for (const part of match[1].split('|')) {
    const item = /(\d+)\s+(\w+)/.exec(part.trim())
    if (!item) continue
    const [, count, kind] = item
    if (kind === 'passed') totals.passed += Number(count)
    else if (kind === 'failed') totals.failed += Number(count)
    else totals.skipped += Number(count) // skipped, todo
  }
}
console.log(`(${runs} test runs)`)
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
