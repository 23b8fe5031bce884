// The consent dialogs drawn over the page: no close button, no dismissal by
// the back key or a tap outside; links open in the system browser.

import type { Browser, ConsentDialog, ConsentPrompt } from '../types'

/**
 * Builds a new dialog on each show call and resolves with the index of the pressed button. The
 * promise settles in no other way and does not reject, so dialog.buttons needs at least one entry.
 */
export function createBrowserConsent(opener: Browser, doc: Document = document): ConsentPrompt {
  return {
    show(dialog: ConsentDialog): Promise<number> {
      return new Promise((resolve) => {
        const overlay = doc.createElement('div')
        overlay.className = 'pellory-consent'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-modal', 'true')
        overlay.style.cssText =
          'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;' +
          'background:rgba(0,0,0,0.6);font-family:system-ui,sans-serif;'
        const box = doc.createElement('div')
        box.style.cssText =
          'width:min(86vw,360px);box-sizing:border-box;padding:20px;border-radius:12px;background:#fff;color:#222;'
        const title = doc.createElement('h2')
        // Titles, paragraphs and button texts are set as text, so markup characters in them appear
        // literally.
        title.textContent = dialog.title
        title.style.cssText = 'margin:0 0 12px;font-size:17px;text-align:center;'
        box.appendChild(title)
        for (const paragraph of dialog.paragraphs) {
          const p = doc.createElement('p')
          p.style.cssText = 'margin:0 0 10px;font-size:14px;line-height:1.6;'
          for (const run of paragraph) {
            if (run.href) {
              const a = doc.createElement('a')
              a.textContent = run.text
              a.href = run.href
              a.style.cssText = 'color:#2a6df4;text-decoration:none;'
              // Holds the address in a constant because TypeScript drops the check on run.href
              // inside the callback.
              const href = run.href
              a.addEventListener('click', (event) => {
                // Without this the link would also navigate the page itself and take the open
                // dialog with it.
                event.preventDefault()
                opener.openUrl(href)
              })
              p.appendChild(a)
            } else {
              p.appendChild(doc.createTextNode(run.text))
            }
          }
          box.appendChild(p)
        }
        const row = doc.createElement('div')
        row.style.cssText = 'display:flex;flex-direction:column;gap:8px;margin-top:16px;'
        // The position decides both look and answer: button 0 is filled, later ones are outlined,
        // and pressing the second resolves with 1.
        dialog.buttons.forEach((text, i) => {
          const button = doc.createElement('button')
          button.type = 'button'
          button.textContent = text
          button.style.cssText =
            'padding:10px;border-radius:20px;font-size:15px;cursor:pointer;' +
            (i === 0 ? 'border:none;background:#2a6df4;color:#fff;' : 'border:1px solid #ccc;background:#fff;color:#666;')
          button.addEventListener('click', () => {
            // Removed before resolving, so code awaiting the answer finds the overlay already
            // gone.
            overlay.remove()
            resolve(i)
          })
          row.appendChild(button)
        })
        box.appendChild(row)
        overlay.appendChild(box)
        // Attached last, once complete. A second show before an answer adds another overlay on top
        // of this one.
        doc.body.appendChild(overlay)
      })
    },
  }
}
