/*
 * Presses the system back key on different page stacks and checks whether the app exits, the top
 * page closes or the home tab opens. Each row holds the URLs to open, the expected outcome and the
 * routes left afterwards. The fake must be installed before the key is pressed, since the handler
 * reads the shared platform.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { handleSystemBack } from './back'

describe('system back key', () => {
  it.each([
    ['home tab', ['/pages/index/index'], 'exit', ['pages/index/index']],
    ['forum tab', ['/pages/forum/index'], 'exit', ['pages/forum/index']],
    ['chat tab', ['/pages/chat/index'], 'exit', ['pages/chat/index']],
    ['my tab', ['/pages/my/index'], 'exit', ['pages/my/index']],
    ['a page above a tab', ['/pages/my/index', '/pages/my/settings'], 'back', ['pages/my/index']],
    ['a deeper page', ['/pages/index/index', '/pages/rank/index', '/pages/rank/rankRule'], 'back', ['pages/index/index', 'pages/rank/index']],
    ['the only page, not a tab', ['/pages/download/index?invite=42'], 'home', ['pages/index/index']],
  ])('on %s', async (_name, urls, outcome, after) => {
    const fake = createFakePlatform({ initialUrl: urls[0] })
    installPlatform(fake)
    for (const url of urls.slice(1)) await fake.navigation.navigateTo(url)
    fake.app.onBackKey(() => handleSystemBack())
    expect(fake.app.backKey()).toBe(true)
    // 'back' and 'home' both expect 0 exits; the remaining routes tell them apart.
    expect(fake.app.exitCount).toBe(outcome === 'exit' ? 1 : 0)
    expect(fake.navigation.routes()).toEqual(after)
  })
})
