// Checks that rich texts drawn from hostile input are harmless in the browser: nothing runs,
// nothing loads from outside, nothing opens a window or covers the page.

import { expect } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { OUTSIDE_HOST } from '../fixtures/rich-text-vectors'
import { sleep } from './frame'
import { waitForShown } from './pages'
import { shown } from './plaza'

/** What the page and any window it opens ask the network for, and the dialogs it raises. */
export function watch(page: Page, baseUrl: string) {
  const requests: Request[] = []
  const popups: string[] = []
  const dialogs: string[] = []
  page.context().on('request', (r) => requests.push(r))
  page.context().on('page', (p) => popups.push(p.url()))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss().catch(() => undefined)
  })
  return {
    outside: () => requests.map((r) => r.url()).filter((u) => !u.startsWith(`${baseUrl}/`) || u.includes(OUTSIDE_HOST)),
    popups,
    dialogs,
  }
}

/** Hovers and taps every element of every rich text on the shown page (links aside: their taps are the app's). */
export async function touchAll(page: Page): Promise<void> {
  const all = shown(page).locator('.rich-text, .rich-text *')
  const count = await all.count()
  for (let i = 0; i < count; i += 1) {
    const el = all.nth(i)
    const box = await el.boundingBox().catch(() => null)
    if (box && box.width > 0 && box.height > 0 && box.y > 0 && box.y < 800) await page.mouse.move(box.x + 2, box.y + 2)
    await el.evaluate((node) => {
      for (const type of ['mouseover', 'mouseenter', 'mousedown', 'mouseup', 'focus']) node.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    }).catch(() => undefined)
  }
}

/** Elements, attributes and styles in the shown rich texts that could run, load or cover anything. */
export function danger(page: Page) {
  return shown(page).evaluate((root) => {
    const bad: string[] = []
    for (const t of Array.from(root.querySelectorAll('.rich-text'))) {
      for (const el of Array.from(t.querySelectorAll('script, iframe, frame, svg, math, style, link, meta, base, object, embed, form, input, template'))) bad.push(el.nodeName.toLowerCase())
      for (const el of [t, ...Array.from(t.querySelectorAll('*'))]) {
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) bad.push(`${el.nodeName.toLowerCase()}[${a.name}]`)
          if (/^\s*(?:javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${el.nodeName.toLowerCase()}[${a.name}=${a.value}]`)
        }
        if (getComputedStyle(el).position === 'fixed') bad.push(`${el.nodeName.toLowerCase()}: fixed`)
      }
    }
    return bad
  })
}

/** Nothing ran, opened, loaded from outside or covered the page, after every element was touched; `route` is still shown. */
export async function expectHarmless(page: Page, net: ReturnType<typeof watch>, route: string): Promise<void> {
  await touchAll(page)
  await sleep(400)
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(net.dialogs).toEqual([])
  expect(net.popups).toEqual([])
  expect(net.outside()).toEqual([])
  expect(await danger(page)).toEqual([])
  expect(await waitForShown(page, route)).toEqual([route])
}
