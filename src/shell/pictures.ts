/** Pictures of the app are kept as "img/..." paths; the page needs them from the app's base. */
export function pictureSrc(src: string): string {
  if (/^img\//.test(src)) return import.meta.env.BASE_URL + src
  return src
}
