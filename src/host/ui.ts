/** Toasts, modal dialogs, action sheets, loading indicators and the image viewer. */
import { createApp, h, ref } from 'vue'
import {
  showToast as vantToast,
  showDialog,
  showConfirmDialog,
  showLoadingToast,
  closeToast,
  showImagePreview,
  ActionSheet,
} from 'vant'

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

/** A modal dialog; resolves with which button was tapped. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#d81f06',
    className: 'app-modal',
  }
  if (opts.showCancel === false) {
    await showDialog(base)
    return { confirm: true, cancel: false }
  }
  try {
    await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export interface ActionSheetOptions {
  /** A line above the choices. */
  title?: string
}

/** An action sheet; resolves with the index chosen, rejects when cancelled. */
export function showActionSheet(itemList: string[], opts: ActionSheetOptions = {}): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let settled = false
    const finish = () => {
      setTimeout(() => {
        app.unmount()
        el.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          title: opts.title,
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            show.value = v
            if (!v) {
              // a tapped choice closes the sheet first and reports itself a tick later
              setTimeout(() => {
                if (!settled) {
                  settled = true
                  reject(new Error('cancelled'))
                }
              }, 0)
              finish()
            }
          },
          onSelect: (_a: unknown, index: number) => {
            settled = true
            resolve({ tapIndex: index })
          },
        }),
    })
    app.mount(el)
  })
}

export function showLoading(title = '加载中'): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}

/** The full-screen image viewer on `urls`, starting at `current` (one of the URLs, or an index). */
export function previewImage(urls: string[], current?: string | number): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
