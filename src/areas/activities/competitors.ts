import type { CompetitorRow } from '@contract/activities'

/**
 * A competitor of an activity as the detail and the results show it: what the service sent (read
 * as it comes, a field may be missing), and whether it is chosen for the next vote (the detail
 * screen sets that).
 */
export type Competitor = Partial<CompetitorRow> & { isSelected?: boolean }

/** The whole-number value of a score; anything else counts as 0. */
export function votes(score: unknown): number {
  const n = parseInt(String(score ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** A share as the screens say it in words: a whole percent, one decimal below 10 % ("33%", "2.5%", "0%"). */
export function percentText(share: number | undefined): string {
  const v = Number.isFinite(share) ? (share as number) : 0
  if (v > 0 && v < 10) return `${Math.round(v * 10) / 10}%`
  return `${Math.round(v)}%`
}

/** Each competitor's percentage of all votes (fraction kept); all 0 while nobody has a vote. */
export function voteShares(list: readonly Competitor[]): number[] {
  const total = list.reduce((s, c) => s + votes(c.score), 0)
  return list.map((c) => (total === 0 ? 0 : (votes(c.score) / total) * 100))
}
