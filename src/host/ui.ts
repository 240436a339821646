/**
 * Toasts, modal dialogs, action sheets, loading indicators and the image viewer. Dialogs,
 * action sheets and the viewer close on the back key, as every overlay does (overlays.ts).
 * Toasts and the loading indicator are part of every start; the dialog, the action sheet and
 * the viewer load with the first of them opened (./kit-overlays.ts) and are at hand from then on.
 */
import { createApp, h, ref, type App } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import { openOverlay } from './overlays'
import { announce, unannounce } from './announce'
import { APP_RED } from '@/styles/brand'

type OverlayKit = typeof import('./kit-overlays')

let kit: OverlayKit | null = null
let loadingKit: Promise<OverlayKit> | null = null

/** Loads the dialog, action sheet and viewer (once); a failed load is tried again on the next call. */
export function overlayKitReady(): Promise<OverlayKit> {
  loadingKit ??= import('./kit-overlays').then(
    (m) => (kit = m),
    (e: unknown) => {
      loadingKit = null
      throw e
    },
  )
  return loadingKit
}

/**
 * Runs `use` with the kit: at once when it is here, else once it has loaded. A kit that could not
 * load (the phone offline before the app was kept whole) tells the resident why nothing opened,
 * and `failed` settles what was asked as not done.
 */
function withKit(use: (k: OverlayKit) => void, failed: (e: unknown) => void): void {
  if (kit) use(kit)
  else
    overlayKitReady().then(use, (e: unknown) => {
      showToast({ title: navigator.onLine === false ? '网络已断开，请联网后重试' : '网络不给力，请稍后重试', icon: 'none', duration: 2500 })
      failed(e)
    })
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms; 1500 when not given */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts, icon: 'none' } : opts
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  vantToast({ message: o.title, type, duration: o.duration ?? 1500, position: o.position ?? 'middle', forbidClick: false })
  announce(o.title)
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

let paintedModal: ModalOptions | null = null
/** The dialog a page opened while it was drawn on the service (once). */
export function takePaintedModal(): ModalOptions | null {
  const m = paintedModal
  paintedModal = null
  return m
}

/** Settles the dialog on screen; the kit shows one at a time. */
let settleOpenModal: ((r: ModalResult) => void) | null = null

/**
 * A modal dialog; resolves with which button was tapped. The back key counts as cancel. A
 * dialog that takes the place of one still open settles that one as cancelled, also while
 * the dialog is still loading (it then never opens).
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  // drawn on the service (a first paint) the dialog is drawn over the page, and nobody answers it
  if (import.meta.env.SSR) {
    paintedModal = opts
    return new Promise(() => undefined)
  }
  settleOpenModal?.(CANCELLED)
  return new Promise((resolve) => {
    const settle = (r: ModalResult) => {
      if (settleOpenModal !== settle) return
      settleOpenModal = null
      release()
      resolve(r)
    }
    settleOpenModal = settle
    const release = openOverlay(
      () => {
        kit?.closeDialog()
        settle(CANCELLED)
      },
      undefined,
      () => document.querySelector<HTMLElement>('.van-dialog.app-modal'),
    )
    const base = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: APP_RED,
      className: 'app-modal',
      closeOnPopstate: false,
    }
    withKit(
      (k) => {
        // answered already: the back key, or a dialog that took its place
        if (settleOpenModal !== settle) return
        const shown = opts.showCancel === false ? k.showDialog(base) : k.showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
        shown.then(
          () => settle(CONFIRMED),
          () => settle(CANCELLED),
        )
      },
      // a dialog that could not be shown was not agreed to
      () => settle(CANCELLED),
    )
  })
}

export interface ActionSheetOptions {
  /** A line above the choices. */
  title?: string
}

/** Action sheets that have closed and whose slide-out has not ended yet. */
const pendingTeardowns = new Set<() => void>()

/** Removes closed action sheets at once instead of after their slide-out (a test's clean-up uses it). */
export function flushSheetTeardowns(): void {
  for (const teardown of [...pendingTeardowns]) teardown()
}

/**
 * An action sheet; resolves with the index chosen, rejects when cancelled (the back key too,
 * also while the sheet is still loading: it then never opens).
 */
export function showActionSheet(itemList: string[], opts: ActionSheetOptions = {}): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const show = ref(true)
    let settled = false
    let gone = false
    let app: App | null = null
    const closed = () => {
      if (gone) return
      gone = true
      release()
      if (!settled) {
        settled = true
        reject(new Error('cancelled'))
      }
      const shown = app
      if (!shown) return
      // the sheet slides away first; its little app goes once the slide is over
      const teardown = () => {
        clearTimeout(timer)
        pendingTeardowns.delete(teardown)
        shown.unmount()
        el.remove()
      }
      const timer = setTimeout(teardown, 300)
      pendingTeardowns.add(teardown)
    }
    const release = openOverlay(
      () => {
        show.value = false
        closed()
      },
      undefined,
      // the sheet is drawn at the end of the page (teleported), the newest last
      () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1) ?? null,
    )
    const sheet = (ActionSheet: OverlayKit['ActionSheet']) =>
      createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: itemList.map((name) => ({ name })),
            title: opts.title,
            cancelText: '取消',
            // the sheet closes itself on a choice: closing first would read as a cancel
            closeOnClickAction: false,
            closeOnPopstate: false,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => {
              show.value = v
              if (!v) closed()
            },
            onSelect: (_a: unknown, index: number) => {
              if (settled) return
              settled = true
              resolve({ tapIndex: index })
              show.value = false
              closed()
            },
          }),
      })
    const el = document.createElement('div')
    withKit(
      ({ ActionSheet }) => {
        // cancelled already (the back key) while the sheet was loading
        if (gone) return
        document.body.appendChild(el)
        app = sheet(ActionSheet)
        app.mount(el)
      },
      (e) => {
        if (gone) return
        gone = true
        release()
        settled = true
        reject(e)
      },
    )
  })
}

/** The loading indicator; with `mask` false the screen stays touchable beneath it. */
let loadingText: string | undefined

export function showLoading(title = '加载中', opts: { mask?: boolean } = {}): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: opts.mask ?? true })
  loadingText = title
  announce(title)
}

export function hideLoading(): void {
  closeToast()
  // a toast that took the indicator's place stays to be read
  if (loadingText !== undefined) unannounce(loadingText)
  loadingText = undefined
}

let releasePreview: (() => void) | null = null

/** The full-screen image viewer on `urls`, starting at `current` (one of the URLs, or an index). */
export function previewImage(urls: string[], current?: string | number): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  // the kit keeps one viewer: opened again, it shows the new pictures in place of the old
  releasePreview?.()
  let viewer: { close: () => void } | undefined
  let closed = false
  const release = openOverlay(
    () => {
      closed = true
      viewer?.close()
    },
    undefined,
    () => document.querySelector<HTMLElement>('.van-image-preview'),
  )
  const done = () => {
    closed = true
    release()
    if (releasePreview === done) releasePreview = null
  }
  releasePreview = done
  withKit(
    (k) => {
      // closed (the back key) or replaced by another call while the viewer was loading
      if (closed) return
      viewer = k.showImagePreview({
        images: urls,
        startPosition: start,
        closeable: true,
        closeOnPopstate: false,
        onClose: done,
      })
    },
    done,
  )
}
