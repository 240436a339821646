/**
 * What the picture and the video uploader share: the entry list they work on (the owner's own
 * list, so the owner reads the current entries from it at any time), the limit tested before
 * picking, the upload to the endpoint (its indicator saying how much has gone) and the toasts of its outcome.
 */
import { ref, watch, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/host'
import { state } from '@/store'
import { looseEq } from '@/api/results'
import { imageUploadUrl, uploadFile, uploadName, videoUploadUrl, type UploadKind, type UploadReply } from '@/api/uploads'
import { chooseImages, chooseVideo } from '@/platform/media'

/** One file of an uploader: the picked file's local address, and where the service stored it. */
export interface UploaderEntry {
  /** Local address of the picked file, for showing and previewing it. */
  url: string
  full_path: string
  /** The stored path (`pic_path`), what owners send on. */
  path: string
}

export interface UploaderProps {
  list?: UploaderEntry[]
  /** Files allowed; no limit when not given. */
  limit?: number
  /** Folder of the upload endpoint. */
  imgPath: string
}

export interface UploaderEvents {
  success(reply: UploadReply, list: UploaderEntry[]): void
  fail(reply: UploadReply): void
  removed(index: number, entry: UploaderEntry): void
}

const LIMIT_UNIT: Record<UploadKind, string> = { image: '张图片', video: '个视频' }

/** A local address for a picked file; the stored file's address where the browser gives none. */
function localUrl(file: File, fallback: string): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : fallback
}

/** How much of a file has gone, in whole percent. */
const uploadedPercent = (sent: number, total: number) => (total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0)

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function useUploader(props: UploaderProps, kind: UploadKind, on: UploaderEvents) {
  // a reactive view of the owner's array itself: pushing and splicing here changes the owner's list
  const entries = ref(props.list ?? []) as Ref<UploaderEntry[]>
  watch(
    () => props.list,
    (list) => {
      entries.value = list ?? []
    },
  )
  let picking = false

  async function pick(): Promise<File | null> {
    const sourceType: ('camera' | 'album')[] = ['camera', 'album']
    if (kind === 'image') return (await chooseImages({ count: 1, sourceType, sizeType: ['compressed'] }))[0] ?? null
    return chooseVideo({ sourceType })
  }

  async function add(): Promise<void> {
    if (props.limit !== undefined && props.limit !== null && entries.value.length >= props.limit) {
      showToast({ title: `最多只能上传${props.limit}${LIMIT_UNIT[kind]}`, icon: 'none' })
      return
    }
    if (picking) return
    picking = true
    let file: File | null
    try {
      file = await pick()
    } finally {
      picking = false
    }
    if (!file) return
    showLoading('上传中', { mask: false })
    const name = uploadName(state.store_userId)
    const url = kind === 'image' ? imageUploadUrl(name, props.imgPath) : videoUploadUrl(name, props.imgPath)
    let reply: UploadReply
    try {
      reply = await uploadFile(url, file, 'filename', {
        kind,
        // the indicator says how much of the file has gone while it goes
        onProgress: (sent, total) => showLoading(`上传中 ${uploadedPercent(sent, total)}%`, { mask: false }),
      })
    } catch {
      hideLoading()
      showToast({ title: '出错了', icon: 'error' })
      return
    }
    if (looseEq(reply.resultid, 1)) {
      showToast({ title: text(reply.msg), icon: 'success' })
      entries.value.push({ url: localUrl(file, text(reply.full_path)), full_path: text(reply.full_path), path: text(reply.pic_path) })
      on.success(reply, entries.value)
    } else {
      showToast({ title: text(reply.msg), icon: 'error' })
      on.fail(reply)
    }
  }

  function remove(index: number): void {
    const [entry] = entries.value.splice(index, 1)
    if (entry) on.removed(index, entry)
  }

  return { entries, add, remove, getFileList: () => entries.value }
}
