// The first-launch consent prompt: shown before the app starts, on the first
// launch and again whenever the prompt's version changes. There is no way into
// the app without agreeing.

import type { ConsentDialog, ConsentText, Platform } from './types'
import { platform as currentPlatform } from './index'

const CONSENT_VERSION = '1'
export const CONSENT_STORAGE_KEY = 'consent-version'

const INDENT = '\u3000\u3000'

function links(base: string): { agreement: ConsentText; policy: ConsentText } {
  return {
    agreement: { text: '《服务协议》', href: `${base}/#/pages/login/user-agreement` },
    policy: { text: '《隐私政策》', href: `${base}/#/pages/login/privacy-policy` },
  }
}

function consentDialogs(webAppBaseUrl: string): { first: ConsentDialog; second: ConsentDialog } {
  const { agreement, policy } = links(webAppBaseUrl)
  return {
    first: {
      title: '服务协议和隐私政策',
      paragraphs: [
        [
          {
            text:
              INDENT +
              '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
          },
        ],
        [
          { text: INDENT + '你可阅读' },
          agreement,
          { text: '和' },
          policy,
          { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
        ],
      ],
      buttons: ['同意并接受', '暂不同意'],
    },
    second: {
      title: '确认提示',
      paragraphs: [[{ text: INDENT + '进入应用前，你需先同意' }, agreement, { text: '和' }, policy, { text: '，否则将退出应用。' }]],
      buttons: ['同意并继续', '退出应用'],
    },
  }
}

/**
 * Resolves once the user has agreed to the current prompt version (at once when
 * the prompt is switched off or was agreed before). "退出应用" leaves the app;
 * where leaving is not possible (web build) the prompt starts over.
 */
export async function ensureConsent(p: Platform = currentPlatform): Promise<void> {
  if (!p.config.consentPrompt) return
  if (p.storage.getItem(CONSENT_STORAGE_KEY) === CONSENT_VERSION) return
  const { first, second } = consentDialogs(p.config.webAppBaseUrl)
  // the system back key does not dismiss the prompt
  const offBack = p.app.onBackKey(() => true)
  try {
    for (;;) {
      if ((await p.consent.show(first)) === 0 || (await p.consent.show(second)) === 0) {
        p.storage.setItem(CONSENT_STORAGE_KEY, CONSENT_VERSION)
        return
      }
      p.app.exit()
    }
  } finally {
    offBack()
  }
}
