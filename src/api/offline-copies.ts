/**
 * What the phone shows from the copies it kept of earlier reads (contract/kept-reads.ts): the
 * app's worker answers a read with its kept copy when the network fails, and the request client
 * tells this module of every such reply. The banner above the pages says that what is shown is
 * not fresh; once the phone is back online (or the service answers a kept read afresh), every
 * screen that showed copies asks again, in place, keeping what it shows until the fresh reply
 * comes.
 */
import { ref } from 'vue'
import { KEPT_READS_CACHE } from '@contract/kept-reads'
import { onOfflineCopy } from './client'

/** When the oldest copy now shown was kept (ms); null while everything shown is fresh. */
export const copiesShown = ref<number | null>(null)

let served = 0
const backOnline = new Set<() => void>()

/** A mark to compare with later (`copiesSince`): a screen takes one before it loads. */
export function copyMark(): number {
  return served
}

/** Whether a kept copy was answered since `mark` (a screen that loaded meanwhile may show one). */
export function copiesSince(mark: number): boolean {
  return served !== mark
}

/**
 * Runs `fn` each time the app is back: the browser says it is online again, or the service
 * answered a kept read afresh after copies were shown. Returns the unsubscribe.
 */
export function onBackOnline(fn: () => void): () => void {
  backOnline.add(fn)
  return () => void backOnline.delete(fn)
}

function back(): void {
  copiesShown.value = null
  for (const fn of [...backOnline]) fn()
}

/** A reply of a kept read: `keptAt` when it is a copy, null when fresh. */
export function noteOfflineCopy(keptAt: number | null): void {
  if (keptAt === null) {
    if (copiesShown.value !== null) back()
    return
  }
  served++
  if (copiesShown.value === null || keptAt < copiesShown.value) copiesShown.value = keptAt
}

onOfflineCopy(noteOfflineCopy)
if (typeof window !== 'undefined') window.addEventListener('online', back)

/**
 * Drops every copy the phone kept (a sign-out: nothing of the resident stays on the phone).
 * Resolves once they are gone; a browser without the cache store kept none.
 */
export async function forgetOfflineCopies(): Promise<void> {
  copiesShown.value = null
  if (typeof caches === 'undefined') return
  await caches.delete(KEPT_READS_CACHE)
}
