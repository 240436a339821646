/**
 * Start-up. Each step relies on the ones before it:
 * settings → control kit → position services → page behaviours and the login guard →
 * messages → timestamp and signature → app with its StateStore → request client and
 * ServerApi → image preview → the page host on the entry route.
 */
import { createApp } from 'vue'
import './styles/app.css'
import App from './App.vue'
import { loadSettings, settings, APP_VERSION_NAME } from './settings'
import { getLocation, gcj02tobd09, bd09togcj02, askPosition } from './common/coords'
import { checkLogin, logout, watchSession } from './common/login'
import { installMessages } from './i18n'
import { getTimestamp } from '@contract/signature'
import { getSign } from './api/keyed-signatures'
import { globalRequest } from './api/client'
import { trim, os, sys } from './common/text'
import { delHtmlTag } from '@contract/html-text'
import { restoreStore, state } from './store'
import { bindPush } from './common/push-binding'
import { ServerApi } from './api/server-api'
import { previewImage } from './host'
import { startHost } from './host/start'
import { watchFirstScreen } from './host/first-screen'
import { registerAppWorker } from './platform/app-worker'
import { offerNewVersion } from './host/app-status'
import { installMouseInput } from './host/mouse'
import { lazyImages } from './host/lazy-images'
import { loadSanitizerSoon } from './components/RichText/sanitize'

async function start() {
  // 1. the API base URL and every deployment setting
  await loadSettings()
  const app = createApp(App)
  // 2. lazy pictures for long feeds
  app.use(lazyImages)
  const g = app.config.globalProperties as unknown as Record<string, unknown>
  g.globalUrl = settings.apiBase
  // 3. position and coordinate conversion
  Object.assign(g, { getLocation, gcj02tobd09, bd09togcj02 })
  // 4. the shared page data, then the login guard and logout
  Object.assign(g, { apiKey: settings.apiKey, version: settings.version || APP_VERSION_NAME, globalUrl2: settings.h5Base, globalRequest })
  Object.assign(g, { checkLogin, logout })
  // a refusal for want of a session ends the login here too
  watchSession()
  // 5. messages
  installMessages('zh')
  // 6. timestamp and signature
  Object.assign(g, { getTimestamp, getSign })
  // 7. the StateStore, restored from storage
  restoreStore()
  g.$store = state
  // the phone follows the login on the push service: bound at each opening of the stream and each login, unbound at logout
  bindPush()
  // 8. the request client reads settings.apiBase; ServerApi sits on it
  g.ServerApi = ServerApi
  // 9. the image viewer
  g.previewImage = previewImage
  // the text utilities, and the device's platform name and system information, read when asked
  Object.assign(g, { delHtmlTag, trim })
  Object.defineProperties(g, { os: { get: os }, sys: { get: sys } })
  // 10. the page host on the entry route (or the page a # address names); a mouse drags as a finger does
  installMouseInput()
  startHost()
  app.mount('#app')
  // the position, asked once at start: the food lists and the directions measure from it
  void askPosition()
  // the service's first paint of the home tab stays until the app shows its own
  watchFirstScreen()
  // the HTML cleaner, once the first screen is up
  loadSanitizerSoon()
  // installable and usable offline once built, and a new build deployed meanwhile is offered; the dev server runs without it
  if (import.meta.env.PROD && 'serviceWorker' in navigator) registerAppWorker('./sw.js', offerNewVersion)
}

start()
