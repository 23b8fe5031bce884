// Page objects of the page frame: the custom tab bar, the message banner and
// the shared overlays (toast, confirmation, select picker) as a user sees them,
// and a timeline of when something was on screen, taken with the page's clock.
import type { Locator, Page } from 'playwright-core'
import { shownPages } from './pages'

/** The texts of the tab bar items, in order. */
export const TAB_TEXTS = ['首页', '广场', '消息', '我的'] as const

/** The tab bar of the page the user sees. */
export function tabBar(page: Page): Locator {
  return shownPages(page).locator('.pel-tab-bar')
}

/** One item of the shown tab bar, by its text. */
export function tabItem(page: Page, text: string): Locator {
  return tabBar(page).locator('.pel-tab-bar__item', { hasText: text })
}

/** What the shown tab bar says about each of its items. */
export interface TabItemState {
  text: string
  /** The item carries the active class. */
  active: boolean
  ariaSelected: string | null
  /** File name of its icon, without folder and extension ("icon-home-active"). */
  icon: string
  /** The circular marker under the icon is drawn. */
  marker: boolean
}

export async function tabItems(page: Page): Promise<TabItemState[]> {
  return tabBar(page)
    .locator('.pel-tab-bar__item')
    .evaluateAll((items) =>
      items.map((item) => {
        const img = item.querySelector('img.pel-tab-bar__icon, .pel-tab-bar__icon img, img')
        const src = img?.getAttribute('src') ?? ''
        return {
          text: item.querySelector('.pel-tab-bar__text')?.textContent?.trim() ?? item.textContent?.trim() ?? '',
          active: item.classList.contains('pel-tab-bar__item--active'),
          ariaSelected: item.getAttribute('aria-selected'),
          icon: (src.split('/').pop() ?? '').replace(/\.[a-z]+$/i, ''),
          marker: item.querySelector('.pel-tab-bar__marker') !== null,
        }
      }),
    )
}

/** The message banner of the shown page (present only while it is up). */
export function banner(page: Page): Locator {
  return shownPages(page).locator('.quor-message .quor-message__card')
}

/** Name and content lines of the banner, as the user reads them. */
export async function bannerTexts(page: Page): Promise<{ name: string; content: string; nameHtml: string; contentHtml: string }> {
  const card = banner(page)
  const name = card.locator('.quor-message__name')
  const content = card.locator('.quor-message__content')
  return {
    name: (await name.innerText()).trim(),
    content: (await content.innerText()).trim(),
    nameHtml: await name.innerHTML(),
    contentHtml: await content.innerHTML(),
  }
}

/** The confirmation dialog on screen. */
export function confirmDialog(page: Page): Locator {
  return page.locator('.pel-confirm .quor-dialog__panel:visible')
}

/** Lines, confirm text and cancel text of the confirmation on screen. */
export async function confirmTexts(page: Page): Promise<{ lines: string[]; confirm: string; cancel: string }> {
  const dialog = confirmDialog(page)
  return {
    lines: (await dialog.locator('.pel-confirm__line').allInnerTexts()).map((t) => t.trim()),
    confirm: (await dialog.locator('.pel-confirm__ok').innerText()).trim(),
    cancel: (await dialog.locator('.pel-confirm__cancel').innerText()).trim(),
  }
}

/** The toast box on screen. */
export function toast(page: Page): Locator {
  return page.locator('.pel-toast .pel-toast__box:visible')
}

/** The select picker's panel on screen. */
export function selectPicker(page: Page): Locator {
  return page.locator('.pel-select .quor-picker__panel:visible')
}

/** The labels of the picker's wheel, and the row the wheel stands on. */
export async function pickerWheel(page: Page): Promise<{ labels: string[]; active: string[] }> {
  const panel = selectPicker(page)
  return {
    labels: (await panel.locator('.quor-wheel__row').allInnerTexts()).map((t) => t.trim()),
    active: (await panel.locator('.quor-wheel__row--active').allInnerTexts()).map((t) => t.trim()),
  }
}

/** One stretch of time during which an element was on screen, in page milliseconds (Date.now()). */
export interface Presence {
  from: number
  /** Undefined while still shown. */
  to?: number
}

const PRESENCE_KEY = '__journeyPresence'

/**
 * Starts recording, in the page, when an element matching `selector` is shown
 * (present and rendered). Sampled every animation frame and on every DOM change,
 * stamped with the page's clock. Lasts for the current document.
 */
export async function watchPresence(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(
    ({ key, name, selector }) => {
      const w = window as unknown as Record<string, Record<string, { from: number; to?: number }[]>>
      const all = (w[key] ??= {})
      const log: { from: number; to?: number }[] = (all[name] = [])
      let shown = false
      const sample = () => {
        const now = Date.now()
        const el = Array.from(document.querySelectorAll(selector)).find((e) =>
          typeof (e as HTMLElement).checkVisibility === 'function' ? (e as HTMLElement).checkVisibility() : true,
        )
        const isShown = !!el
        if (isShown && !shown) log.push({ from: now })
        if (!isShown && shown) {
          const last = log[log.length - 1]
          if (last) last.to = now
        }
        shown = isShown
      }
      new MutationObserver(sample).observe(document.documentElement, { subtree: true, childList: true, attributes: true })
      const frame = () => {
        sample()
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      sample()
    },
    { key: PRESENCE_KEY, name, selector },
  )
}

/** The stretches recorded so far for `name`. */
export async function presences(page: Page, name: string): Promise<Presence[]> {
  return page.evaluate(
    ({ key, name }) => {
      const w = window as unknown as Record<string, Record<string, Presence[]> | undefined>
      const log = w[key]?.[name]
      if (!log) throw new Error(`presence of "${name}" is not watched: call watchPresence first`)
      return log.map((p) => ({ ...p }))
    },
    { key: PRESENCE_KEY, name },
  )
}

/** The page's clock now (Date.now() in the page). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now())
}

/** Resolves after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
