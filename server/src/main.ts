/*
 * Starts the server process: it reads the settings, builds the server, begins listening and then
 * writes a start-up summary to standard output in one piece. The summary comes after `listen`
 * because it shows the address that call answered; the other settings in it are taken from
 * `server.config`. From then on the process lives until SIGINT or SIGTERM, which close the server
 * before the exit. A failure on the way up ends in the handler at the bottom with exit code 1.
 */
import { buildServer } from './app'
import { settingsFromEnv } from './config'
import { demoAccounts } from './seed'
import { CHAT_SEED_USERS } from './seed/chat'

/** Host and port of a connection string: its user and password are never printed. */
function hostOf(url: string, defaultPort: number): string {
  try {
    const u = new URL(url)
    // `port` is empty when the string names none: host `db` without a port prints as `db:5432` for
    // PostgreSQL.
    return `${u.hostname}:${u.port || defaultPort}`
  } catch {
    // The string itself is not echoed here, since it may hold the password.
    return '(address not readable)'
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const server = await buildServer(settings.server)
  const address = await server.app.listen({ port: settings.port, host: settings.host })

  const lines = [
    `Pellory server listening on ${address}`,
    `  data folder   ${server.config.dataDir}`,
    `  database      ${server.config.databaseUrl ? `PostgreSQL at ${hostOf(server.config.databaseUrl, 5432)}` : server.config.dbFile}`,
    `  pushes        ${server.config.redisUrl ? `Redis at ${hostOf(server.config.redisUrl, 6379)} (shared by every process)` : 'this process only'}`,
    `  web app       ${server.config.webDir}`,
    `  object store  ${address}/oss/ (folder ${server.config.ossDir})`,
  ]
  if (server.config.smsTestEndpoint) lines.push('  GET /test/sms and POST /test/push are ON (loopback only): they reveal SMS codes and push to anyone, never enable them in production')
  lines.push('Demo accounts (nickname / phone / password):')
  for (const a of demoAccounts(server.config.demoPassword)) {
    lines.push(`  ${a.nickname ?? '(无昵称)'} / ${a.phone ?? '(无手机号)'} / ${a.password}   ${a.note}`)
  }
  lines.push(`  ${CHAT_SEED_USERS.map((u) => u.nickname).join('、')} / (无手机号) / ${server.config.demoPassword}   聊天演示的玩家，用昵称和密码登录`)
  lines.push('  Accounts without a phone number are first sent to 绑定手机号; (无昵称) to the first profile.')
  lines.push(
    'SMS codes are not sent anywhere: each appears in this output, below, as',
    '  [sms] <phone> <sign-in | sign-up | password-reset | phone-binding> <code>',
  )
  if (server.config.smsTestEndpoint) lines.push('  and GET /test/sms?phone=&type= answers the latest one.')
  lines.push(
    server.config.requestLog === 'all'
      ? 'Request log: one line per request (PELLORY_REQUEST_LOG=all).'
      : server.config.requestLog === 'failures'
        ? `Request log: failed requests and those slower than ${server.config.slowRequestMs} ms only (PELLORY_REQUEST_LOG=all for every request).`
        : 'Request log: off (PELLORY_REQUEST_LOG=off).',
  )
  process.stdout.write(lines.join('\n') + '\n')

  // Once these handlers are set Node no longer exits on the signal by itself, so `stop` must; the
  // flag keeps a second Ctrl+C from calling `close` again while the first is still running.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    process.stdout.write(`${signal} received, stopping\n`)
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
