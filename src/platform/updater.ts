/**
 * Downloading and installing updates, the running version, and restarting.
 *
 * A resource package (".wgt") is a whole build of this web app, installed into Cache Storage
 * for the service worker to serve from the next start (./web-package.ts). An installer package
 * (".apk") is handed to the browser as a saved file, which the phone's installer takes over.
 * Only addresses of the app's own origin are downloaded here; others are for the browser to open.
 */
import { slot } from './slot'

export type DownloadState = 'pending' | 'downloading' | 'done' | 'failed'

export interface DownloadProgress {
  state: DownloadState
  /** HTTP status once known; absent when the request never got an answer. */
  status?: number
  received: number
  /** Total bytes; 0 while unknown. */
  total: number
  /** received / total × 100 with two decimals; 0 while the total is unknown. */
  percent: number
}

/** A transfer that receives nothing for this long fails. */
export const DOWNLOAD_TIMEOUT_MS = 60000

export interface UpdaterService {
  /** Whether `download` can fetch this address (the browser: only the app's own origin). */
  canDownload(url: string): boolean
  /** Resolves with the file once complete; rejects (after a 'failed' report) otherwise. */
  download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<Blob>
  /** `name` is the package's address when `pkg` is the downloaded file. */
  install(pkg: Blob | string, name?: string): Promise<void>
  restart(): void
}

export function percentOf(received: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.round((received / total) * 10000) / 100
}

export const isInstallerPackage = (name: string): boolean => name.endsWith('.apk')
export const isResourcePackage = (name: string): boolean => name.endsWith('.wgt')

export { appVersion } from './app-version'

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

function saveFile(pkg: Blob, name: string): void {
  const href = URL.createObjectURL(pkg)
  const a = document.createElement('a')
  a.href = href
  a.download = name.split('/').pop()?.split('?')[0] || 'update.apk'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

export function createBrowserUpdater(fetchImpl: typeof fetch = (...a) => fetch(...a), timeoutMs = DOWNLOAD_TIMEOUT_MS): UpdaterService {
  return {
    canDownload: sameOrigin,

    async download(url, onProgress = () => {}) {
      const report = (state: DownloadState, received: number, total: number, status?: number) =>
        onProgress({ state, status, received, total, percent: percentOf(received, total) })
      const ctrl = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const wait = () => {
        clearTimeout(timer)
        timer = setTimeout(() => ctrl.abort(), timeoutMs)
      }
      report('pending', 0, 0)
      wait()
      try {
        let res: Response
        try {
          res = await fetchImpl(url, { signal: ctrl.signal, cache: 'no-store' })
        } catch (e) {
          report('failed', 0, 0)
          throw e
        }
        if (!res.ok) {
          report('failed', 0, 0, res.status)
          throw new Error(`download failed: ${res.status}`)
        }
        const total = Number(res.headers.get('content-length')) || 0
        const type = res.headers.get('content-type') ?? ''
        let received = 0
        const chunks: Uint8Array<ArrayBuffer>[] = []
        try {
          if (!res.body) {
            const blob = await res.blob()
            report('done', blob.size, blob.size, res.status)
            return blob
          }
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            wait()
            chunks.push(value)
            received += value.byteLength
            report('downloading', received, total, res.status)
          }
        } catch (e) {
          report('failed', received, total, res.status)
          throw e
        }
        report('done', received, total || received, res.status)
        return new Blob(chunks, { type })
      } finally {
        clearTimeout(timer)
      }
    },

    async install(pkg, name = typeof pkg === 'string' ? pkg : '') {
      if (typeof pkg === 'string') throw new Error('a package is installed from its downloaded file')
      if (isResourcePackage(name)) {
        // the unpacking and its checks load with the first package installed
        const { installWebPackage } = await import('./web-package')
        await installWebPackage(pkg, name)
        return
      }
      // an installer package is the phone's business: the browser saves it and offers to open it
      saveFile(pkg, name)
    },

    // a fresh start at the plain address: the start screen, from whatever build is installed
    restart: () => location.replace(location.pathname + location.search),
  }
}

export interface FakeUpdater extends UpdaterService {
  /** Progress reports the next download makes before it settles. */
  progress: DownloadProgress[]
  /** What the next download answers; an Error rejects. */
  result: Blob | Error
  installed: { pkg: Blob | string; name?: string }[]
  installError: Error | null
  restarts: number
  /** Addresses the fake can download; all when null. */
  downloadable: string[] | null
  downloads: string[]
  /** When set, a download stays open until the test drives it with `report`, `finish` or `fail`. */
  manual: boolean
  report(p: Partial<DownloadProgress> & { state: DownloadState }): void
  finish(file?: Blob): void
  fail(error?: Error): void
}

export function createFakeUpdater(): FakeUpdater {
  let open: { onProgress: (p: DownloadProgress) => void; resolve: (b: Blob) => void; reject: (e: Error) => void } | null = null
  const fake: FakeUpdater = {
    progress: [],
    result: new Blob(['update']),
    installed: [],
    installError: null,
    restarts: 0,
    downloadable: null,
    downloads: [],
    manual: false,
    report: (p) => open?.onProgress({ received: 0, total: 0, ...p, percent: percentOf(p.received ?? 0, p.total ?? 0) }),
    finish: (file = new Blob(['update'])) => open?.resolve(file),
    fail: (error = new Error('download failed')) => open?.reject(error),
    canDownload: (url) => fake.downloadable === null || fake.downloadable.includes(url),
    async download(url, onProgress = () => {}) {
      fake.downloads.push(url)
      if (fake.manual) {
        return new Promise<Blob>((resolve, reject) => {
          const settle = () => void (open = null)
          open = {
            onProgress,
            resolve: (b) => (settle(), resolve(b)),
            reject: (e) => (settle(), reject(e)),
          }
        })
      }
      for (const p of fake.progress) onProgress(p)
      if (fake.result instanceof Error) throw fake.result
      return fake.result
    },
    async install(pkg, name) {
      fake.installed.push({ pkg, name })
      if (fake.installError) throw fake.installError
    },
    restart: () => void fake.restarts++,
  }
  return fake
}

const current = slot<UpdaterService>(() => createBrowserUpdater())
export const updater = current.get
export const setUpdater = current.set
