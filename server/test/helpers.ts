import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import WebSocket from 'ws'
import { ServiceStatus, SmsCodePurpose, type Envelope, type PushFrame, type SessionGrant } from '@pellory/protocol'
import { assertResult } from '@pellory/protocol/results'
import { buildServer, type PelloryServer } from '../src/app'
import type { ServerOptions } from '../src/config'
import type { HubMessage, PushRouter } from '../src/services/push/hub'
import { freshDatabase } from './engines'

export interface TestServer extends PelloryServer {
  dataDir: string
  /** The server's clock; tests move `clock.t`. */
  clock: { t: number }
  smsLines: string[]
  /** http://127.0.0.1:<port> once listening. */
  base: string
  /** A service call; a successful answer must pass its method's result schema (`checkAnswer`). */
  call<T = unknown>(service: string, method: string, data?: unknown, token?: string): Promise<Envelope<T>>
  /** Posts a raw body to /api; a successful answer is checked as `call` checks it. */
  post(body: string | undefined, opts?: { m?: string | null; contentType?: string | null }): Promise<{ statusCode: number; json: Envelope }>
  /** Sends a code and answers it (the simulated provider's latest live code). */
  code(phone: string, purpose: number): Promise<string>
  login(account: string, password?: string): Promise<{ token: string; userId: number; tokenExpire: number }>
  /** A phone number no account or earlier code of this server has used ("139…"). */
  newPhone(): string
  /** Registers a new account with a fresh phone number by SMS code, and answers its session. */
  signUp(options?: { password?: string; inviteUserId?: number }): Promise<SessionGrant & { phone: string }>
}

export const START = Date.UTC(2030, 0, 15, 12, 0, 0)

/**
 * The answer of `service`.`method` as it came, once its data has passed the method's result
 * schema: a successful answer of the wrong shape throws, naming the method and the fields that
 * are wrong. Every call helper of the tests passes its answers through here.
 */
export function checkAnswer<T>(service: string, method: string, envelope: Envelope<T>): Envelope<T> {
  if (envelope.status === ServiceStatus.Ok) assertResult(service, method, envelope.data)
  return envelope
}

/** Posts one service call to `app` and answers the checked envelope, whatever its status. */
export async function callApp<T = unknown>(
  app: Pick<PelloryServer['app'], 'inject'>,
  service: string,
  method: string,
  data: unknown = {},
  token = '',
  request: { remoteAddress?: string; headers?: Record<string, string> } = {},
): Promise<{ statusCode: number; envelope: Envelope<T> }> {
  const res = await app.inject({
    method: 'POST',
    url: `/api?m=${method}`,
    ...(request.remoteAddress ? { remoteAddress: request.remoteAddress } : {}),
    headers: { 'content-type': 'application/json', ...request.headers },
    payload: JSON.stringify({ token, serviceName: service, methodName: method, data: JSON.stringify(data) }),
  })
  let envelope: Envelope<T>
  try {
    envelope = res.json<Envelope<T>>()
  } catch {
    throw new Error(`${service}.${method}: HTTP ${res.statusCode}, not an envelope: ${res.body.slice(0, 200)}`)
  }
  return { statusCode: res.statusCode, envelope: checkAnswer(service, method, envelope) }
}

export async function startServer(options: Partial<ServerOptions> & { listen?: boolean } = {}): Promise<TestServer> {
  const { listen, ...rest } = options
  const dataDir = rest.dataDir ?? mkdtempSync(join(tmpdir(), 'pellory-test-'))
  const clock = { t: START }
  const smsLines: string[] = []
  // A data folder given by the test is kept across restarts, and so are its tables.
  const database = await freshDatabase(rest.dataDir)
  const { drop, ...engines } = database
  let srv: PelloryServer
  try {
    // Tests call from one address far more often than anyone may: the address limits are off
    // unless a test turns them on.
    // The demo rooms only where a test asks for them: playing them takes a while on every start.
    srv = await buildServer({ dataDir, ...engines, addressLimits: false, seedRooms: false, now: () => clock.t, smsOutput: (l) => smsLines.push(l), ...rest })
  } catch (err) {
    if (!rest.dataDir) await drop()
    throw err
  }
  let base = ''
  if (listen) base = await srv.app.listen({ port: 0, host: '127.0.0.1' })

  const post: TestServer['post'] = async (body, opts = {}) => {
    const headers: Record<string, string> = {}
    if (opts.contentType !== null) headers['content-type'] = opts.contentType ?? 'application/json'
    const m = opts.m === undefined ? 'x' : opts.m
    const res = await srv.app.inject({ method: 'POST', url: m === null ? '/api' : `/api?m=${m}`, headers, payload: body })
    const json = res.json<Envelope>()
    // A successful answer names its method in the body it answers.
    if (json.status === ServiceStatus.Ok) {
      const { serviceName, methodName } = JSON.parse(body ?? '') as { serviceName: string; methodName: string }
      checkAnswer(serviceName, methodName, json)
    }
    return { statusCode: res.statusCode, json }
  }

  const call: TestServer['call'] = async (service, method, data = {}, token = '') => {
    const res = await callApp(srv.app, service, method, data, token)
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`)
    return res.envelope as Envelope<never>
  }

  const code: TestServer['code'] = async (phone, purpose) => {
    const env = await call('account', 'getVerifyCode', { type: purpose, phone })
    if (env.status !== 1) throw new Error(`getVerifyCode refused: ${env.message}`)
    const c = await srv.sms.latestLiveCode(phone, purpose)
    if (!c) throw new Error('no live code')
    return c
  }

  const login: TestServer['login'] = async (account, password = 'demo123') => {
    const env = await call<{ token: string; userId: number; tokenExpire: number }>('account', 'loginAction', { loginType: 1, account, password })
    if (env.status !== 1 || !env.data) throw new Error(`login refused: ${env.message}`)
    return env.data
  }

  let phoneSeq = 0
  const newPhone = () => `139${String(++phoneSeq).padStart(8, '0')}`

  const signUp: TestServer['signUp'] = async ({ password = 'secret1', inviteUserId } = {}) => {
    const phone = newPhone()
    const verifyCode = await code(phone, SmsCodePurpose.Signup)
    const env = await call<SessionGrant>('account', 'registerAction', { phone, verifyCode, password, inviteUserId })
    if (env.status !== 1 || !env.data) throw new Error(`registerAction refused: ${env.message}`)
    return { phone, ...env.data }
  }

  return {
    ...srv,
    dataDir,
    clock,
    smsLines,
    base,
    call,
    post,
    code,
    login,
    newPhone,
    signUp,
    async close() {
      await srv.close()
      if (!rest.dataDir) {
        rmSync(dataDir, { recursive: true, force: true })
        await drop()
      }
    },
  }
}

export interface TestSocket {
  ws: WebSocket
  frames: PushFrame[]
  /** Resolves with the next frame (of a type, when given) not yet taken. */
  next(type?: string, timeoutMs?: number): Promise<PushFrame>
  closed: Promise<{ code: number; reason: string }>
}

/** Opens /websocket/<token>; rejects with the HTTP status when the upgrade is refused. */
export function connect(base: string, token: string, headers: Record<string, string> = {}): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/websocket/${token}`, { headers })
    const frames: PushFrame[] = []
    let taken = 0
    const waiters: (() => void)[] = []
    ws.on('message', (raw) => {
      frames.push(JSON.parse(String(raw)) as PushFrame)
      for (const w of waiters.splice(0)) w()
    })
    const closed = new Promise<{ code: number; reason: string }>((res) => ws.on('close', (code, reason) => res({ code, reason: String(reason) })))
    ws.on('unexpected-response', (_req, res) => reject(Object.assign(new Error(`HTTP ${res.statusCode}`), { statusCode: res.statusCode })))
    ws.on('error', (err) => reject(err))
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        next(type, timeoutMs = 3000) {
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error(`no ${type ?? ''} frame within ${timeoutMs} ms`)), timeoutMs)
            const look = () => {
              while (taken < frames.length) {
                const f = frames[taken++]
                if (!type || f.type === type) {
                  clearTimeout(timer)
                  res(f)
                  return
                }
              }
              waiters.push(look)
            }
            look()
          })
        },
      }),
    )
  })
}

/** Waits until `check` holds (polling), or fails after `timeoutMs`. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const plain = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c03a5a' } })
/** A real 6×4 PNG picture. */
export const PNG_BYTES = await plain(6, 4).png().toBuffer()
/** A real 6×4 JPEG picture. */
export const JPEG_BYTES = await plain(6, 4).jpeg().toBuffer()

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** `png` with an extra private chunk before its end chunk, so that the file is `size` bytes long. */
export function pngOfSize(png: Buffer, size: number): Buffer {
  const end = png.length - 12 // the IEND chunk
  const filler = size - png.length - 12
  if (filler < 0) throw new Error('the picture is larger already')
  return Buffer.concat([png.subarray(0, end), pngChunk('prVt', Buffer.alloc(filler, 0x41)), png.subarray(end)])
}

/** A small PNG file whose header declares `width` × `height` pixels. */
export function pngDeclaring(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  return Buffer.concat([
    PNG_BYTES.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64 * 1024))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
export const dataUri = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

/**
 * A broker for several servers in one test process (the stand-in for Redis on SQLite): each call
 * gives one server its router; what one routes reaches all of them, through JSON as on the wire.
 */
export function sharedBroker(): () => PushRouter {
  const processes: ((m: HubMessage) => void)[] = []
  return (): PushRouter => ({
    start: (deliver) => void processes.push(deliver),
    route: (message) => {
      const wire = JSON.stringify(message)
      for (const deliver of processes) deliver(JSON.parse(wire) as HubMessage)
    },
    close: async () => {},
  })
}
