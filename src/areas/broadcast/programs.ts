/**
 * The programme screens (TV and radio): which programme row is the selected one, and the link
 * that shares it.
 */
import type { ProgramRow } from '@contract/broadcast'
import type { Id } from '@contract/script'
import { looseEq } from '@/api/results'
import { shareLink } from '@/common/share-links'

/** A programme row as the selection and the share sheet read it: any field may be missing, the id may come as text. */
export type ProgramChoice = Partial<Omit<ProgramRow, 'program_id'>> & { program_id?: Id }

/** No programme was chosen: opened from the channel grid (0) or from a collection (nothing). */
export function noProgramChosen(programId: string | undefined): boolean {
  const id = (programId ?? '').trim()
  return id === '' || /^0+$/.test(id)
}

/**
 * The selection once a page of programmes has arrived: with no programme chosen, the first row
 * of this page; otherwise the last row of this page that is the chosen programme, or the
 * selection as it was when the page does not hold it. An empty page changes nothing.
 */
export function selectFromPage<R extends ProgramChoice>(page: readonly R[], programId: string | undefined, current: R | null): R | null {
  if (page.length === 0) return current
  if (noProgramChosen(programId)) return page[0] ?? current
  let selected = current
  for (const row of page) if (looseEq(row.program_id, String(programId).trim())) selected = row
  return selected
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The share information of a selected programme of a TV (`lookTV`) or radio channel. */
export function programShareInfo(kind: 'lookTV' | 'radio', channelId: string, selected: ProgramChoice | null) {
  return {
    shareUrl: shareLink(`${kind}/detail?channel_id=${channelId}&program_id=${text(selected?.program_id)}`),
    shareTitle: text(selected?.program_name),
    shareAbstract: text(selected?.program_name),
    sharePic: text(selected?.pic_url),
  }
}
