/*
 * Tests ensureConsent with the platform passed as an argument, so nothing has to be installed and
 * one case can use two fakes side by side. Button presses are scripted on the fake's consent
 * prompt, and the results are read from its list of dialogs, its storage and its exit count.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { CONSENT_STORAGE_KEY, ensureConsent } from './consent'

/**
 * Lets the promise callbacks run out, so that the next dialog is up before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const plain = (d: { paragraphs: Array<Array<{ text: string }>> }) => d.paragraphs.map((p) => p.map((r) => r.text).join(''))

describe('consent prompt', () => {
  it('is not shown when switched off or already agreed to', async () => {
    const off = createFakePlatform()
    await ensureConsent(off)
    const agreed = createFakePlatform({ config: { consentPrompt: true }, storage: { [CONSENT_STORAGE_KEY]: '1' } })
    await ensureConsent(agreed)
    // The counts cannot be negative, so a sum of 0 means neither fake showed a dialog.
    expect(off.consent.shown.length + agreed.consent.shown.length).toBe(0)
  })

  it('asks with the texts and links, and remembers the agreement', async () => {
    const fake = createFakePlatform({ config: { consentPrompt: true, webAppBaseUrl: 'https://m.example' } })
    fake.consent.answers.push(0)
    await ensureConsent(fake)
    const [first] = fake.consent.shown
    expect(first.title).toBe('服务协议和隐私政策')
    expect(first.buttons).toEqual(['同意并接受', '暂不同意'])
    expect(plain(first)).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    // Filtering on href leaves the two link runs of the second paragraph. Their addresses are
    // built from webAppBaseUrl.
    expect(first.paragraphs[1].filter((r) => r.href)).toEqual([
      { text: '《服务协议》', href: 'https://m.example/#/pages/login/user-agreement' },
      { text: '《隐私政策》', href: 'https://m.example/#/pages/login/privacy-policy' },
    ])
    expect(fake.storage.getItem(CONSENT_STORAGE_KEY)).toBe('1')
  })

  it('a refusal asks again; "退出应用" leaves the app and there is still no way in without agreeing', async () => {
    const fake = createFakePlatform({ config: { consentPrompt: true } })
    // Two refusals take the prompt through both dialogs and one exit. The queue is then empty, so
    // the third dialog waits for `press`.
    fake.consent.answers.push(1, 1)
    let entered = false
    // Not awaited, because the promise stays pending until somebody agrees.
    void ensureConsent(fake).then(() => (entered = true))
    await flush()
    expect(fake.consent.shown.map((d) => d.title)).toEqual(['服务协议和隐私政策', '确认提示', '服务协议和隐私政策'])
    const second = fake.consent.shown[1]
    expect(second.buttons).toEqual(['同意并继续', '退出应用'])
    expect(plain(second)).toEqual(['\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。'])
    expect(fake.app.exitCount).toBe(1)
    expect(entered).toBe(false)
    fake.consent.press(1)
    // The confirmation appears after the refusal has been processed. A press before that would
    // find no waiting dialog and be lost.
    await flush()
    fake.consent.press(0)
    await flush()
    expect(entered).toBe(true)
    expect(fake.storage.getItem(CONSENT_STORAGE_KEY)).toBe('1')
  })
})
