/**
 * Uploads to the upload endpoints: one file in a multipart body under a named field, the reply
 * text parsed as an `UploadReply`. The session cookie travels along, so the service knows whose
 * file it stores. Sending goes through one transport (XMLHttpRequest, for its upload progress),
 * which tests replace with a fake that answers when they say.
 */
import { settings } from '@/settings'
import { slot } from '@/platform/slot'
import { noteSession, REQUEST_TIMEOUT_MS, RequestError, SESSION_HEADER } from './client'
import { commonGetImgUploadAction } from './server-api'

export interface UploadReply {
  /** 1 when the file was stored. */
  resultid: unknown
  /** For the user, on success and on failure. */
  msg: unknown
  /** Full URL of the stored file, to show it. */
  full_path: string
  /** Path of the stored file, the value passed on to other operations. */
  pic_path: string
}

export type UploadKind = 'image' | 'video'

export interface UploadRequest {
  url: string
  file: Blob
  /** The multipart field of the file. */
  field: string
  kind: UploadKind
  /** Bytes sent so far and the total, as the transfer goes. */
  onProgress?: (sent: number, total: number) => void
  timeoutMs?: number
}

/** Sends one upload; rejects with a RequestError when the transfer fails, the status is not 200 or the reply is not an upload reply. */
export type UploadTransport = (req: UploadRequest) => Promise<UploadReply>

/** The name of an upload: the time in milliseconds, "_" and the user id. */
export function uploadName(userId: unknown, now: number = Date.now()): string {
  return `${now}_${String(userId)}`
}

/** The picture upload address with the file's name and folder (both plain words, so not encoded). */
export function imageUploadUrl(imgName: string, imgPath: string): string {
  return `${commonGetImgUploadAction()}?imgName=${imgName}&imgPath=${imgPath}`
}

/** The same address on the second upload host, which takes the videos. */
export function videoUploadUrl(imgName: string, imgPath: string): string {
  return `${settings.videoUploadHost.replace(/\/+$/, '')}/uploadimg/index.php?imgName=${imgName}&imgPath=${imgPath}`
}

/** The post composer's own upload address: a name and no folder. */
export function composerUploadUrl(imgName: string): string {
  return `${settings.uploadHost}/main/uploadimg/index.php?imgName=${imgName}`
}

/** The reply text as an upload reply, or the failure it is. */
export function parseUploadReply(text: string): UploadReply {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    throw new RequestError('服务器返回的内容无法识别', 'parse')
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new RequestError('服务器返回的内容无法识别', 'parse')
  return reply as UploadReply
}

/** The browser's transport. The time-out covers the whole exchange, as every request's does. */
export function xhrUpload(req: UploadRequest, Xhr: typeof XMLHttpRequest = XMLHttpRequest): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr()
    const body = new FormData()
    body.append(req.field, req.file, req.file instanceof File ? req.file.name : 'upload')
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    // the request's own time-out is not honoured everywhere; this one is
    const timer = setTimeout(() => {
      settle(() => reject(new RequestError('上传超时，请重试', 'timeout')))
      xhr.abort()
    }, req.timeoutMs ?? REQUEST_TIMEOUT_MS)
    xhr.open('POST', req.url)
    xhr.withCredentials = true
    if (req.onProgress && xhr.upload) {
      const progress = req.onProgress
      xhr.upload.addEventListener('progress', (e) => progress(e.loaded, e.lengthComputable ? e.total : req.file.size))
    }
    xhr.addEventListener('load', () =>
      settle(() => {
        // the uploader shows the refusal; the app learns from its header that the session has ended
        noteSession(xhr.getResponseHeader(SESSION_HEADER))
        if (xhr.status !== 200) return reject(new RequestError(`上传失败（HTTP ${xhr.status}）`, 'status', xhr.status))
        try {
          resolve(parseUploadReply(String(xhr.responseText ?? '')))
        } catch (e) {
          reject(e)
        }
      }),
    )
    xhr.addEventListener('error', () => settle(() => reject(new RequestError('网络连接失败，请检查网络', 'network'))))
    xhr.addEventListener('abort', () => settle(() => reject(new RequestError('上传已取消', 'network'))))
    xhr.send(body)
  })
}

const transport = slot<UploadTransport>(() => (req) => xhrUpload(req))
export const setUploadTransport = transport.set

/** Sends one file to an upload address and answers with the endpoint's reply. */
export function uploadFile(url: string, file: Blob, field = 'filename', opts: { kind?: UploadKind; onProgress?: UploadRequest['onProgress'] } = {}): Promise<UploadReply> {
  try {
    return transport.get()({ url, file, field, kind: opts.kind ?? (file.type.startsWith('video/') ? 'video' : 'image'), onProgress: opts.onProgress })
  } catch (e) {
    return Promise.reject(e)
  }
}

/** One upload a fake transport holds until the test answers it. */
export interface HeldUpload {
  req: UploadRequest
  answer(reply: Partial<UploadReply>): void
  fail(message?: string): void
}

export interface FakeUploads {
  transport: UploadTransport
  /** Uploads sent and not yet answered, in the order they were sent. */
  held: HeldUpload[]
  /** Every upload sent. */
  sent: UploadRequest[]
}

/** A transport whose uploads wait until the test answers them, in whatever order it likes. */
export function createFakeUploads(): FakeUploads {
  const fake: FakeUploads = {
    held: [],
    sent: [],
    transport: (req) =>
      new Promise((resolve, reject) => {
        fake.sent.push(req)
        const entry: HeldUpload = {
          req,
          answer: (reply) => {
            fake.held.splice(fake.held.indexOf(entry), 1)
            resolve({ resultid: 1, msg: '上传成功', full_path: '', pic_path: '', ...reply })
          },
          fail: (message = '网络连接失败，请检查网络') => {
            fake.held.splice(fake.held.indexOf(entry), 1)
            reject(new RequestError(message, 'network'))
          },
        }
        fake.held.push(entry)
      }),
  }
  return fake
}
