// The reference of bench/push.ts: a bare `ws` server in its own process, with no session, hub or
// framework, that sends the same frames to the same number of sockets. It answers the commands
// of bench/child.ts that the push benchmark uses (makeUsers, count, fanout, burst, memory, stop).

import { createServer } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'

const wallNow = () => performance.timeOrigin + performance.now()
const frame = (type: string, payload: unknown) => JSON.stringify({ type, data: JSON.stringify(payload) })

type Command =
  | { id: number; cmd: 'makeUsers'; n: number }
  | { id: number; cmd: 'count' }
  | { id: number; cmd: 'fanout'; round: number; userIds: number[] }
  | { id: number; cmd: 'burst'; userId: number; n: number }
  | { id: number; cmd: 'memory' }
  | { id: number; cmd: 'stop' }

const server = createServer()
const wss = new WebSocketServer({ server, path: undefined })
/** The socket of each user, by the user id that its path names (`/websocket/<id>`). */
const sockets = new Map<number, WebSocket>()
wss.on('connection', (ws, req) => {
  const id = Number(/\/websocket\/(\d+)/.exec(req.url ?? '')?.[1])
  sockets.set(id, ws)
  ws.on('close', () => sockets.delete(id))
})

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number }
  const reply = (id: number, body: Record<string, unknown>) => process.send!({ id, ...body })
  process.on('disconnect', () => process.exit(0))
  process.on('message', (raw) => {
    const msg = raw as Command
    switch (msg.cmd) {
      case 'makeUsers':
        return reply(msg.id, { users: Array.from({ length: msg.n }, (_, i) => ({ id: i + 1, token: String(i + 1) })) })
      case 'count':
        return reply(msg.id, { count: sockets.size })
      case 'fanout': {
        const t0 = wallNow()
        const text = frame('bench', { round: msg.round, t0 })
        for (const userId of msg.userIds) sockets.get(userId)?.send(text)
        return reply(msg.id, { t0, publishMs: wallNow() - t0 })
      }
      case 'burst': {
        const t0 = wallNow()
        const text = '<p>' + '今晚的报纸已经送到，请各位玩家查看发言并投票。'.repeat(4) + '</p>'
        const ws = sockets.get(msg.userId)
        for (let i = 0; i < msg.n; i++) ws?.send(frame('chat', { seq: i, t0, chatInfo: { chatId: 1, type: 1, name: '压测' }, chatDetail: { id: i, type: 'text', payLoad: text } }))
        return reply(msg.id, { t0, publishMs: wallNow() - t0 })
      }
      case 'memory': {
        global.gc?.()
        const m = process.memoryUsage()
        return reply(msg.id, { rss: m.rss, heapUsed: m.heapUsed })
      }
      case 'stop':
        reply(msg.id, {})
        wss.close()
        server.close()
        return process.exit(0)
    }
  })
  process.send!({ id: 0, ready: true, address: `http://127.0.0.1:${port}`, demo: { account: '', password: '' } })
})
