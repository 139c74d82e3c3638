/** The app's default avatar picture. */
export const DEFAULT_AVATAR = 'img/default-ava.png'

/** The picture to show for an avatar field: the default one when there is none. */
export function avatarOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return DEFAULT_AVATAR
  return value
}

/** Pictures of the app are kept as "img/..." paths; the page needs them from the app's base. */
export function pictureSrc(src: string): string {
  if (/^img\//.test(src)) return import.meta.env.BASE_URL + src
  return src
}
