/**
 * Where a sideways row of tabs scrolls to so the chosen tab shows: the widths of the tabs from
 * the first to the chosen one added up; past the window's width, the row scrolls by the excess,
 * otherwise back to its start.
 */
export function tabScrollLeft(widths: readonly number[], index: number, windowWidth: number): number {
  const sum = widths.slice(0, index + 1).reduce((s, w) => s + w, 0)
  return sum > windowWidth ? sum - windowWidth : 0
}

/** Scrolls `row` so its tab `index` (one of `tabs`, in order) comes into view. */
export function bringTabIntoView(row: HTMLElement | null | undefined, tabs: readonly (HTMLElement | null | undefined)[], index: number): number {
  const widths = tabs.map((t) => (t ? t.getBoundingClientRect().width : 0))
  const left = tabScrollLeft(widths, index, window.innerWidth)
  if (row) row.scrollLeft = left
  return left
}
