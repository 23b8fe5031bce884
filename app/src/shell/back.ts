// The system back key: an open dialog or sheet closes first; on a page that quits (the tab pages) it leaves the app;
// elsewhere it is the standard back step (back one page, or the home tab when
// the page is the only one).

import { platform } from '@/platform'
import { findRoute } from '@/routes'
import { goBackOrHome } from '@/utils/helpers'
import { closeTopModal } from '@/components/QuorDialog/modal'

/** Handle one press of the system back key. Always handles it (returns true). */
export function handleSystemBack(): boolean {
  if (closeTopModal()) return true
  const top = platform.navigation.currentPage()
  if (!top) return true
  if (findRoute(top.route)?.isQuit) {
    platform.app.exit()
    return true
  }
  void goBackOrHome()
  return true
}
