// The platform door: everything the app needs from the browser or the phone.
// The rest of the app reaches these only through `platform` (see ./index.ts);
// tests install fakes (./fake.ts) in its place.

import type { Emitter } from 'mitt'
import type { AppEvent, PushPayloads, PushType } from '@pellory/protocol'

export type Query = Record<string, string>

export interface RouteDef {
  /** Route path without leading slash, e.g. "pages/chat/chat". */
  path: string
  /** What the screen is, for the developer (the placeholder shows its own Chinese title). */
  screen: string
  /** Query keys the app's own navigation passes or the page reads. */
  queryKeys: readonly string[]
  isTabBar?: boolean
  tabBarIndex?: number
  isQuit?: boolean
  isEntry?: boolean
}

/** One page instance on the stack. */
export interface PageEntry {
  /** Unique per page instance. */
  id: number
  /** Route path without leading slash. */
  route: string
  query: Query
}

export interface OpenOptions {
  /** Receives what the opened page sends back through `sendResult`. */
  onResult?: (data: unknown) => void
}

export interface Navigation {
  /** Open a page on top of the stack. `url` is "/pages/..?k=v". */
  navigateTo(url: string, options?: OpenOptions): Promise<void>
  /** Replace the top page. */
  redirectTo(url: string): Promise<void>
  /** Go back `delta` pages (default 1); on the only page it does nothing. */
  navigateBack(delta?: number): Promise<void>
  /** Switch to one of the four tab pages; pages above tabs are closed. */
  switchTab(url: string): Promise<void>
  /** Close every page and open `url` as the only page. */
  reLaunch(url: string): Promise<void>
  /** The pages on the stack, bottom first (a fresh array). */
  getPages(): PageEntry[]
  /** The top page, or undefined before the first page opens. */
  currentPage(): PageEntry | undefined
  /** Send a result from page `fromPageId` (default: the top page) to the page that opened it. */
  sendResult(data: unknown, fromPageId?: number): void
  /** Every live page instance: the stack plus the tab pages kept alive, oldest first (a fresh array). */
  alivePages(): PageEntry[]
  /** Calls `listener` after every change of the stack or of the live pages. Returns an unsubscribe. */
  subscribe(listener: () => void): () => void
}

export interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface HttpAnswer {
  /** HTTP status code. */
  statusCode: number
  /** The body: a parsed value for a JSON answer, text otherwise, undefined when empty. */
  data: unknown
}

export interface Request {
  /** JSON POST. Rejects only when no answer arrives (connection failure, time-out). */
  postJson(url: string, body: unknown, timeoutMs?: number): Promise<HttpAnswer>
  /** Plain GET. Rejects only when no answer arrives. */
  get(url: string, timeoutMs?: number): Promise<HttpAnswer>
}

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (text: string) => void
  onClose?: (code?: number, reason?: string) => void
  onError?: (error: unknown) => void
}

export interface SocketTask {
  /** Send a text frame; throws when the socket cannot send. Returns false when the frame was not accepted. */
  send(text: string): boolean
  close(code?: number, reason?: string): void
  /** Replace the handlers; `null` detaches all of them. */
  setHandlers(handlers: SocketHandlers | null): void
}

export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers, timeoutMs?: number): SocketTask
}

export type DeviceType = 'phone' | 'pad' | 'pc'

export interface SafeAreaInsets { top: number; bottom: number; left: number; right: number }

export interface SystemInfo {
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  deviceType: DeviceType
  /** "android" | "ios" | "web" | ... */
  platform: string
  osName: string
  /** True for the installed app, false for the web build. */
  isApp: boolean
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /** The browser's or webview's identification text. */
  userAgent: string
}

export interface AppLifecycle {
  /** Runs once when the app launches (immediately if it already has). Returns an unsubscribe. */
  onLaunch(cb: () => void): () => void
  /** Runs every time the app comes to the foreground (and at launch). Returns an unsubscribe. */
  onShow(cb: () => void): () => void
  /** Runs when the app goes to the background. */
  onHide(cb: () => void): () => void
  /** Runs when the device's network comes back (the browser's "online" event). Returns an unsubscribe. */
  onOnline(cb: () => void): () => void
  /** The system back key; a handler returning true has handled it. */
  onBackKey(cb: () => boolean): () => void
  /** Leave the app (Android); a no-op in the web build. */
  exit(): void
  /** Whether the app is in the foreground now. */
  isForeground(): boolean
  /** Close the splash screen (called once the first page has rendered). */
  hideSplash(): void
  /** Start the app again at the page of the address (a page whose code failed twice to load). */
  restart(): void
}

export interface Push {
  /** The push service's client id; rejects with the platform's error where there is none (web build). */
  getClientId(): Promise<string>
  /** Whether notifications are enabled for the app. */
  notificationsEnabled(): Promise<boolean>
  /** Open the app's permission settings of the system. */
  openAppSettings(): Promise<void>
}

export interface PickedImage {
  width: number
  height: number
  /** A local address the picture can be shown from (object URL or file path). */
  path: string
  /** MIME type, e.g. "image/jpeg". */
  type: string
  /** The picture as a base64 data URI ("data:image/jpeg;base64,..."). */
  base64: string
}

export type ImageSource = 'camera' | 'album'

export interface ImagePicking {
  /** Pick up to `count` pictures, compressed, each read as a base64 data URI. Rejects on cancel or failure. */
  pick(source: ImageSource, count: number): Promise<PickedImage[]>
}

export type PermissionName = 'camera' | 'storage'

export interface Permissions {
  /** Ask for the permissions; resolves true only when all are granted. */
  request(names: PermissionName[]): Promise<boolean>
  /** Open the app's page in the system settings. */
  openAppSettings(): Promise<void>
}

export interface Badge { set(count: number): void }

/** The app that receives an outside share. */
export type SocialProvider = 'qq' | 'weixin'

/** A share card for QQ or WeChat. */
export interface SocialShareContent {
  provider: SocialProvider
  /** The share kind of the social-share facility: 1 for QQ, 0 for WeChat. */
  kind: number
  title: string
  summary: string
  href: string
  imageUrl: string
}

/**
 * How an outside share went out: through the QQ/WeChat facility of the
 * packaged app, through the system's own share facility (the web build, where
 * the browser offers one), or by copying the link (the web build otherwise).
 */
export type ShareOutcome = 'social' | 'system' | 'copied'

export interface SocialShare {
  /** Shares the card; rejects when it could not go out (refused, cancelled, no facility). */
  share(content: SocialShareContent): Promise<ShareOutcome>
}
export interface Clipboard { setText(text: string): Promise<void> }
export interface Browser {
  /** Open an address in the system browser (a new window in the web build). */
  openUrl(url: string): void
  /** Send the current window to an address (the web build leaves the app for it). */
  navigate(url: string): void
}

export interface Config {
  /** Service endpoint (calls go to `${serviceEndpoint}/api?m=..`). Empty = the page's origin. */
  serviceEndpoint: string
  /** Realtime endpoint (`${realtimeEndpoint}/websocket/<token>`). */
  realtimeEndpoint: string
  /** Object-storage base URL (files at `${ossBaseUrl}/<path>`). */
  ossBaseUrl: string
  /** Web-app base URL (links `${webAppBaseUrl}/#/pages/...`). */
  webAppBaseUrl: string
  appStoreUrl: string
  androidStoreUrl: string
  /** Whether the first-launch consent prompt is shown. */
  consentPrompt: boolean
  /** Build setting for browser tests: lets `expose` publish test handles. */
  testHooks: boolean
  /** True for the installed app's build, false for the web build. */
  isApp: boolean
}

/** A run of text in a consent dialog; a link when `href` is set. */
export interface ConsentText { text: string; href?: string }

export interface ConsentDialog {
  title: string
  /** Paragraphs, each a list of text runs. */
  paragraphs: ConsentText[][]
  /** Button texts, the confirming one first. */
  buttons: [string, string]
}

export interface ConsentPrompt {
  /** Show a blocking dialog (the back key does not dismiss it); resolves with the index of the button pressed. Links open in the system browser. */
  show(dialog: ConsentDialog): Promise<number>
}

/**
 * Every event of the app's bus with its payload: the pushes the realtime
 * channel republishes (payloads as the protocol defines them). Events inside
 * one screen go through its props, emits or context, not the bus.
 */
export type AppEvents = {
  [AppEvent.新聊天消息]: PushPayloads[PushType.聊天消息]
  [AppEvent.支付]: PushPayloads[PushType.支付]
  [AppEvent.新游戏发言]: PushPayloads[PushType.游戏发言]
  [AppEvent.选择词语]: PushPayloads[PushType.选择词语]
  [AppEvent.翻词]: PushPayloads[PushType.翻词]
  [AppEvent.游戏结束]: PushPayloads[PushType.游戏结束]
  [AppEvent.账号顶替]: PushPayloads[PushType.账号顶替]
  [AppEvent.完成注册]: PushPayloads[PushType.完成注册]
  [AppEvent.房间期限]: PushPayloads[PushType.房间期限]
}

export type Bus = Emitter<AppEvents>

export interface Logger { debug(source: string, ...parts: unknown[]): void }

export interface Platform {
  navigation: Navigation
  storage: Storage
  request: Request
  socket: SocketFactory
  bus: Bus
  systemInfo(): SystemInfo
  app: AppLifecycle
  push: Push
  badge: Badge
  /** Picture picking from camera or album (installed by the image picker's module where absent). */
  images?: ImagePicking
  /** Runtime permissions; only the Android app asks for them. */
  permissions?: Permissions
  clipboard: Clipboard
  /** Outside shares (QQ, WeChat, or what the web build has instead). */
  share: SocialShare
  browser: Browser
  /** The dialogs of the first-launch consent prompt. */
  consent: ConsentPrompt
  config: Config
  log: Logger
  now(): number
  /** Publish a handle for browser tests (window.__pellory[name]); a no-op unless config.testHooks. */
  expose(name: string, value: unknown): void
}
