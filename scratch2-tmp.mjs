/*
 * Loads a local page in headless Chromium, plays four HLS playlists in turn in muted video
 * elements, and logs each one's error, if there was one, and the position reached 2.5 seconds
 * after the play attempt settles.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--autoplay-policy=no-user-gesture-required'] })
const p = await b.newPage()
await p.goto('http://127.0.0.1:8766/')
for (const src of ['d.m3u8','e.m3u8','f.m3u8','http://127.0.0.1:18931/files/live/tv.m3u8']) {
const r = await p.evaluate(async (src) => {
  const v = document.createElement('video'); v.muted = true; v.src = src; document.body.append(v)
  let err = null; v.onerror = () => { err = v.error && v.error.message }
  try { await v.play() } catch (e) { err = err || String(e) }
  await new Promise(r => setTimeout(r, 2500))
  return { src, err, t: v.currentTime }
}, src)
console.log(r)
}
await b.close()
