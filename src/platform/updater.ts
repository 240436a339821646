/**
 * Downloading and installing updates.
 *
 * A web app has nothing to unpack: a resource package (".wgt") is "installed" by asking the
 * service worker, if there is one, to fetch the new build, which the next start (`restart`,
 * a page reload) then runs. An installer package (".apk") is handed to the phone as a file
 * download, which its own installer takes over.
 */
import { apps } from './apps'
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

export interface UpdaterService {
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

export function createBrowserUpdater(fetchImpl: typeof fetch = (...a) => fetch(...a)): UpdaterService {
  return {
    async download(url, onProgress = () => {}) {
      const report = (state: DownloadState, received: number, total: number, status?: number) =>
        onProgress({ state, status, received, total, percent: percentOf(received, total) })
      report('pending', 0, 0)
      let res: Response
      try {
        res = await fetchImpl(url)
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
    },

    async install(pkg, name = typeof pkg === 'string' ? pkg : '') {
      if (isInstallerPackage(name)) {
        if (typeof pkg === 'string') {
          if (!apps().openUrl(pkg)) throw new Error('cannot open the package address')
          return
        }
        const href = URL.createObjectURL(pkg)
        const a = document.createElement('a')
        a.href = href
        a.download = name.split('/').pop()?.split('?')[0] || 'update.apk'
        document.body.appendChild(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(href), 60000)
        return
      }
      try {
        const reg = await navigator.serviceWorker?.getRegistration()
        await reg?.update()
      } catch {
        // no worker, or offline: the reload fetches the build itself
      }
    },

    restart: () => location.reload(),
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
}

export function createFakeUpdater(): FakeUpdater {
  const fake: FakeUpdater = {
    progress: [],
    result: new Blob(['update']),
    installed: [],
    installError: null,
    restarts: 0,
    async download(_url, onProgress = () => {}) {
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
