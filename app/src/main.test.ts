/*
 * Runs the real start-up module against a fake platform. Importing `./main` is what starts the
 * app, so the fake and the `#app` element must exist before the import, and the module cache must
 * be emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

let fake: FakePlatform

vi.mock('@/platform/browser', () => ({
  // Reads `fake` only when `main` calls it, by which time `boot` has assigned it; the mock itself
  // is registered before the imports run.
  createBrowserPlatform: () => fake,
}))

afterEach(() => {
  // Without this a second `import('./main')` would return the cached module and start nothing.
  vi.resetModules()
  document.body.innerHTML = ''
})

async function boot(options: Parameters<typeof createFakePlatform>[0]) {
  fake = createFakePlatform(options)
  document.body.innerHTML = '<div id="app"></div>'
  await import('./main')
}

describe('start-up', () => {
  it('mounts the pages and publishes the test handles when the build allows it', async () => {
    await boot({ config: { testHooks: true }, initialUrl: '/pages/index/index' })
    // Polls, because the import resolves while `start` is still running and the handles come only
    // after the game chunk has loaded.
    await vi.waitFor(() => expect(Object.keys(fake.exposed).sort()).toEqual(['bus', 'channel', 'overlays', 'services', 'stores']))
    const stores = fake.exposed.stores as Record<string, { $id: string }>
    expect(Object.fromEntries(Object.entries(stores).map(([k, s]) => [k, s.$id])))
      .toEqual({ user: 'user-store', modal: 'modal', chat: 'chat-store', game: 'game-store' })
    expect(Object.keys(fake.exposed.services as object)).toHaveLength(10)
    expect(Object.keys(fake.exposed.overlays as object)).toEqual(expect.arrayContaining(['toast', 'confirm', 'pick', 'preview', 'askNickname']))
    expect(document.getElementById('app')!.innerHTML).not.toBe('')
  })

  it('waits for the consent before anything else starts', async () => {
    await boot({ config: { testHooks: true, consentPrompt: true } })
    // Gives a start-up that did not wait time to show itself; checked at once, the empty page
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.consent.shown).toHaveLength(1)
    expect(fake.exposed).toEqual({})
    expect(document.getElementById('app')!.innerHTML).toBe('')
    fake.consent.press(0)
    await vi.waitFor(() => expect(fake.exposed.stores).toBeDefined())
  })
})
