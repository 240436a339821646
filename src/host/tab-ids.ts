/** The id of a tab of the tab bar, which its page names as its label. */
export function tabId(path: string): string {
  return `tab-${path.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}`
}
