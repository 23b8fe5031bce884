// The system back key: on a page that quits (the tab pages) it leaves the app;
// elsewhere it is the standard back step (back one page, or the home tab when
// the page is the only one).

import type { AppLifecycle, Navigation } from '../types'
import { platform } from '../index'
import { ENTRY_PAGE, findRoute } from '@/routes'

/** Handle one press of the system back key. Always handles it (returns true). */
export function handleSystemBack(nav: Navigation = platform.navigation, app: AppLifecycle = platform.app): boolean {
  const top = nav.currentPage()
  if (!top) return true
  if (findRoute(top.route)?.isQuit) {
    app.exit()
    return true
  }
  if (nav.getPages().length > 1) void nav.navigateBack()
  else void nav.switchTab('/' + ENTRY_PAGE)
  return true
}
