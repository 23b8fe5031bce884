// Each table has one writer: the repository (or shared service) that owns it. Another feature that
// changes the table goes through the owner, so that what the owner keeps true (a balance with its
// ledger row, the session memory told of every changed user row) holds for every write.

import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SERVER_DIR } from '../src/config'

const SRC = join(SERVER_DIR, 'src')
const WRITE = /\.(insertInto|updateTable|deleteFrom)\(\s*['"]([a-z_]+)['"]/g

/** The source files that run in the server (migrations write the schema's history, not data). */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'migrations' ? [] : sources(path)
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

function writersByTable(): Map<string, Set<string>> {
  const writers = new Map<string, Set<string>>()
  for (const file of sources(SRC)) {
    for (const [, , table] of readFileSync(file, 'utf8').matchAll(WRITE)) {
      if (!writers.has(table!)) writers.set(table!, new Set())
      writers.get(table!)!.add(relative(SRC, file))
    }
  }
  return writers
}

describe('table writers', () => {
  const writers = writersByTable()

  it('finds the writes of the server', () => {
    expect(writers.get('users')).toBeDefined()
    expect(writers.get('coin_ledger')).toBeDefined()
  })

  it('has one writer for every table', () => {
    const shared = [...writers].filter(([, files]) => files.size > 1).map(([table, files]) => `${table}: ${[...files].sort().join(', ')}`)
    expect(shared).toEqual([])
  })

  it.each([
    ['users', 'features/account/repository.ts'],
    ['user_items', 'features/economy/repository.ts'],
    ['item_styles', 'features/economy/repository.ts'],
    ['coin_ledger', 'features/economy/repository.ts'],
  ])('%s is written by %s', (table, owner) => {
    expect([...(writers.get(table) ?? [])]).toEqual([owner])
  })
})
