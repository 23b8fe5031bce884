// Global configuration of the app. The entry page and the tab pages are rows
// of the route table (routes.ts).

export const globalConfig = {
  /** Network time-outs in milliseconds. */
  networkTimeout: {
    request: 60_000,
    connectSocket: 60_000,
    uploadFile: 60_000,
    download: 60_000,
  },
} as const
