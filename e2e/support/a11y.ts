// Accessibility checks of the app in the phone: axe-core injected into the page
// and run against WCAG 2.1 A/AA, and the boxes a finger can tap.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'

const require = createRequire(import.meta.url)
// evaluated through the debugging protocol: the app's content policy allows no injected script tag
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const

/** A violation as a failing test shows it: rule, impact and the first few nodes. */
export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

function findingOf(result: Result): Finding {
  return {
    rule: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    nodes: result.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }
}

/** Runs axe-core over the document (hidden pages are display:none and not checked). */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const injected = await page.evaluate(() => 'axe' in window)
  if (!injected) await page.evaluate(AXE_SOURCE)
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    [...WCAG_TAGS],
  )
  return results.violations.map(findingOf)
}

/** The findings that block a person: critical and serious. */
export const blocking = (findings: Finding[]): Finding[] => findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')

/** A tappable element smaller than the target size, with what it says. */
export interface SmallTarget {
  what: string
  width: number
  height: number
}

/**
 * Every visible control of the shown page whose tap box (its own box, the ::after box that
 * `.pel-tap` and the kit's glyph buttons draw around it or a part of it, or the label it sits in)
 * is under `min` px either way.
 */
export function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=radio], [role=menuitem], [role=option], [tabindex]:not([tabindex="-1"])'
    const shownPage = document.querySelector<HTMLElement>('.pellory-page[data-route]:not([style*="display: none"])')
    const roots = [shownPage ?? document.body]
    const out: { what: string; width: number; height: number }[] = []
    const seen = new Set<Element>()
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        if (seen.has(el)) continue
        seen.add(el)
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || el.closest('[inert], [aria-hidden=true]')) continue
        if (box.bottom < 0 || box.top > innerHeight) continue
        let width = box.width
        let height = box.height
        // the tap box a control or a part of it draws around a small glyph (a tap on it is a tap on the control)
        for (const part of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))]) {
          for (const pseudo of ['::after', '::before']) {
            const p = getComputedStyle(part, pseudo)
            if (p.content === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none') continue
            width = Math.max(width, parseFloat(p.width) || 0)
            height = Math.max(height, parseFloat(p.height) || 0)
          }
        }
        // a field inside its label: the label's box takes the taps
        const label = el.closest('label')
        if (label) {
          const lb = label.getBoundingClientRect()
          width = Math.max(width, lb.width)
          height = Math.max(height, lb.height)
        }
        if (width + 0.5 < min || height + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''
          out.push({ what: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${name}"`, width: Math.round(width), height: Math.round(height) })
        }
      }
    }
    return out
  }, min)
}
