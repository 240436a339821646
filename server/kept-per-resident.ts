import { TableChanges, changesOf } from './db/changes'
import { KeptValues } from './replies'

/**
 * What a resident's own screens read again and again (their session, their points, the points
 * centre's record), kept in memory per kind and key. A kind's values are used only while none of
 * the tables they were read from has changed (server/replies.ts), so a change of what one shows
 * (their points, tasks, draws) drops it at once, on this instance and, once told, on the others.
 *
 * A key names whose value it is: a value read for one resident is never looked up under
 * another's key, and a script asks for its own resident's key only after the session proved who
 * asks. A database whose changes are not watched keeps nothing.
 */
export const PER_RESIDENT_MAX_ENTRIES = 5000

const kinds = new WeakMap<object, Map<string, KeptValues<unknown>>>()

export function keptPerResident<T>(db: object, kind: string, maxEntries = PER_RESIDENT_MAX_ENTRIES): KeptValues<T> {
  let mine = kinds.get(db)
  if (!mine) kinds.set(db, (mine = new Map()))
  let kept = mine.get(kind)
  if (!kept) {
    const changes = changesOf(db)
    mine.set(kind, (kept = new KeptValues<unknown>(changes ?? new TableChanges(), { maxEntries: changes ? maxEntries : 0 })))
  }
  return kept as KeptValues<T>
}

/** The key of a resident's own value (0: nobody, or somebody asking for another resident). */
export function residentKey(userId: number | null, ...rest: (string | number)[]): string {
  let key = String(userId ?? 0)
  for (const part of rest) key += '\u0000' + part
  return key
}
