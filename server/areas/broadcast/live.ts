import fs from 'node:fs'
import path from 'node:path'

/**
 * The town's live TV and radio streams. Each is a short loop of committed HLS segments (drawn by
 * scripts/make-broadcast-media.sh, listed in the loop's own index.m3u8) that the service plays on
 * with the clock, as a broadcast: the live playlist is a sliding window over an endless run of
 * segments, its media sequence counted from the Unix epoch, so every phone and every instance of
 * the service sees the same point of the broadcast at the same moment and the window moves on
 * by itself. Segment n of the run is file n mod (files in the loop); where the loop starts over
 * the timestamps jump back, and the playlist says so with a discontinuity.
 */

export interface LoopSegment {
  file: string
  /** seconds */
  duration: number
}

export interface LiveLoop {
  name: string
  /** The folder of the segment files. */
  dir: string
  targetDuration: number
  segments: LoopSegment[]
  /** Seconds the loop lasts. */
  length: number
}

/** Segments the live playlist lists: about ten seconds behind the broadcast at most. */
export const LIVE_WINDOW = 5

const BROADCAST_DIR = path.join(import.meta.dirname, '..', '..', 'assets', 'broadcast')

/** The live streams: name → the folder of its loop under server/assets/broadcast. */
const STREAMS: Record<string, string> = { tv: 'tv-live', radio: 'radio-live' }

/** A loop from its index playlist (a VOD playlist of the segment files). */
export function parseLoop(name: string, dir: string, playlist: string): LiveLoop {
  const segments: LoopSegment[] = []
  let targetDuration = 0
  let duration: number | undefined
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim()
    if (line.startsWith('#EXT-X-TARGETDURATION:')) targetDuration = Number(line.slice(22))
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8))
    else if (line !== '' && !line.startsWith('#')) {
      if (duration === undefined || !(duration > 0) || !/^[\w.-]+\.mpegts$/.test(line)) throw new Error(`bad segment line in ${name}: ${line}`)
      segments.push({ file: line, duration })
      duration = undefined
    }
  }
  if (segments.length === 0) throw new Error(`live loop ${name} has no segments`)
  const length = segments.reduce((s, x) => s + x.duration, 0)
  targetDuration = Math.max(targetDuration, Math.ceil(Math.max(...segments.map((s) => s.duration)) - 0.5))
  return { name, dir, targetDuration, segments, length }
}

const loops = new Map<string, LiveLoop>()

/** The loop of a live stream, or undefined for a name that is none. */
export function liveLoop(name: string): LiveLoop | undefined {
  const folder = Object.hasOwn(STREAMS, name) ? STREAMS[name] : undefined
  if (folder === undefined) return undefined
  let loop = loops.get(name)
  if (!loop) {
    const dir = path.join(BROADCAST_DIR, folder)
    loop = parseLoop(name, dir, fs.readFileSync(path.join(dir, 'index.m3u8'), 'utf8'))
    loops.set(name, loop)
  }
  return loop
}

/** Segment `seq` of the endless run: file `seq` mod (files in the loop), which is never empty. */
function segmentAt(loop: LiveLoop, seq: number): LoopSegment {
  const segment = loop.segments[seq % loop.segments.length]
  if (!segment) throw new Error(`live loop ${loop.name} has no segments`)
  return segment
}

/** The sequence number of the segment on air at `nowMs` (the one still being broadcast). */
export function onAirSequence(loop: LiveLoop, nowMs: number): number {
  const t = nowMs / 1000
  const cycles = Math.floor(t / loop.length)
  let within = t - cycles * loop.length
  let i = 0
  for (const seg of loop.segments.slice(0, -1)) {
    if (within < seg.duration) break
    within -= seg.duration
    i++
  }
  return cycles * loop.segments.length + i
}

/**
 * The live media playlist at `nowMs`: the last `window` segments that are wholly broadcast
 * (the one on air is not listed until it is over), segment URLs relative to the playlist.
 */
export function livePlaylist(loop: LiveLoop, nowMs: number, window = LIVE_WINDOW): string {
  const n = loop.segments.length
  const last = onAirSequence(loop, nowMs) - 1
  const first = Math.max(0, last - window + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${loop.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // the loops started over before the first listed segment
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ]
  for (let seq = first; seq <= last; seq++) {
    if (seq > first && seq % n === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segmentAt(loop, seq).duration.toFixed(6)},`, `${loop.name}/${seq}.ts`)
  }
  return lines.join('\n') + '\n'
}

/** The file that segment `seq` of the run plays. */
export function segmentPath(loop: LiveLoop, seq: number): string {
  return path.join(loop.dir, segmentAt(loop, seq).file)
}
