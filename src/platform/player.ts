/**
 * The video and audio players: an HTML media element given a programme's address. Files (mp4,
 * m4a) play as they are. An HLS stream (.m3u8, the live channels) plays through hls.js (its
 * light build, loaded only then) wherever the browser has Media Source Extensions, and natively
 * where it has not (an iPhone's Safari before them). Newer Chromium also says it plays HLS
 * itself, but its own player fails now and then to parse a live stream where the loop starts
 * over; the library plays those alike everywhere. A player that is let go stops downloading
 * and gives its decoder back.
 */

export const HLS_TYPE = 'application/vnd.apple.mpegurl'

export function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url)
}

/** Whether the element plays HLS by itself. */
export function playsHlsNatively(el: HTMLMediaElement): boolean {
  return el.canPlayType(HLS_TYPE) !== ''
}

/** Whether the browser has Media Source Extensions for H.264 and AAC, which hls.js needs. */
export function hasMediaSource(win: Window = window): boolean {
  const w = win as unknown as { MediaSource?: typeof MediaSource; ManagedMediaSource?: typeof MediaSource }
  const MS = w.MediaSource ?? w.ManagedMediaSource
  return !!MS && typeof MS.isTypeSupported === 'function' && MS.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')
}

/** How an address is played: as a file or native stream by the element, through hls.js, or not at all. */
export function playbackOf(el: HTMLMediaElement, url: string, win: Window = window): 'element' | 'hls.js' | 'none' {
  if (!isHlsAddress(url)) return 'element'
  if (hasMediaSource(win)) return 'hls.js'
  return playsHlsNatively(el) ? 'element' : 'none'
}

/** A source attached to an element; `release` stops it and lets go of everything it holds. */
export interface StreamSession {
  /** true while hls.js carries the stream */
  readonly viaHlsJs: boolean
  release(): void
}

export interface AttachOptions {
  /** A stream that cannot be played at all (hls.js's fatal errors, or no way to play HLS). */
  onFatal?: () => void
  /** Where a file starts, in seconds (a player that comes back after the page was hidden). */
  startAt?: number
}

/** Empties an element: it stops, forgets its source and frees what it decoded. */
export function emptyMedia(el: HTMLMediaElement): void {
  try {
    el.pause()
  } catch {
    // an element that never loaded may refuse; it holds nothing then
  }
  el.removeAttribute('src')
  try {
    el.load()
  } catch {
    // as above
  }
}

/**
 * Gives the element its source. The session is there at once; for hls.js the library arrives a
 * moment later, and a session released before that never attaches it.
 */
export function attachStream(el: HTMLMediaElement, url: string, opts: AttachOptions = {}): StreamSession {
  let released = false
  let hls: { destroy(): void } | null = null
  const way = playbackOf(el, url)
  const useHlsJs = way === 'hls.js'
  const session: StreamSession = {
    viaHlsJs: useHlsJs,
    release() {
      if (released) return
      released = true
      hls?.destroy()
      hls = null
      emptyMedia(el)
    },
  }
  if (way === 'none') {
    queueMicrotask(() => {
      if (!released) opts.onFatal?.()
    })
    return session
  }
  if (!useHlsJs) {
    el.src = opts.startAt && !isHlsAddress(url) ? `${url}#t=${opts.startAt.toFixed(1)}` : url
    return session
  }
  // the light build is the same library without subtitles, alternative audio and DRM
  import('hls.js/light')
    .then(({ default: Hls }) => {
      if (released) return
      if (!Hls.isSupported()) {
        opts.onFatal?.()
        return
      }
      // live streams start near their end, as a broadcast is joined
      const h = new Hls({ liveSyncDurationCount: 3 })
      hls = h
      h.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal || released) return
        // a network hiccup is tried again once by the library itself; what is still fatal ends it
        h.destroy()
        hls = null
        opts.onFatal?.()
      })
      h.loadSource(url)
      h.attachMedia(el)
    })
    .catch(() => {
      if (!released) opts.onFatal?.()
    })
  return session
}
