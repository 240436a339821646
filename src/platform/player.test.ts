/*
 * Runs a table of addresses through `playbackOf` with stubbed browser abilities, so no media is
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { playbackOf } from './player'

/** A media element that plays HLS by itself or not, and a window with or without Media Source Extensions. */
const element = (native: boolean) => ({ canPlayType: (t: string) => (native && /mpegurl/.test(t) ? 'maybe' : '') }) as unknown as HTMLMediaElement
/**
 * Without the extensions the object is empty, so `hasMediaSource` finds neither `MediaSource` nor
 * `ManagedMediaSource` and returns false.
 */
const win = (mse: boolean) => (mse ? { MediaSource: { isTypeSupported: () => true } } : {}) as unknown as Window

// The row with both abilities fixes the order: Media Source Extensions win over native HLS.
// `m3u8-notes.mp4` counts as a file because no dot precedes its `m3u8`.
describe('how an address is played', () => {
  it.each([
    ['a file, anywhere', '/files/broadcast/tv-news.mp4', false, false, 'element'],
    ['a stream, with Media Source Extensions (even where HLS is native too)', '/files/live/tv.m3u8', true, true, 'hls.js'],
    ['a stream with a query, with Media Source Extensions', '/files/live/tv.m3u8?token=1', false, true, 'hls.js'],
    ['a stream where only the element plays HLS (Safari without MSE)', '/files/live/tv.m3u8', true, false, 'element'],
    ['a stream where nothing can play it', '/files/live/tv.m3u8', false, false, 'none'],
    ['a name that only holds m3u8', '/files/broadcast/m3u8-notes.mp4', false, false, 'element'],
  ])('%s', (_case, url, native, mse, expected) => {
    // Passing the window explicitly keeps the default, the global `window`, from deciding the
    // result.
    expect(playbackOf(element(native), url, win(mse))).toBe(expected)
  })
})
