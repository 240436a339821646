/**
 * The accessibility check of a page on show, for the app's pages and the desk's alike: axe-core,
 * put into the page by the journey itself (not by the page, so its policy stays as it ships),
 * run with the WCAG 2.x A and AA rules. Resolves with one readable line per violation (the rule,
 * what it asks, and where), [] when there is none.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

interface Found {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

export async function accessibilityViolations(page: Page, opts: { exclude?: string[] } = {}): Promise<string[]> {
  // a dialog fading in is not yet the colours it shows: wait for what moves to come to rest
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 })
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(
    async ({ tags, exclude }) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Found[] }> } }).axe
      const context = exclude.length ? { include: [document], exclude: exclude.map((s) => [s]) } : document
      const result = await axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }))
    },
    { tags: WCAG_A_AA, exclude: opts.exclude ?? [] },
  )
  return found.map((v) => `${v.id} (${v.impact ?? ''}): ${v.help} — ${v.nodes.slice(0, 6).map((n) => `${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`).join(' | ')}${v.nodes.length > 6 ? ` …+${v.nodes.length - 6}` : ''}`)
}
