import { NotAPicture, type Picture } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { NETWORK_TEXT } from '@/shell/feedback'

/** Said when the file chosen as the avatar is no picture. */
export const NOT_A_PICTURE = '所选文件不是图片!'

/** Form field that carries the picture in the avatar upload. */
export const AVATAR_FIELD = 'file'

const UPLOADING = '正在上传头像...'

/** The action sheet that asks where the new avatar comes from; null when it was cancelled. */
export async function askAvatarSource(ctx: AppContext): Promise<'album' | 'camera' | null> {
  let chosen: number
  try {
    chosen = await ctx.platform.actionSheet.show('上传头像', [
      { text: '相册' },
      { text: '相机' },
      { text: '取消', role: 'cancel' },
    ])
  } catch {
    return null
  }
  return chosen === 0 ? 'album' : chosen === 1 ? 'camera' : null
}

/** A picture from the album or the camera; null when none was given. A file that is no picture is said so. */
export async function avatarPicture(ctx: AppContext, from: 'album' | 'camera'): Promise<Picture | null> {
  const { camera, messageBox } = ctx.platform
  try {
    return await (from === 'album' ? camera.pickImage() : camera.takePhoto())
  } catch (e) {
    if (from === 'album' && e instanceof NotAPicture)
      await messageBox.show(NOT_A_PICTURE).catch(() => undefined)
    return null
  }
}

/** Uploads the picture as the signed-in user's avatar; `shown` gets its address once the backend kept it. */
export async function uploadAvatar(
  ctx: AppContext,
  picture: Picture,
  shown: (url: string) => void,
): Promise<void> {
  const { services, store, platform, feedback } = ctx
  let reply: unknown
  // A slow upload shows how far it got; the overlay also keeps a second upload from starting.
  feedback.showLoading(UPLOADING)
  try {
    reply = await services.account.uploadimg({
      fileField: AVATAR_FIELD,
      blob: picture.blob,
      fileName: picture.fileName,
      onProgress: (f) => feedback.showLoading(`${UPLOADING} ${Math.round(f * 100)}%`),
    })
  } catch {
    // No reply, or an HTTP error: the browser's own wording is not for the user.
    feedback.hideLoading()
    if (!ctx.session.closing) await platform.messageBox.show(NETWORK_TEXT).catch(() => undefined)
    return
  }
  feedback.hideLoading()
  const path = typeof reply === 'string' || typeof reply === 'number' ? String(reply).trim() : ''
  if (path === '' || path === '0') {
    await platform.messageBox.show('上传失败').catch(() => undefined)
    return
  }
  shown((store.l.UPAPI ?? '') + path)
  void feedback.alert('Tavaro', '上传成功!')
}
