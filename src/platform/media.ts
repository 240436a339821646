/**
 * Picture and video pickers through a hidden file input. With only 'camera' as source the
 * input asks for the camera directly; otherwise the phone offers camera and album itself.
 * A cancelled pick resolves empty (browsers that report no cancel leave the promise pending,
 * which costs nothing: the next pick makes a new input).
 */
import { slot } from './slot'

export type MediaSource = 'camera' | 'album'

export interface ChooseImagesOptions {
  count: number
  sourceType?: MediaSource[]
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

export function createBrowserMedia(doc: Document = document): MediaService {
  return {
    async chooseImages({ count, sourceType }) {
      const files = await pickFiles('image/*', count > 1, cameraOnly(sourceType), doc)
      return files.slice(0, Math.max(1, count))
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
