/**
 * The desk's pictures (in the articles the staff write): one picture per request to the staff's
 * upload script, which checks what the file is and stores it under a name of its own. Resolves
 * with the picture's address as the app shows it (the upload host's, or the service's).
 */
import { deskUrl, readReply } from './api'

interface StoredPicture {
  resultid: number
  msg: string
  full_path: string
  pic_path: string
}

/** Pictures larger than this are refused here, before they are sent (the service refuses them too). */
export const PICTURE_LIMIT = 10 * 1024 * 1024

export async function uploadDeskPicture(file: File): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error('只能上传图片')
  if (file.size > PICTURE_LIMIT) throw new Error('图片不能超过10M')
  const body = new FormData()
  body.append('file', file, file.name)
  let res: Response
  try {
    res = await fetch(deskUrl('upload'), { method: 'POST', body, credentials: 'same-origin' })
  } catch {
    throw new Error('上传失败，请检查网络')
  }
  const stored = await readReply<StoredPicture>(res)
  return stored.full_path || stored.pic_path
}
