/**
 * Picture and video pickers through a hidden file input. With only 'camera' as source the
 * input asks for the camera directly; otherwise the phone offers camera and album itself.
 * A cancelled pick resolves empty (browsers that report no cancel leave the promise pending,
 * which costs nothing: the next pick makes a new input).
 */
import { slot } from './slot'

export type MediaSource = 'camera' | 'album'

export type SizeType = 'original' | 'compressed'

export interface ChooseImagesOptions {
  /** At most this many pictures; more picked at once are dropped. */
  count: number
  sourceType?: MediaSource[]
  /** With only 'compressed', large photos are scaled down before they are handed over. */
  sizeType?: SizeType[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
}

export interface MediaService {
  chooseImages(opts: ChooseImagesOptions): Promise<File[]>
  chooseVideo(opts?: ChooseVideoOptions): Promise<File | null>
}

function cameraOnly(sources: MediaSource[] | undefined): boolean {
  return !!sources && sources.length > 0 && sources.every((s) => s === 'camera')
}

export function pickFiles(accept: string, multiple: boolean, camera: boolean, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    doc.body.appendChild(input)
    input.click()
  })
}

/** Photos above this size are scaled down when a compressed size is asked for. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024
const COMPRESSED_EDGE = 1600

/**
 * A large photo drawn again at most 1600 px on its longer side, as a JPEG. Anything the browser
 * cannot draw (or a result no smaller) leaves the original as it was.
 */
export async function compressImage(file: File): Promise<File> {
  if (file.size <= COMPRESS_ABOVE_BYTES || !/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  if (typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

const compressedOnly = (sizes: SizeType[] | undefined) => !!sizes && sizes.length > 0 && sizes.every((s) => s === 'compressed')

export function createBrowserMedia(doc: Document = document): MediaService {
  return {
    async chooseImages({ count, sourceType, sizeType }) {
      const files = (await pickFiles('image/*', count > 1, cameraOnly(sourceType), doc)).slice(0, Math.max(1, count))
      return compressedOnly(sizeType) ? Promise.all(files.map(compressImage)) : files
    },
    async chooseVideo(opts = {}) {
      const files = await pickFiles('video/*', false, cameraOnly(opts.sourceType), doc)
      return files[0] ?? null
    },
  }
}

export interface FakeMedia extends MediaService {
  /** Picks answer these in turn; an empty queue answers a cancelled pick. */
  imageQueue: File[][]
  videoQueue: (File | null)[]
  requests: ({ kind: 'images' } & ChooseImagesOptions | ({ kind: 'video' } & ChooseVideoOptions))[]
}

export function createFakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    imageQueue: [],
    videoQueue: [],
    requests: [],
    async chooseImages(opts) {
      fake.requests.push({ kind: 'images', ...opts })
      return (fake.imageQueue.shift() ?? []).slice(0, Math.max(1, opts.count))
    },
    async chooseVideo(opts = {}) {
      fake.requests.push({ kind: 'video', ...opts })
      return fake.videoQueue.shift() ?? null
    },
  }
  return fake
}

const current = slot<MediaService>(() => createBrowserMedia())
export const media = current.get
export const setMedia = current.set

export const chooseImages = (opts: ChooseImagesOptions): Promise<File[]> => media().chooseImages(opts)
export const chooseVideo = (opts?: ChooseVideoOptions): Promise<File | null> => media().chooseVideo(opts)
