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

/**
 * The sky of home's picture, top to bottom: the picture is drawn on it, and home lies on it until
 * the picture is in, so that a slow network or a slow phone's decoding shows the sky under the dial
 * rather than a blank screen that the meadow then flashes over.
 */
export const HOME_SKY: ReadonlyArray<readonly [at: number, colour: string]> = [
  [0, '#FFE9B0'],
  [0.55, '#FFF6DC'],
  [1, '#EAF7D8'],
]

export const HOME_SKY_CSS = `linear-gradient(${HOME_SKY.map(([at, c]) => `${c} ${Math.round(at * 100)}%`).join(', ')})`
