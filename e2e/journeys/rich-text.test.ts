// The safe rich-text view in a phone, fed through a published text of the object
// store: script, event-attribute, script-link, frame, overlay and outside-load
// vectors are rendered with their harmless formatting only, and nothing in them
// runs, loads from outside or covers the page, even when every element is
// hovered and tapped. An empty published text shows the page's fallback.
import { describe, expect, test } from 'vitest'
import type { Page, Request, Response } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { addressRoute, openRoute, shownPages, shownRoutes, waitForShown } from '../support/pages'
import { sleep } from '../support/frame'
import { OUTSIDE_HOST, VECTORS, documentWith, type RichTextVector } from '../fixtures/rich-text-vectors'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

const IT_SUPPORT = 'pages/login/it-support'
const PRIVACY = 'pages/login/privacy-policy'

/** The rendered rich text of the page the user sees. */
function richText(page: Page) {
  return shownPages(page).locator('.legal-page .rich-text')
}

/** Everything the page (its frames and any window it opens) asks the network for, and what comes back. */
function watchNetwork(page: Page) {
  const requests: Request[] = []
  const responses: Response[] = []
  const popups: string[] = []
  const dialogs: string[] = []
  const context = page.context()
  context.on('request', (r) => requests.push(r))
  context.on('response', (r) => responses.push(r))
  context.on('page', (p) => popups.push(p.url()))
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss().catch(() => undefined)
  })
  return { requests, responses, popups, dialogs }
}

/** Hovers, taps and clicks every element of the rich text, as a curious user would, and fires the rest at the ones too small to touch. */
async function touchEverything(page: Page): Promise<void> {
  const root = richText(page)
  const count = await root.locator('*').count()
  for (let i = -1; i < count; i += 1) {
    const el = i < 0 ? root : root.locator('*').nth(i)
    await el.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => undefined)
    const box = await el.boundingBox()
    if (box && box.width > 0 && box.height > 0) {
      const x = box.x + Math.min(box.width / 2, 10)
      const y = box.y + Math.min(box.height / 2, 10)
      await page.mouse.move(x, y)
      await page.touchscreen.tap(x, y)
      await page.mouse.click(x, y)
    }
    await el.evaluate((node) => {
      for (const type of ['pointerover', 'mouseover', 'mouseenter', 'pointerdown', 'mousedown', 'mouseup', 'click', 'dblclick', 'focus', 'focusin']) {
        const event = type.startsWith('pointer') ? new PointerEvent(type, { bubbles: true }) : type.startsWith('focus') ? new FocusEvent(type, { bubbles: true }) : new MouseEvent(type, { bubbles: true, cancelable: true })
        node.dispatchEvent(event)
      }
    })
  }
}

/** What the rendered rich text holds that must never be there. */
async function dangerInside(page: Page) {
  return richText(page).evaluate((root) => {
    const all = [root, ...Array.from(root.querySelectorAll('*'))]
    const vw = window.innerWidth
    const vh = window.innerHeight
    const forbidden = Array.from(root.querySelectorAll('script, iframe, frame, svg, math, style, link, meta, base, object, embed, form, input, template')).map(
      (el) => el.nodeName.toLowerCase(),
    )
    const eventAttributes: string[] = []
    const scriptAddresses: string[] = []
    const fixed: string[] = []
    const covering: string[] = []
    for (const el of all) {
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) eventAttributes.push(`${el.nodeName.toLowerCase()}[${attr.name}]`)
        // eslint-disable-next-line no-control-regex
        const value = attr.value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
        if (/^(?:javascript|vbscript|data:text|data:application)/.test(value)) {
          scriptAddresses.push(`${el.nodeName.toLowerCase()}[${attr.name}=${attr.value}]`)
        }
      }
      const style = getComputedStyle(el)
      if (style.position === 'fixed' || style.position === 'sticky') fixed.push(`${el.nodeName.toLowerCase()}: ${style.position}`)
      const r = el.getBoundingClientRect()
      if (r.left <= 0 && r.top <= 0 && r.right >= vw && r.bottom >= vh) covering.push(el.nodeName.toLowerCase())
    }
    return { forbidden, eventAttributes, scriptAddresses, fixed, covering }
  })
}

/** The element the user would touch at a point, described by whether it belongs to the toolbar or to the rich text. */
async function whatIsAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x, y)
      return { inToolbar: !!el?.closest('.pel-toolbar'), inRichText: !!el?.closest('.rich-text') }
    },
    [x, y] as const,
  )
}

/** Opens the support page on a fresh copy of the published text and waits until its rich text shows. */
async function openSupportWith(page: Page, text: string, waitFor: string): Promise<void> {
  server.writeObject('system/it-support.txt', text)
  await openRoute(page, IT_SUPPORT)
  await waitForShown(page, IT_SUPPORT)
  await richText(page).filter({ hasText: waitFor }).waitFor({ state: 'visible' })
}

describe('rich text with script, frame, overlay and outside-load vectors', () => {
  test.each(VECTORS.map((v) => [v.name, v] as const))('%s: formatting only, nothing runs, loads from outside or covers the page', async (_name, vector: RichTextVector) => {
    const { page } = phone
    const net = watchNetwork(page)
    const emojiUrl = `${server.ossBaseUrl}/emoji/weixiao.png`

    await openSupportWith(page, documentWith(vector, server.ossBaseUrl), '段落')
    await touchEverything(page)
    // Give late effects (a refresh, a failed picture, a frame) time to show.
    await sleep(600)

    // Nothing ran.
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(net.dialogs).toEqual([])
    expect(net.popups).toEqual([])
    // Still the support page, the only one.
    expect(addressRoute(page).route).toBe(IT_SUPPORT)
    expect(await shownRoutes(page)).toEqual([IT_SUPPORT])

    // Nothing left for another host.
    const outside = net.requests.map((r) => r.url()).filter((url) => !url.startsWith(`${server.baseUrl}/`))
    expect(outside).toEqual([])
    expect(net.requests.filter((r) => r.url().includes(OUTSIDE_HOST))).toEqual([])

    // Nothing in the rendered text that could run, frame, restyle or cover the page.
    expect(await dangerInside(page)).toEqual({ forbidden: [], eventAttributes: [], scriptAddresses: [], fixed: [], covering: [] })
    const viewport = page.viewportSize()!
    const title = await shownPages(page).locator('.pel-toolbar__title').boundingBox()
    expect(title).not.toBeNull()
    expect(await whatIsAt(page, title!.x + title!.width / 2, title!.y + title!.height / 2)).toEqual({ inToolbar: true, inRichText: false })
    expect((await whatIsAt(page, viewport.width / 2, viewport.height - 20)).inRichText).toBe(false)
    expect((await shownPages(page).locator('.pel-toolbar__title').innerText()).trim()).toBe('技术支持信息')

    // The harmless formatting around the vector is still there.
    const text = richText(page)
    await expect.poll(() => text.locator('p', { hasText: '段落' }).count()).toBe(1)
    expect(await text.locator('b').filter({ hasText: '粗体' }).count()).toBe(1)
    if (vector.closed !== false) expect(await text.locator('p', { hasText: '结尾' }).count()).toBe(1)
    for (const kept of vector.keeps ?? []) expect(await text.innerText()).toContain(kept)

    // The emoji picture shows at 30×30, loaded from the app's own object store.
    const emoji = text.locator('img.emoji-in-rich-text').first()
    await expect
      .poll(() => emoji.evaluate((img: HTMLImageElement) => ({ complete: img.complete, natural: img.naturalWidth > 0, src: img.currentSrc })))
      .toEqual({ complete: true, natural: true, src: emojiUrl })
    const size = await emoji.boundingBox()
    expect({ width: Math.round(size!.width), height: Math.round(size!.height) }).toEqual({ width: 30, height: 30 })
    const loaded = net.responses.filter((r) => r.url() === emojiUrl)
    expect(loaded.map((r) => r.status())).toContain(200)
  })
})

describe('an empty published text', () => {
  test('an empty privacy policy file shows the fallback text "隐私政策"', async () => {
    const { page } = phone
    server.writeObject('system/private-policy.txt', '')
    const read = page.waitForResponse((r) => r.url() === `${server.ossBaseUrl}/system/private-policy.txt`)
    await openRoute(page, PRIVACY)
    await waitForShown(page, PRIVACY)
    const answer = await read
    expect(answer.status()).toBe(200)
    expect(await answer.text()).toBe('')
    await richText(page).filter({ hasText: '隐私政策' }).waitFor({ state: 'visible' })
    expect((await richText(page).innerText()).trim()).toBe('隐私政策')
    expect((await shownPages(page).locator('.pel-toolbar__title').innerText()).trim()).toBe('《隐私政策》')
  })
})
