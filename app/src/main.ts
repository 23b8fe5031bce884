// Start-up: platform, consent, stores, application object, pages.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { ensureConsent } from '@/platform/consent'
import { createApplication } from '@/App'
import { ROUTES } from '@/routes'
import Root from '@/shell/Root.vue'
import { installLazyControls } from '@/components/lazyControls'
import { useModalStore } from '@/store/global/modal'
import * as overlays from '@/shell/overlays'
import { services } from '@/utils/service'
import '@/styles/theme.css'
import '@/styles/base.css'

// The navigation is handed the app's route table; the platform knows no page.
installPlatform(createBrowserPlatform({ routes: ROUTES }))

async function start(): Promise<void> {
  await ensureConsent()

  const pinia = createPinia()
  const vueApp = createApp(Root)
  vueApp.use(pinia)
  installLazyControls(vueApp)

  const application = createApplication(pinia)

  // PageHost closes the splash once the first page has rendered.
  vueApp.mount('#app')

  if (platform.config.testHooks) {
    // loaded apart, so that the game area stays out of the start-up bundle
    const { useGameStore } = await import('@/pages/game')
    platform.expose('stores', {
      user: application.user,
      modal: useModalStore(pinia),
      chat: application.chat,
      game: useGameStore(pinia),
    })
    platform.expose('channel', application.channel)
    platform.expose('overlays', overlays)
    platform.expose('services', services)
    platform.expose('bus', platform.bus)
  }
}

void start()
