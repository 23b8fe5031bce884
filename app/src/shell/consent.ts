// The first-launch consent step of start-up: the platform draws the two
// dialogs; while they are up the system back key does nothing.
import { platform } from '@/platform'
import { ensureConsent } from '@/platform/consent'
import type { Platform } from '@/platform/types'

export { CONSENT_STORAGE_KEY, CONSENT_VERSION, consentDialogs } from '@/platform/consent'

/** Whether start-up has to ask before the app may start. */
export function consentNeeded(p: Platform = platform): boolean {
  return p.config.consentPrompt
}

/**
 * Resolves once the user has agreed to the current version of the prompt
 * (at once when the prompt is off for this build or was agreed before).
 */
export async function runConsentPrompt(p: Platform = platform): Promise<void> {
  if (!consentNeeded(p)) return
  const offBack = p.app.onBackKey(() => true)
  try {
    await ensureConsent(p)
  } finally {
    offBack()
  }
}
