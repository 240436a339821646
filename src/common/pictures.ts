/**
 * Picking and uploading a picture, as the screens that take one (the avatar, a sign-up, a review,
 * the uploaders) all do it: the camera or the album, then the upload endpoint's folder under the
 * resident's upload name. What a screen tells the resident of the outcome stays the screen's.
 */
import { showActionSheet } from '@/host'
import { imageUploadUrl, uploadFile, uploadName, type UploadReply } from '@/api/uploads'
import { chooseImages } from '@/platform/media'
import { state } from '@/store'

/** The sheet's two ways to a picture, in its order. */
export const PICTURE_SOURCES = ['拍照', '从手机相册选择'] as const

/** Asks for the camera or the album and picks one picture there; null when the resident backs out of either. */
export async function pickOnePicture(): Promise<File | null> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await showActionSheet([...PICTURE_SOURCES]))
  } catch {
    return null
  }
  const [file] = await chooseImages({ count: 1, sourceType: [tapIndex === 0 ? 'camera' : 'album'] })
  return file ?? null
}

/** Uploads a picked picture into `folder` of the upload endpoint, named for the logged-in resident. */
export function uploadPicture(file: Blob, folder: string, userId: unknown = state.store_userId): Promise<UploadReply> {
  return uploadFile(imageUploadUrl(uploadName(userId), folder), file, 'filename')
}
