/**
 * Tags taken out of HTML text, on the app's screens and in the town service's seeded texts.
 * The two functions differ on purpose: `delHtmlTag` is the screens' long-standing rule and keeps an
 * empty "<>" as text; `stripTags` takes out anything from "<" to the next ">", "<>" too.
 */

/** Removes every tag, then every "&nbsp;" (any letter case). No other entity is decoded. */
export function delHtmlTag(text: unknown): string {
  return String(text ?? '')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/gi, '')
}

/** Removes everything from a "<" to the next ">", both included ("<>" as well); nothing else changes. */
export function stripTags(html: unknown): string {
  return String(html ?? '').replace(/<[^>]*>/g, '')
}
