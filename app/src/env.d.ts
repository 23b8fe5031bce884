/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Service endpoint; default: the page's origin. */
  readonly VITE_SERVICE_ENDPOINT?: string
  /** Realtime endpoint (ws: or wss:); default: the page's host. */
  readonly VITE_REALTIME_ENDPOINT?: string
  /** Object-storage base URL; default: "<origin>/oss". */
  readonly VITE_OSS_BASE_URL?: string
  /** Web-app base URL for links into the web build; default: the page's address without trailing slash. */
  readonly VITE_WEB_APP_BASE_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_ANDROID_STORE_URL?: string
  /** "1": show the first-launch consent prompt. */
  readonly VITE_CONSENT_PROMPT?: string
  /** "1": publish test handles on window.__pellory. */
  readonly VITE_TEST_HOOKS?: string
  /** "1": the build of the installed app. */
  readonly VITE_IS_APP?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
