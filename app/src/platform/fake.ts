// A complete in-memory platform for tests. The object returned by
// createFakePlatform() is both the Platform to install and the handles a test
// uses to script and inspect it:
//
//   const fake = currentFake()          // the one the test setup installed
//   fake.request.reply({ status: 1, data: [] })
//   fake.sockets[0].open()
//   expect(fake.navigation.routes()).toEqual(['pages/index/index'])
//
// Time comes from Date.now and setTimeout, so vi.useFakeTimers() drives it.

import { createFakeImages, createFakePermissions, type FakeImages, type FakePermissions } from './fake-images'
import mitt from 'mitt'
import { platform } from './index'
import { AppLifecycleCore } from './appLifecycle'
import { createStackNavigation, type StackNavigation } from './navigation/stackNavigation'
import { PageStack } from './navigation/stack'
import { NO_PUSH_ERROR } from './browser/services'
import type {
  AppEvents,
  Badge,
  Browser,
  Bus,
  Clipboard,
  Config,
  ConsentDialog,
  ConsentPrompt,
  HttpAnswer,
  Platform,
  Push,
  Request,
  RouteDef,
  ShareOutcome,
  SocialShare,
  SocialShareContent,
  SocketFactory,
  SocketHandlers,
  SocketTask,
  Storage,
  SystemInfo,
} from './types'

const FAKE = Symbol.for('pellory.fakePlatform')

const DEFAULT_TIMEOUT = 60_000

// ---------------------------------------------------------------- storage

export class FakeStorage implements Storage {
  readonly map = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value))
  }

  removeItem(key: string): void {
    this.map.delete(key)
  }
}

// ---------------------------------------------------------------- request

export interface FakeRequestCall {
  method: 'POST' | 'GET'
  url: string
  /** The value given to postJson (undefined for GET). */
  body: unknown
  timeoutMs: number
}

/** An answer: an HTTP answer, an Error (no answer: the call rejects with it), or a promise of either. */
export type FakeAnswer = HttpAnswer | Error | Promise<HttpAnswer | Error>
export type FakeRequestHandler = (url: string, body: unknown, call: FakeRequestCall) => FakeAnswer

export class FakeRequest implements Request {
  readonly calls: FakeRequestCall[] = []
  /** Answers calls once the queue is empty. */
  handler: FakeRequestHandler | undefined
  private readonly queue: Array<FakeAnswer | FakeRequestHandler> = []

  /** Queue an HTTP answer with this body. */
  reply(data: unknown, statusCode = 200): this {
    this.queue.push({ statusCode, data })
    return this
  }

  /** Queue an answer, an Error, a promise or a one-off handler. */
  answer(answer: FakeAnswer | FakeRequestHandler): this {
    this.queue.push(answer)
    return this
  }

  /** Queue a call that gets no answer (connection failure). */
  fail(error: Error = new Error('request failed')): this {
    this.queue.push(error)
    return this
  }

  /** Queue a call that never answers, so that it runs into its time-out. */
  hang(): this {
    this.queue.push(new Promise<HttpAnswer>(() => {}))
    return this
  }

  get lastCall(): FakeRequestCall | undefined {
    return this.calls[this.calls.length - 1]
  }

  /** Answers still queued. */
  get pending(): number {
    return this.queue.length
  }

  postJson(url: string, body: unknown, timeoutMs = DEFAULT_TIMEOUT): Promise<HttpAnswer> {
    return this.run({ method: 'POST', url, body, timeoutMs })
  }

  get(url: string, timeoutMs = DEFAULT_TIMEOUT): Promise<HttpAnswer> {
    return this.run({ method: 'GET', url, body: undefined, timeoutMs })
  }

  private run(call: FakeRequestCall): Promise<HttpAnswer> {
    this.calls.push(call)
    const next = this.queue.length ? this.queue.shift()! : this.handler
    let answer: FakeAnswer
    try {
      if (next === undefined) answer = new Error(`request failed: no answer scripted for ${call.method} ${call.url}`)
      else answer = typeof next === 'function' ? next(call.url, call.body, call) : next
    } catch (e) {
      answer = e instanceof Error ? e : new Error(String(e))
    }
    return new Promise<HttpAnswer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('request timed out')), call.timeoutMs)
      Promise.resolve(answer).then(
        (a) => {
          clearTimeout(timer)
          if (a instanceof Error) reject(a)
          else resolve({ statusCode: a.statusCode, data: a.data })
        },
        (e: unknown) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    })
  }
}

// ---------------------------------------------------------------- socket

export type FakeSocketState = 'connecting' | 'open' | 'closed'

/** One socket the app connected, with the server's side of it. */
export class FakeSocket {
  readonly sent: string[] = []
  state: FakeSocketState = 'connecting'
  /** True once the app closed the socket. */
  closedByApp = false
  closeCode: number | undefined
  closeReason: string | undefined
  /** When true, `send` returns false (frame not accepted). */
  refuseSend = false
  /** When set, `send` throws it. */
  sendError: Error | undefined
  /** What the app holds. */
  readonly task: SocketTask
  private current: SocketHandlers | null
  private connectTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly url: string,
    handlers: SocketHandlers,
    readonly timeoutMs: number,
  ) {
    this.current = handlers
    this.connectTimer = setTimeout(() => {
      if (this.state !== 'connecting') return
      this.error(new Error('socket connection timed out'))
      this.closeFromApp(1006, 'timeout')
    }, timeoutMs)
    this.task = {
      send: (text) => {
        if (this.sendError) throw this.sendError
        if (this.state !== 'open' || this.refuseSend) return false
        this.sent.push(text)
        return true
      },
      close: (code, reason) => this.closeFromApp(code ?? 1000, reason ?? ''),
      setHandlers: (h) => {
        this.current = h
      },
    }
  }

  /** The handlers attached now; null once detached. */
  get handlers(): SocketHandlers | null {
    return this.current
  }

  /** Closed by either side. */
  get closed(): boolean {
    return this.state === 'closed'
  }

  /** The server accepts the connection. */
  open(): void {
    clearTimeout(this.connectTimer)
    this.state = 'open'
    this.current?.onOpen?.()
  }

  /** The server sends a text frame. */
  message(text: string): void {
    this.current?.onMessage?.(text)
  }

  /** The server (or the network) closes the connection. */
  close(code = 1006, reason = ''): void {
    clearTimeout(this.connectTimer)
    if (this.state === 'closed') return
    this.state = 'closed'
    this.closeCode = code
    this.closeReason = reason
    this.current?.onClose?.(code, reason)
  }

  /** A socket error. */
  error(error: unknown = new Error('socket error')): void {
    this.current?.onError?.(error)
  }

  private closeFromApp(code: number, reason: string): void {
    clearTimeout(this.connectTimer)
    if (this.state === 'closed') return
    this.state = 'closed'
    this.closedByApp = true
    this.closeCode = code
    this.closeReason = reason
    // As with a real socket, the close event follows later, to whatever handlers are attached then.
    queueMicrotask(() => this.current?.onClose?.(code, reason))
  }
}

export class FakeSocketFactory implements SocketFactory {
  /** When set, `connect` throws it (the socket cannot even be created). */
  connectError: Error | undefined

  constructor(readonly sockets: FakeSocket[]) {}

  connect(url: string, handlers: SocketHandlers, timeoutMs = DEFAULT_TIMEOUT): SocketTask {
    if (this.connectError) throw this.connectError
    const socket = new FakeSocket(url, handlers, timeoutMs)
    this.sockets.push(socket)
    return socket.task
  }
}

// ---------------------------------------------------------------- the rest

export interface FakeNavigation extends StackNavigation {
  /** Routes on the stack, bottom first. */
  routes(): string[]
}

export class FakeApp extends AppLifecycleCore {
  private readonly counts: { exit: number; splashHidden: boolean; restarts: number }

  constructor() {
    const counts = { exit: 0, splashHidden: false, restarts: 0 }
    super({
      exit: () => void counts.exit++,
      hideSplash: () => void (counts.splashHidden = true),
      restart: () => void counts.restarts++,
    })
    this.counts = counts
  }

  /** How often the app asked to leave. */
  get exitCount(): number {
    return this.counts.exit
  }

  /** Whether the splash screen was closed. */
  get splashHidden(): boolean {
    return this.counts.splashHidden
  }

  /** How often the app asked to start again. */
  get restartCount(): number {
    return this.counts.restarts
  }

  /** The app comes to the foreground. */
  show(): void {
    this.enterForeground()
  }

  /** The app goes to the background. */
  hide(): void {
    this.enterBackground()
  }
}

export class FakePush implements Push {
  /** The client id; undefined = no push service (rejects like the web build). */
  clientId: string | undefined = 'fake-client-id'
  /** When set, getClientId rejects with it. */
  clientIdError: Error | undefined
  enabled = true
  /** When set, notificationsEnabled rejects with it. */
  enabledError: Error | undefined
  settingsOpened = 0
  /** When set, openAppSettings rejects with it. */
  settingsError: Error | undefined

  getClientId(): Promise<string> {
    if (this.clientIdError) return Promise.reject(this.clientIdError)
    if (this.clientId === undefined) return Promise.reject(new Error(NO_PUSH_ERROR))
    return Promise.resolve(this.clientId)
  }

  notificationsEnabled(): Promise<boolean> {
    return this.enabledError ? Promise.reject(this.enabledError) : Promise.resolve(this.enabled)
  }

  openAppSettings(): Promise<void> {
    if (this.settingsError) return Promise.reject(this.settingsError)
    this.settingsOpened++
    return Promise.resolve()
  }
}

export class FakeBadge implements Badge {
  count = 0
  readonly history: number[] = []
  set(count: number): void {
    this.count = count
    this.history.push(count)
  }
}

export class FakeClipboard implements Clipboard {
  text = ''
  /** When set, setText rejects with it. */
  error: Error | undefined
  setText(text: string): Promise<void> {
    if (this.error) return Promise.reject(this.error)
    this.text = text
    return Promise.resolve()
  }
}

export class FakeShare implements SocialShare {
  readonly shared: SocialShareContent[] = []
  /** What a share ends with: an outcome, or an Error to reject with. */
  outcome: ShareOutcome | Error = 'social'
  share(content: SocialShareContent): Promise<ShareOutcome> {
    this.shared.push(content)
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome)
  }
}

export class FakeBrowser implements Browser {
  readonly opened: string[] = []
  /** Addresses the current window was sent to. */
  readonly visited: string[] = []
  openUrl(url: string): void {
    this.opened.push(url)
  }
  navigate(url: string): void {
    this.visited.push(url)
  }
}

export class FakeConsent implements ConsentPrompt {
  readonly shown: ConsentDialog[] = []
  /** Buttons to press, in order; with none queued a dialog waits for `press`. */
  readonly answers: number[] = []
  private waiting: Array<(index: number) => void> = []

  show(dialog: ConsentDialog): Promise<number> {
    this.shown.push(dialog)
    if (this.answers.length) return Promise.resolve(this.answers.shift()!)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Press button `index` of the dialog that is waiting. */
  press(index: number): void {
    this.waiting.shift()?.(index)
  }
}

export interface FakeLogLine {
  source: string
  /** The parts joined by spaces, errors as "Name: message", objects as JSON. */
  text: string
  parts: unknown[]
}

function logText(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p
      if (p instanceof Error) return `${p.name}: ${p.message}`
      if (p !== null && typeof p === 'object') {
        try {
          return JSON.stringify(p)
        } catch {
          return String(p)
        }
      }
      return String(p)
    })
    .join(' ')
}

export function defaultFakeSystemInfo(): SystemInfo {
  return {
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    deviceType: 'phone',
    platform: 'android',
    osName: 'android',
    isApp: false,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  }
}

export function defaultFakeConfig(): Config {
  return {
    serviceEndpoint: 'http://service.test',
    realtimeEndpoint: 'ws://service.test',
    ossBaseUrl: 'http://oss.test',
    webAppBaseUrl: 'http://app.test',
    appStoreUrl: 'https://apps.test/ios',
    androidStoreUrl: 'https://apps.test/android',
    consentPrompt: false,
    testHooks: false,
    isApp: false,
  }
}

let defaultRoutes: readonly RouteDef[] | undefined

/**
 * The route table of fakes made without one (the test setup gives the app's
 * table once, so that the platform needs no import of it).
 */
export function setFakeRouteTable(routes: readonly RouteDef[]): void {
  defaultRoutes = routes
}

export interface FakePlatformOptions {
  /** The route table of the navigation; the one given to setFakeRouteTable by default. */
  routes?: readonly RouteDef[]
  config?: Partial<Config>
  systemInfo?: Partial<SystemInfo>
  /** Initial storage content. */
  storage?: Record<string, string>
  /** A page to start with (as the only page); by default the stack starts empty. */
  initialUrl?: string
  /** Also write debug lines to the console. */
  echoLogs?: boolean
}

export interface FakePlatform extends Platform {
  images: FakeImages
  permissions: FakePermissions
  storage: FakeStorage
  request: FakeRequest
  socket: FakeSocketFactory
  /** Every socket connected so far, oldest first. */
  sockets: FakeSocket[]
  /** The socket connected last. */
  readonly lastSocket: FakeSocket | undefined
  navigation: FakeNavigation
  app: FakeApp
  push: FakePush
  badge: FakeBadge
  clipboard: FakeClipboard
  share: FakeShare
  browser: FakeBrowser
  consent: FakeConsent
  bus: Bus
  config: Config
  /** Debug lines written so far. */
  logs: FakeLogLine[]
  /** Handles published through `expose` (only when config.testHooks). */
  exposed: Record<string, unknown>
  /** What systemInfo() answers; change it freely. */
  system: SystemInfo
  setSystemInfo(patch: Partial<SystemInfo>): void
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const logs: FakeLogLine[] = []
  const sockets: FakeSocket[] = []
  const exposed: Record<string, unknown> = {}
  const config: Config = { ...defaultFakeConfig(), ...options.config }
  const system: SystemInfo = { ...defaultFakeSystemInfo(), ...options.systemInfo }

  const log = {
    debug(source: string, ...parts: unknown[]): void {
      logs.push({ source, text: logText(parts), parts })
      if (options.echoLogs) console.debug(`[${source}]`, ...parts)
    },
  }

  const routes = options.routes ?? defaultRoutes
  if (!routes) throw new Error('createFakePlatform needs a route table (options.routes or setFakeRouteTable)')
  const nav = createStackNavigation(new PageStack(routes), { log: log.debug }) as FakeNavigation
  nav.routes = () => nav.getPages().map((p) => p.route)
  if (options.initialUrl !== undefined) nav.stack.reLaunch(options.initialUrl)

  const fake: FakePlatform = {
    navigation: nav,
    storage: new FakeStorage(options.storage),
    request: new FakeRequest(),
    socket: new FakeSocketFactory(sockets),
    sockets,
    get lastSocket() {
      return sockets[sockets.length - 1]
    },
    bus: mitt<AppEvents>(),
    systemInfo: () => ({ ...fake.system, safeAreaInsets: { ...fake.system.safeAreaInsets } }),
    app: new FakeApp(),
    push: new FakePush(),
    badge: new FakeBadge(),
    images: createFakeImages(),
    permissions: createFakePermissions(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    browser: new FakeBrowser(),
    consent: new FakeConsent(),
    config,
    log,
    now: () => Date.now(),
    expose(name: string, value: unknown) {
      if (fake.config.testHooks) exposed[name] = value
    },
    logs,
    exposed,
    system,
    setSystemInfo(patch: Partial<SystemInfo>) {
      fake.system = { ...fake.system, ...patch }
    },
  }
  Object.defineProperty(fake, FAKE, { value: fake, enumerable: false })
  return fake
}

/** The fake platform installed now (the test setup installs a fresh one before every test). */
export function currentFake(): FakePlatform {
  const fake = (platform as unknown as Record<symbol, FakePlatform | undefined>)[FAKE]
  if (!fake) throw new Error('the installed platform is not a fake')
  return fake
}
