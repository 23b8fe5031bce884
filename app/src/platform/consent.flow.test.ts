/*
 * Runs ensureConsent against the installed fake platform, the way the app calls it, without
 * passing a platform. Each case scripts the user's button presses, either queued beforehand in
 * `answers` or given live with `press`, and then looks at the dialogs shown, the stored version
 * and the exit count. A fresh fake with the prompt switched on is installed before each case; some
 * cases replace it with their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ConsentDialog } from '@/platform/types'
import { CONSENT_STORAGE_KEY, ensureConsent } from './consent'

const INDENT = '\u3000\u3000'
let fake: FakePlatform

/**
 * Installing matters as much as creating: ensureConsent falls back to the installed platform, so a
 * fake that is not installed would never be asked.
 */
function withPrompt(storage: Record<string, string> = {}) {
  fake = createFakePlatform({ config: { consentPrompt: true, webAppBaseUrl: 'https://web.test' }, storage })
  installPlatform(fake)
}

/**
 * Joins the text runs of each paragraph, so the wording can be compared without regard to where
 * the links split it.
 */
const flat = (d: ConsentDialog) => d.paragraphs.map((p) => p.map((r) => r.text).join(''))
const links = (d: ConsentDialog) => d.paragraphs.flat().filter((r) => r.href).map((r) => [r.text, r.href])
/**
 * A zero time-out fires after the pending promise callbacks, by which time ensureConsent has
 * reached its next dialog.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => withPrompt())

describe('consent prompt at start-up', () => {
  it('is skipped when the build has it switched off', async () => {
    // The default fake config has consentPrompt false, so this replaces the fake made in
    // beforeEach.
    fake = createFakePlatform()
    installPlatform(fake)
    await ensureConsent()
    expect(fake.consent.shown).toHaveLength(0)
  })

  it('shows the first prompt with its texts and links, and agreeing remembers version "1"', async () => {
    fake.consent.answers.push(0)
    await ensureConsent()
    const [first] = fake.consent.shown
    expect(first.title).toBe('服务协议和隐私政策')
    expect(flat(first)).toEqual([
      `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
      `${INDENT}你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`,
    ])
    expect(links(first)).toEqual([
      ['《服务协议》', 'https://web.test/#/pages/login/user-agreement'],
      ['《隐私政策》', 'https://web.test/#/pages/login/privacy-policy'],
    ])
    expect(first.buttons).toEqual(['同意并接受', '暂不同意'])
    expect(fake.storage.getItem(CONSENT_STORAGE_KEY)).toBe('1')
  })

  it('refusing shows the confirmation; "同意并继续" lets the app start', async () => {
    // 1 refuses the first dialog and 0 accepts the second.
    fake.consent.answers.push(1, 0)
    await ensureConsent()
    const second = fake.consent.shown[1]
    expect(second.title).toBe('确认提示')
    expect(flat(second)).toEqual([`${INDENT}进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。`])
    expect(links(second).map(([text]) => text)).toEqual(['《服务协议》', '《隐私政策》'])
    expect(second.buttons).toEqual(['同意并继续', '退出应用'])
    expect(fake.app.exitCount).toBe(0)
    expect(fake.storage.getItem(CONSENT_STORAGE_KEY)).toBe('1')
  })

  it('"退出应用" leaves the app and there is no way in without agreeing', async () => {
    let started = false
    const run = ensureConsent().then(() => { started = true })
    // No tick is needed before this press: ensureConsent runs synchronously up to its first
    // dialog, which is already waiting.
    fake.consent.press(1)
    await tick()
    fake.consent.press(1)
    await tick()
    // The fake's exit just counts, so the loop in ensureConsent runs on, as it does where an app
    // cannot close itself.
    expect(fake.app.exitCount).toBe(1)
    expect(started).toBe(false)
    // where the app cannot close itself the prompt starts over
    expect(fake.consent.shown).toHaveLength(3)
    fake.consent.press(0)
    await run
    expect(started).toBe(true)
  })

  it('the back key does nothing while the prompt is up', async () => {
    await fake.navigation.reLaunch('/pages/forum/detail?id=1')
    const run = ensureConsent()
    expect(fake.app.backKey()).toBe(true)
    expect(fake.app.exitCount).toBe(0)
    fake.consent.press(0)
    await run
    // The handler that swallowed the key is taken off once ensureConsent finishes.
    expect(fake.app.backKey()).toBe(false)
  })

  // The stored value must equal the current version '1'. With '0' the prompt comes up once and
  // takes the queued answer; with '1' that answer stays unused.
  it.each([
    ['was agreed before', { [CONSENT_STORAGE_KEY]: '1' }, 0],
    ['was agreed in an older version', { [CONSENT_STORAGE_KEY]: '0' }, 1],
  ])('when the prompt %s it is shown %i times', async (_name, storage, times) => {
    withPrompt(storage)
    fake.consent.answers.push(0)
    await ensureConsent()
    expect(fake.consent.shown).toHaveLength(times)
  })
})
