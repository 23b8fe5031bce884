// App lifecycle in the browser: foreground and background follow the page's
// visibility; launch happens once the start-up code has run. A packaging
// shell can deliver the system back key as a "backbutton" event on document.

import { AppLifecycleCore } from '../appLifecycle'

const SPLASH_ELEMENT_ID = 'splash'

export function createBrowserApp(win: Window = window): AppLifecycleCore {
  const doc = win.document
  const app = new AppLifecycleCore({
    foreground: doc.visibilityState !== 'hidden',
    // The web build cannot leave itself; an installed app's shell closes it.
    exit: () => {},
    hideSplash: () => doc.getElementById(SPLASH_ELEMENT_ID)?.remove(),
    // a fresh load of the same address: the browser fetches what failed before anew
    restart: () => win.location.reload(),
  })
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') app.enterBackground()
    else app.enterForeground()
  })
  win.addEventListener('online', () => app.cameOnline())
  doc.addEventListener('backbutton', (event) => {
    if (app.backKey()) event.preventDefault()
  })
  // Start-up code registers its hooks synchronously; launch right after it.
  win.setTimeout(() => app.launch(), 0)
  return app
}
