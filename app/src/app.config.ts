// Identity of the app and its global configuration.

export const appIdentity = {
  /** Name shown on the device. */
  name: 'Pellory',
  /** Default navigation title; every page draws its own bar, so it is never seen. */
  navigationTitle: 'Ostrevin',
  versionName: '0.0.19',
  versionCode: 19,
  locale: 'zh-Hans',
  permissions: ['camera', 'payment', 'push', 'video', 'share'] as const,
  statusBar: { immersive: true, textStyle: 'dark' as const },
  iosBackSwipe: false,
  splash: { waitingIndicator: true, autoClose: true, delayMs: 0 },
  usageStatistics: false,
} as const

export interface TabPage {
  index: number
  /** Route path without leading slash. */
  path: string
  text: string
}

export const globalConfig = {
  entryPage: 'pages/index/index',
  /** Network time-outs in milliseconds. */
  networkTimeout: {
    request: 60_000,
    connectSocket: 60_000,
    uploadFile: 60_000,
    download: 60_000,
  },
  tabBar: {
    list: [
      { index: 0, path: 'pages/index/index', text: '首页' },
      { index: 1, path: 'pages/forum/index', text: '广场' },
      { index: 2, path: 'pages/chat/index', text: '消息' },
      { index: 3, path: 'pages/my/index', text: '我的' },
    ] as readonly TabPage[],
    selected: 0,
    /** The platform's own bar is configured but never drawn; layouts draw theirs. */
    customDrawn: true,
  },
} as const

/** Home tab as a navigation URL. */
export const HOME_URL = `/${globalConfig.entryPage}`
