/**
 * Direct uploads to the upload endpoint: one file in a multipart body under a named field,
 * the reply text parsed as an `UploadReply`. The session cookie travels along, so the service
 * knows whose file it stores.
 */
import { REQUEST_TIMEOUT_MS, RequestError } from './client'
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

/** The name of an upload: the time in milliseconds, "_" and the user id. */
export function uploadName(userId: unknown, now: number = Date.now()): string {
  return `${now}_${String(userId)}`
}

/** The picture upload address with the file's name and folder (both plain words, so not encoded). */
export function imageUploadUrl(imgName: string, imgPath: string): string {
  return `${commonGetImgUploadAction()}?imgName=${imgName}&imgPath=${imgPath}`
}

/** Sends one file; rejects when the transfer fails, the status is not 200 or the reply is not JSON. */
export async function uploadFile(url: string, file: Blob, field = 'filename'): Promise<UploadReply> {
  const body = new FormData()
  body.append(field, file, file instanceof File ? file.name : 'upload')
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS)
  try {
    let text: string
    try {
      const res = await fetch(url, { method: 'POST', body, signal: ctrl.signal, credentials: 'include' })
      if (res.status !== 200) throw new RequestError(`HTTP ${res.status}`, 'status', res.status)
      text = await res.text()
    } catch (e) {
      if (e instanceof RequestError) throw e
      throw new RequestError(String(e), ctrl.signal.aborted ? 'timeout' : 'network')
    }
    let reply: unknown
    try {
      reply = JSON.parse(text)
    } catch {
      throw new RequestError('reply is not JSON', 'parse')
    }
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new RequestError('reply is not an upload reply', 'parse')
    return reply as UploadReply
  } finally {
    clearTimeout(timer)
  }
}
