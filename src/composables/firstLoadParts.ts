/**
 * A first screen made of several requests, for `useFirstLoad`: each part is asked for until it
 * has arrived once, so 重新加载 asks again only for what is still missing and a list that has
 * its rows never gets them twice.
 */

/** Starts every part that has not arrived yet; one promise per part, in the order given. */
export function missingParts(parts: ReadonlyArray<() => Promise<unknown>>): () => Promise<unknown>[] {
  const arrived = new Set<number>()
  return () =>
    parts.map((part, i) =>
      arrived.has(i)
        ? Promise.resolve()
        : part().then(() => {
            arrived.add(i)
          }),
    )
}

/** Waits for every try; fails with the first failure among them once all have settled. */
export async function allArrived(tries: readonly Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(tries)).find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) throw failed.reason
}

/** The first page of a paged list as a part: the paging keeps a failure in `error`, a part throws it. */
export function firstPage(list: { load(): Promise<void>; error: { value: unknown } }): () => Promise<void> {
  return async () => {
    await list.load()
    if (list.error.value) throw list.error.value
  }
}
