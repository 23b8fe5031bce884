import { beforeEach } from 'vitest'
// happy-dom hides element names from the sanitiser; make rich text behave as in a browser.
import '@/components/RichText/test/dom-shim'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, setFakeRouteTable } from '@/platform/fake'
import { ROUTES } from '@/routes'
import { connectServiceClient } from '@/App'

setFakeRouteTable(ROUTES)

// Every test starts with fresh fakes; a test reaches them through `platform`
// or by installing its own createFakePlatform() with options.
beforeEach(() => {
  installPlatform(createFakePlatform())
  // A fresh store container; tests that mount with their own Pinia use theirs.
  setActivePinia(createPinia())
  // as the application object does at start-up, with the active store container
  connectServiceClient()
})
