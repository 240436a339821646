// The player of a live broadcast's page: its stream is an HLS playlist. Where the browser has
// Media Source Extensions the page plays it through hls.js (served by the town service beside
// this file), as the app's own players do: Chromium cannot play HLS by itself, and newer
// versions that say they can stumble where the broadcast's loop starts over. A browser without
// them (an iPhone's Safari before they came) plays it natively.
;(function () {
  var video = document.querySelector('video[data-stream]')
  var note = document.getElementById('live-note')
  var url = video ? video.getAttribute('data-stream') : ''
  if (!video || !url) return

  function broken() {
    if (note) note.textContent = '直播信号中断，请稍后再试'
  }

  function hasMediaSource() {
    var MS = window.MediaSource || window.ManagedMediaSource
    return !!MS && typeof MS.isTypeSupported === 'function' && MS.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')
  }

  video.addEventListener('error', broken)
  if (!/\.m3u8(?:[?#]|$)/i.test(url) || !hasMediaSource()) {
    if (/\.m3u8(?:[?#]|$)/i.test(url) && video.canPlayType('application/vnd.apple.mpegurl') === '') broken()
    else video.src = url
    return
  }

  var lib = document.createElement('script')
  lib.src = '/h5/lib/hls.light.min.js'
  lib.onerror = broken
  lib.onload = function () {
    var Hls = window.Hls
    if (!Hls || !Hls.isSupported()) return broken()
    // a live stream starts near its end, as a broadcast is joined
    var hls = new Hls({ liveSyncDurationCount: 3 })
    hls.on(Hls.Events.ERROR, function (_e, data) {
      // the library tries a network hiccup again itself; what is still fatal ends the broadcast
      if (!data.fatal) return
      hls.destroy()
      broken()
    })
    hls.loadSource(url)
    hls.attachMedia(video)
  }
  document.head.appendChild(lib)
})()
