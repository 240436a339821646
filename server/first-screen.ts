/**
 * The page as the service sends it, with a first paint of the screen its address opens, drawn by
 * the app's own components (server/first-paint.ts), so that a phone on a slow network shows the
 * screen while the app's scripts are still on their way.
 *
 * - The home tab's paint comes inside the page: a small inline script shows it when the page
 *   opens at the home tab's address (`#/pages/modules/index/index`).
 * - Any other address of a page: an inline script at the top of the head asks the service for
 *   that screen's paint (`first-paint?u=`) and, from the page's table of the screens' files
 *   (`route-files.json` of the build), starts the screen's stylesheets and scripts at once; the
 *   paint goes in once both are there.
 *
 * A paint lies above the app without taking touches or the keyboard (inert, hidden from screen
 * readers), and the app removes it once it shows its own screen. The page's content security
 * policy allows the two inline scripts by their hashes.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const FIRST_SCREEN_ROUTE = '/pages/modules/index/index'
/** The element of a paint, in the page or put in by the early script. */
export const FIRST_PAINT_ID = 'first-paint'
/** The address a page asks its paint at, relative to the page. */
export const FIRST_PAINT_PATH = 'first-paint'
const START = '<!--first-screen-->'
const END = '<!--/first-screen-->'

/**
 * Hidden unless shown; above the app, letting touches through to it. A pop-up in a paint is
 * stacked above its dimmed screen, as the kit stacks those it opens.
 */
const STYLE =
  '<style>.first-screen{display:none}.first-screen--shown{display:block;position:fixed;inset:0;z-index:3000;pointer-events:none;background:#fff;overflow:hidden}' +
  '.first-screen .van-overlay{z-index:2000}.first-screen .van-popup{z-index:2001}</style>'

/** Shows the home tab's paint when the page opens at its address, before anything else runs. */
const SHOW = `if(location.hash==='#${FIRST_SCREEN_ROUTE}')document.getElementById('${FIRST_PAINT_ID}').className+=' first-screen--shown'`

/**
 * Any other page's address: its stylesheets and scripts start now, its paint is asked for, and
 * it goes in once its stylesheets are there (and the kit's dialog's, for a paint with the
 * dialog), unless the app has shown its own screen by then (the app marks the page
 * `data-first-paint="done"`). A paint is a guest's view: a phone with a resident logged in
 * asks for none (its screens show what is the resident's own). A failure only means no paint.
 */
const EARLY = `(function(){var h=location.hash;if(h.indexOf('#/pages/')!==0||h==='#${FIRST_SCREEN_ROUTE}')return;var a=h.slice(1),q=a.indexOf('?'),p=(q<0?a:a.slice(0,q)).replace(/\\/+$/,''),t={};try{t=JSON.parse(document.getElementById('route-files').textContent)}catch(e){}var R=t.routes||{},r=R[p]?p:(t.shared||{})[p.slice(7)],f=R[r],d=document.documentElement,css=function(list){return list.map(function(u){var l=document.createElement('link');l.rel='stylesheet';l.href=u;document.head.appendChild(l);return new Promise(function(k){l.onload=l.onerror=k})})},w=f?css(f.css):[];if(f)f.js.forEach(function(u){var l=document.createElement('link');l.rel='modulepreload';l.href=u;document.head.appendChild(l)});try{if(JSON.parse(localStorage.getItem('varnel:app_state')||'{}').store_loginState===true)return}catch(e){}var g=fetch('${FIRST_PAINT_PATH}?u='+encodeURIComponent(a),{credentials:'omit'}).then(function(x){return x.status===200?x.text():''}).then(function(m){return m&&m.indexOf('van-dialog')>=0&&t.overlays?Promise.all(css(t.overlays)).then(function(){return m}):m});Promise.all([g,Promise.all(w)]).then(function(v){var m=v[0];if(!m)return;var put=function(){if(d.getAttribute('data-first-paint')==='done')return;var o=document.getElementById('${FIRST_PAINT_ID}');o&&o.remove();var e=document.createElement('div');e.id='${FIRST_PAINT_ID}';e.className='first-screen first-screen--shown';e.setAttribute('aria-hidden','true');e.inert=true;e.innerHTML=m;document.body.appendChild(e)};document.body?put():document.addEventListener('DOMContentLoaded',put)},function(){})})()`

const hash = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`
/** The inline scripts' hashes, for the page's content security policy. */
export const FIRST_SCREEN_SCRIPT_HASHES = [hash(SHOW), hash(EARLY)]

/** The screens' files the build wrote (route → stylesheets and scripts), as the page's JSON; '' without one. */
export function routeFilesJson(distDir: string): string {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(distDir, 'route-files.json'), 'utf8')) as unknown
    // "<" never reaches the page's markup from here
    return JSON.stringify(raw).replace(/</g, '\\u003c')
  } catch {
    return ''
  }
}

/**
 * The page with its first paints: the early script and the table of files at the top of the
 * head, the paint's style before the head ends, the home tab's paint after the app's mount point.
 * `homePaint` is the home tab's markup ('' for none); `routeFiles` the table ('' for none);
 * `settings` the deployment settings the page would ask for (`settings.json`), sent inside it.
 */
export function withFirstScreen(indexHtml: string, homePaint: string, routeFiles: string, settings?: unknown): string {
  const mount = '<div id="app"></div>'
  if (!indexHtml.includes(mount) || !indexHtml.includes('</head>')) return indexHtml
  let html = indexHtml.replace('</head>', `${STYLE}\n  </head>`)
  if (settings !== undefined) {
    // the settings come with the page, in place of the page asking for them
    const inline = `<script type="application/json" id="app-settings">${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>`
    const preload = /<link rel="preload" href="\.\/settings\.json"[^>]*>/
    html = preload.test(html) ? html.replace(preload, inline) : html.replace('</head>', `${inline}\n  </head>`)
  }
  if (routeFiles) {
    const early = `<script type="application/json" id="route-files">${routeFiles}</script><script>${EARLY}</script>`
    html = /<meta charset[^>]*>/i.test(html) ? html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${early}`) : html.replace(/<head>/i, `<head>\n    ${early}`)
  }
  if (homePaint) {
    html = html.replace(
      mount,
      `${mount}\n    ${START}<div id="${FIRST_PAINT_ID}" class="first-screen" aria-hidden="true" inert>${homePaint}</div><script>${SHOW}</script>${END}`,
    )
  }
  return html
}

/** The page without the home tab's paint (what a kept copy of the page holds). */
export function withoutFirstScreen(html: string): string {
  const a = html.indexOf(START)
  const b = html.indexOf(END)
  return a >= 0 && b > a ? html.slice(0, a) + html.slice(b + END.length) : html
}

/** An address a paint may be asked for: a page of the app, of a sensible length. */
export function paintAddress(u: unknown): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  return typeof u === 'string' && u.startsWith('/pages/') && u.length <= 2000 && !/[\u0000-\u001f]/.test(u) ? u : null
}
