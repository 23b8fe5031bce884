// The server side of bench/trade.ts in its own process: prepares buyers (coins, gifts to give, a
// friend each) and the goods they buy, and answers their books for the exactness checks.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Currency, PackageCategory, ShopCategory } from '@pellory/protocol'
import { buildServer } from '../src/app'
import { PRODUCTION_LOGGER, settingsFromEnv } from '../src/config'

/**
 * The `id` is echoed in the reply so the parent can pair answers with requests. `tenths` is each
 * buyer's starting balance and `price` is in the same unit: 10 orders at 15 use up exactly 150.
 */
type Command =
  | { id: number; cmd: 'prepare'; n: number; tenths: number; gifts: number; price: number }
  | { id: number; cmd: 'books'; userIds: number[] }
  | { id: number; cmd: 'stop' }

async function main(): Promise<void> {
  const settings = JSON.parse(process.env.PELLORY_BENCH_CHILD ?? '{}') as { databaseUrl?: string }
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-bench-trade-'))
  // Request logging follows the production settings, so its cost is part of the measured times,
  // while the log output itself goes to /dev/null.
  const production = settingsFromEnv().server
  const srv = await buildServer({
    dataDir,
    databaseUrl: settings.databaseUrl,
    seed: false,
    logger: { ...PRODUCTION_LOGGER, file: '/dev/null' },
    requestLog: production.requestLog,
    slowRequestMs: production.slowRequestMs,
    smsOutput: () => {},
    maxConnectionsPerAddress: 0,
    writeLimits: false,
  })
  // The baseline route has to be added before `listen`, and `status` must stay the first key: the
  // load side counts any answer not starting with `{"status":1` as a failure.
  srv.app.post('/bench/bare', async () => ({ status: 1, data: { ok: true }, message: '' }))
  // Port 0 lets the system pick a free port; the resulting address reaches the parent in the ready
  // message.
  const address = await srv.app.listen({ port: 0, host: '127.0.0.1' })
  const { users, economy, shop, chat } = srv.features.repositories
  const reply = (id: number, body: Record<string, unknown>) => process.send!({ id, ...body })
  // A failed close is swallowed so that the temporary directory is still removed and the process
  // still exits.
  const stop = async () => {
    await srv.close().catch(() => {})
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  // If the parent dies, the IPC channel closes and this process ends too instead of lingering as
  // an orphan.
  process.on('disconnect', () => void stop())

  process.on('message', (raw) => {
    const msg = raw as Command
    void (async () => {
      switch (msg.cmd) {
        case 'prepare': {
          const now = Date.now()
          const goodsId = await shop.insertGoods({ name: '压测玫瑰', pic: 'item/gift-rose.png', currency: Currency.金币, price: msg.price, category: ShopCategory.礼物, item_type: 601, created_at: now })
          const made: { id: number; token: string }[] = []
          for (let i = 0; i < msg.n; i++) {
            // One transaction per buyer: user, session, coins and gifts commit together, which
            // holds only while every call is given `trx`.
            await srv.db.transaction().execute(async (trx) => {
              const id = await users.insert({ nickname: `买家${i}`, created_at: now }, trx)
              const s = await srv.sessions.create(id, now, srv.config.sessionTtlMs, trx)
              // The reason 'bench' keeps this credit out of `orderSum`, which adds up only 'order'
              // rows.
              await economy.changeCoins({ userId: id, delta: msg.tenths, reason: 'bench', ref: 'start', now }, trx)
              await economy.grantItem({ userId: id, category: PackageCategory.礼物, type: 602, num: msg.gifts, now }, trx)
              made.push({ id, token: s.token })
            })
          }
          // Each buyer gives to the next one (a ring of friends).
          for (let i = 0; i < made.length; i++) await chat.befriend(made[i]!.id, made[(i + 1) % made.length]!.id, now)
          // The order of `users` matters: the parent picks user (u + 1) % length as recipient,
          // matching the friend ring, so with 200 buyers the last gives to the first.
          return reply(msg.id, { goodsId, users: made })
        }
        case 'books': {
          const rows = await Promise.all(
            msg.userIds.map(async (userId) => {
              const ledger = await srv.db.selectFrom('coin_ledger').select(['delta', 'reason']).where('user_id', '=', userId).execute()
              // Type 601 is what orders buy and 602 what is given away, so the two counts stay
              // apart. A buyer starting with 10 of 602 who gives 10 and receives 10 ends at 10
              // again.
              const item = (type: number) => srv.db.selectFrom('user_items').select('num').where('user_id', '=', userId).where('type', '=', type).executeTakeFirst()
              return {
                userId,
                balance: await economy.balance(userId),
                orderSum: ledger.filter((l) => l.reason === 'order').reduce((s, l) => s + Number(l.delta), 0),
                orders: (await srv.db.selectFrom('trade_orders').select('id').where('user_id', '=', userId).execute()).length,
                bought: (await item(601))?.num ?? 0,
                cakes: (await item(602))?.num ?? 0,
                given: (await srv.db.selectFrom('gift_records').select('num').where('from_user_id', '=', userId).execute()).reduce((s, g) => s + g.num, 0),
              }
            }),
          )
          return reply(msg.id, { rows })
        }
        case 'stop':
          // The reply goes out first because `stop` ends the process.
          reply(msg.id, {})
          return stop()
      }
    })().catch((err) => {
      console.error(err)
      process.exit(1)
    })
  })
  // Sent last, once the message listener is in place; id 0 marks it as no answer to a command.
  process.send!({ id: 0, ready: true, address, demo: { account: '', password: '' } })
}

void main()
