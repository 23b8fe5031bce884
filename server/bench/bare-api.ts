// The baseline of bench:api: a bare Fastify server in its own process, with nothing of Pellory in
// it, that takes a JSON body and answers a small envelope. Controlled over the IPC channel as
// bench/child.ts is (bench/common.ts `startChild`).

import Fastify from 'fastify'

async function main(): Promise<void> {
  const app = Fastify({ logger: false })
  app.post('/bare', async () => ({ status: 1, data: { ok: true }, message: '' }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const stop = async () => {
    await app.close().catch(() => {})
    process.exit(0)
  }
  process.on('disconnect', () => void stop())
  process.on('message', (raw) => {
    const msg = raw as { id: number; cmd: string }
    if (msg.cmd === 'stop') {
      process.send!({ id: msg.id })
      void stop()
    } else if (msg.cmd === 'memory') {
      const m = process.memoryUsage()
      process.send!({ id: msg.id, rss: m.rss, heapUsed: m.heapUsed })
    } else {
      process.send!({ id: msg.id, error: `unknown command ${msg.cmd}` })
    }
  })
  process.send!({ id: 0, ready: true, address, demo: { account: '', password: '' } })
}

void main()
