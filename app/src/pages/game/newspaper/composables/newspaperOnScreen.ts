// Work that runs while a panel of the newspaper is on screen: from its
// mounting in a shown page, or the page's show, until the page is hidden or
// the panel goes away. A panel opened after the page was shown starts at once.
import { inject, onBeforeUnmount, onMounted } from 'vue'
import { PAGE_CONTEXT_KEY, onHide, onShow } from '@/platform/lifecycle'

export interface OnScreenHooks {
  /** The panel came on screen; `again` when it had been on screen before. */
  enter: (again: boolean) => void
  /** The panel left the screen (page hidden or panel gone). */
  leave: () => void
}

export function whileOnScreen(hooks: OnScreenHooks): void {
  const page = inject(PAGE_CONTEXT_KEY, undefined)
  let onScreen = false
  let entered = false

  function enter(): void {
    if (onScreen) return
    onScreen = true
    const again = entered
    entered = true
    hooks.enter(again)
  }
  function leave(): void {
    if (!onScreen) return
    onScreen = false
    hooks.leave()
  }

  onMounted(() => {
    if (!page || page.shown.value) enter()
  })
  onShow(enter)
  onHide(leave)
  onBeforeUnmount(leave)
}
