/**
 * Renders each app address given on the command line with the built server renderer and prints the
 * HTML length, the completeness flag and the time taken. SHOW=500 also prints the first 500
 * characters. An address that fails is reported and the next one still runs.
 */
const { renderFirstPaint, installFirstPaint } = await import('./dist-ssr/render.js')
const base = process.env.BASE ?? "http://127.0.0.1:8091"
// Whatever host the renderer asks for is dropped: only the path and query are kept and sent to
// BASE.
installFirstPaint({ async request(url, init) { const u = new URL(url); const r = await fetch(base + u.pathname + u.search, { method: init.method, headers: init.headers, body: init.body }); const h = {}; r.headers.forEach((v,k)=>h[k]=v); return { status: r.status, headers: h, body: await r.text() } } })
const settings = await (await fetch(base + '/settings.json')).json()
for (const a of process.argv.slice(2)) {
  const t = Date.now()
  try { const p = await renderFirstPaint(a, settings); console.log('OK', a, p.html.length, p.complete, Date.now()-t, 'ms'); if (process.env.SHOW) console.log(p.html.slice(0, Number(process.env.SHOW))) } catch (e) { console.error('ERR', a, String(e.stack).split('\n').slice(0,5).join('\n')) }
}
process.exit(0)
