// npm run test:server:pg — the server test suite on PostgreSQL (and Redis, when given).
//
//   PELLORY_TEST_PG_URL     a PostgreSQL server where a database may be created
//                           (default postgres://postgres@127.0.0.1:5432/postgres)
//   PELLORY_TEST_REDIS_URL  Redis for the pushes and counters of the test servers (optional; the
//                           tests of several processes need it)
//
// Creates a database of its own, runs the server tests with PELLORY_TEST_DATABASE_URL pointing at
// it, and drops it afterwards, also when the run fails or is interrupted. Arguments are handed to
// Vitest (a file name narrows the run).

import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const adminUrl = process.env.PELLORY_TEST_PG_URL || 'postgres://postgres@127.0.0.1:5432/postgres'
const database = `pellory_test_${randomBytes(5).toString('hex')}`

/** The address of a connection string without its password, for messages. */
function where(url) {
  try {
    const u = new URL(url)
    return `${u.hostname}:${u.port || 5432}`
  } catch {
    return 'PELLORY_TEST_PG_URL'
  }
}

async function onAdmin(statement) {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

async function main() {
  try {
    await onAdmin(`create database ${database}`)
  } catch (err) {
    console.error(`test:server:pg: cannot create a database on ${where(adminUrl)} (${err.message}); start PostgreSQL or set PELLORY_TEST_PG_URL`)
    process.exit(1)
  }
  const url = new URL(adminUrl)
  url.pathname = `/${database}`
  console.log(`test:server:pg: database ${database} on ${where(adminUrl)}${process.env.PELLORY_TEST_REDIS_URL ? ', with Redis' : ', without Redis'}`)

  let dropped = false
  const drop = async () => {
    if (dropped) return
    dropped = true
    await onAdmin(`drop database if exists ${database} with (force)`).catch((err) => console.error(`test:server:pg: could not drop ${database}: ${err.message}`))
  }

  const vitest = spawn(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--project', 'server', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PELLORY_TEST_DATABASE_URL: url.toString() },
  })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vitest.kill(signal))
  const code = await new Promise((resolve) => vitest.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))))
  await drop()
  process.exit(code)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
