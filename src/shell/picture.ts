/** Pictures of the app are kept as "img/..." paths; a page needs them from the app's base. */
export function pictureSrc(src: unknown): string {
  const s = typeof src === 'string' ? src : ''
  if (/^img\//.test(s)) return import.meta.env.BASE_URL + s
  return s
}
