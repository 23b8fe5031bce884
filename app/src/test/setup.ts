import { beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

// Every test starts with fresh fakes; a test reaches them through `platform`
// or by installing its own createFakePlatform() with options.
beforeEach(() => {
  installPlatform(createFakePlatform())
})
