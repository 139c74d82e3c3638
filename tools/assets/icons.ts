import { chickFront, egg } from './chick.ts'
import { glyph } from './glyphs.ts'
import { C, Defs, doc, f, sparkle } from './svg.ts'

/**
 * The order matters: the first colour starts the gradient, the second ends it and also tints the
 * shadow of badges and tiles.
 */
export type Hue = [string, string]

/**
 * Typed by plain string, so a wrong key passes the compiler and yields undefined, which then fails
 * where hue[0] is read.
 */
export const HUES: Record<string, Hue> = {
  orange: ['#FFB347', '#FF7A1A'],
  red: ['#FF7A6B', '#E8402E'],
  green: ['#8EDB5C', '#3EAA3A'],
  blue: ['#6BB8FF', '#2F7BE8'],
  teal: ['#5EE0CF', '#14A895'],
  purple: ['#B9A2FF', '#7A5AE6'],
  pink: ['#FF9FC0', '#EE5A8C'],
  yellow: ['#FFE066', '#FFAE0F'],
  brown: ['#D9A46A', '#9C6330'],
}

/** A round badge with a white glyph: the dial entries and the game's buttons. */
export function roundBadge(size: number, name: string, hue: Hue, opts: { ring?: boolean } = {}): string {
  const defs = new Defs()
  const fill = defs.linear([
    [0, hue[0]],
    [1, hue[1]],
  ])
  const shadow = defs.shadow(size * 0.025, size * 0.03, 0.28, hue[1])
  // At size 100 the radius is 42, which leaves a margin for the ring and the shadow.
  const r = size * 0.42
  const c = size / 2
  // Only an explicit false removes the ring; leaving the option out keeps it. The text begins with
  // a space because it is joined straight onto the fill attribute.
  const ring = opts.ring === false ? '' : ` stroke="#FFFFFF" stroke-width="${f(size * 0.035)}"`
  const gloss = `<path d="M${f(c - r * 0.7)} ${f(c - r * 0.35)} Q${f(c - r * 0.5)} ${f(c - r * 0.85)} ${f(c + r * 0.1)} ${f(c - r * 0.85)}" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="${f(size * 0.04)}" fill="none" stroke-linecap="round"/>`
  // At size 100 the glyph's box is about 52 wide and centred near y 49, matching the disc, which
  // sits 1 above the middle. Its corners are about 37 from the centre, inside the radius of 42.
  const body =
    `<circle cx="${c}" cy="${f(c - size * 0.01)}" r="${f(r)}" fill="${fill}"${ring} filter="${shadow}"/>` +
    gloss +
    glyph(name, f(c - r * 0.62), f(c - r * 0.64), f(r * 1.24), '#FFFFFF', 8)
  return doc(size, size, defs, body)
}

/** A rounded-square tile with a white glyph: shop sections, user-tab grid, wallet rows. */
export function tile(size: number, name: string, hue: Hue): string {
  const defs = new Defs()
  const fill = defs.linear(
    [
      [0, hue[0]],
      [1, hue[1]],
    ],
    0,
    0,
    1,
    1,
  )
  // At size 100 the margin is 8 and the tile 84 wide. The top uses 0.7 of the margin, so the tile
  // spans y 5.6 to 89.6 and the larger gap below leaves room for the shadow.
  const m = size * 0.08
  const w = size - 2 * m
  const body =
    `<rect x="${f(m)}" y="${f(m * 0.7)}" width="${f(w)}" height="${f(w)}" rx="${f(w * 0.3)}" fill="${fill}" filter="${defs.shadow(size * 0.02, size * 0.025, 0.25, hue[1])}"/>` +
    `<circle cx="${f(m + w * 0.82)}" cy="${f(m + w * 0.16)}" r="${f(w * 0.3)}" fill="#FFFFFF" opacity="0.16"/>` +
    glyph(name, f(m + w * 0.18), f(m * 0.7 + w * 0.18), f(w * 0.64), '#FFFFFF', 8)
  return doc(size, size, defs, body)
}

/** A plain glyph in one colour on a clear ground: tab bar icons and the small strip icons. */
export function plain(size: number, name: string, colour: string, filledBack?: string): string {
  const defs = new Defs()
  // An absent or empty filledBack gives no disc, and the ground stays clear.
  const back = filledBack
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${f(size * 0.44)}" fill="${filledBack}"/>`
    : ''
  return doc(size, size, defs, back + glyph(name, size * 0.1, size * 0.1, size * 0.8, colour, 8))
}

/** The payment marks: a neutral written character on a rounded square, nobody's logo. */
const MARKS: Record<string, string> = {
  // 支: a cross above, then the folding stroke and the long sweep of 又
  zhi: 'M22 28 H78 M50 12 V44 M28 48 H70 Q58 72 22 88 M38 60 Q56 80 82 88',
  // 微: the double-person radical, the middle column, and the tapping-hand part on the right
  wei: 'M24 12 L12 28 M26 32 L10 50 M19 44 V88 M36 14 V28 H56 V14 M46 10 V28 M32 40 H60 M38 52 H56 V84 M38 52 Q38 76 32 88 M46 62 V74 M76 10 L68 32 M70 26 H92 M86 28 Q80 64 62 88 M70 48 Q80 74 92 88',
}

export function payMark(size: number, mark: 'zhi' | 'wei', hue: Hue): string {
  const defs = new Defs()
  const fill = defs.linear([
    [0, hue[0]],
    [1, hue[1]],
  ])
  const m = size * 0.06
  const w = size - 2 * m
  // The mark's grid of 100 is drawn at 0.66 of the tile, with 0.17 on either side to centre it. At
  // size 100 that makes k about 0.58, and the stroke of 8 comes out near 4.6.
  const k = (w * 0.66) / 100
  const body =
    `<rect x="${f(m)}" y="${f(m)}" width="${f(w)}" height="${f(w)}" rx="${f(w * 0.24)}" fill="${fill}"/>` +
    `<path transform="translate(${f(m + w * 0.17)} ${f(m + w * 0.17)}) scale(${f(k)})" d="${MARKS[mark]}" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
  return doc(size, size, defs, body)
}

/** The round chick at the centre of the home dial. */
export function homeCentre(size: number): string {
  const defs = new Defs()
  return doc(size, size, defs, roundChick(defs, size))
}

/** The dial's round chick drawn into a square of `size` from the origin. */
function roundChick(defs: Defs, size: number): string {
  const c = size / 2
  const bg = defs.radial([
    [0, '#FFF3C4'],
    [0.7, '#FFD86B'],
    [1, '#FFB22E'],
  ])
  let rays = ''
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6
    rays += `<path d="M${c} ${c} L${f(c + Math.cos(a - 0.13) * c)} ${f(c + Math.sin(a - 0.13) * c)} L${f(c + Math.cos(a + 0.13) * c)} ${f(c + Math.sin(a + 0.13) * c)} Z"/>`
  }
  const clip = defs.clip(`<circle cx="${c}" cy="${c}" r="${f(c * 0.94)}"/>`)
  return (
    `<circle cx="${c}" cy="${c}" r="${f(c * 0.96)}" fill="#FFFFFF"/>` +
    `<g clip-path="${clip}"><rect width="${size}" height="${size}" fill="${bg}"/><g fill="#FFFFFF" opacity="0.22">${rays}</g>` +
    `<ellipse cx="${c}" cy="${f(size * 0.92)}" rx="${f(size * 0.5)}" ry="${f(size * 0.14)}" fill="#8CCB5E"/>` +
    `<g transform="translate(${c} ${f(size * 0.86)}) scale(${f(size / 270)})">${chickFront(defs, { wave: 26 })}</g></g>` +
    `<circle cx="${c}" cy="${c}" r="${f(c * 0.94)}" fill="none" stroke="${C.orange}" stroke-width="${f(size * 0.025)}"/>` +
    sparkle(size * 0.24, size * 0.28, size * 0.05) +
    sparkle(size * 0.78, size * 0.3, size * 0.035)
  )
}

/**
 * The app's icon for a home screen: the dial's round chick on the brand orange. A maskable icon fills
 * its whole square (the system cuts its own shape) and keeps the chick inside the middle 80 % circle.
 */
export function appIcon(size: number, maskable: boolean): string {
  const defs = new Defs()
  const ground = defs.linear(
    [
      [0, '#FFB347'],
      [1, C.orangeDeep],
    ],
    0,
    0,
    0,
    1,
  )
  const chick = size * (maskable ? 0.66 : 0.78)
  const at = (size - chick) / 2
  const body =
    `<rect width="${size}" height="${size}" rx="${maskable ? 0 : f(size * 0.22)}" fill="${ground}"/>` +
    `<g transform="translate(${f(at)} ${f(at)})">${roundChick(defs, chick)}</g>`
  return doc(size, size, defs, body)
}

/** The default avatar: the chick's face on a soft round ground (the demo players' avatars: other grounds). */
export function avatar(size: number, ground: [string, string] = ['#FFF1C9', '#FFD98A']): string {
  const defs = new Defs()
  const c = size / 2
  const bg = defs.linear([
    [0, ground[0]],
    [1, ground[1]],
  ])
  const clip = defs.clip(`<circle cx="${c}" cy="${c}" r="${c}"/>`)
  // The chick's origin is put at 1.04 of the height, below the lower edge, and its scale is 1.5
  // times that of homeCentre, so the face fills the circle. Legs and shadow are switched off to
  // match.
  const body =
    `<g clip-path="${clip}"><rect width="${size}" height="${size}" fill="${bg}"/>` +
    `<g transform="translate(${c} ${f(size * 1.04)}) scale(${f(size / 180)})">${chickFront(defs, { shadow: false, legs: false })}</g></g>`
  return doc(size, size, defs, body)
}

/** Millet: a little sack spilling golden grains, with an ear of millet. */
export function millet(size: number): string {
  const defs = new Defs()
  const sack = defs.linear([
    [0, '#F2D9A8'],
    [1, '#D9B173'],
  ])
  let grains = ''
  const pts = [
    [92, 226],
    [112, 238],
    [132, 230],
    [152, 240],
    [176, 236],
    [198, 244],
    [214, 232],
    [122, 220],
    [166, 224],
    [190, 222],
    [144, 216],
  ]
  for (const [x, y] of pts)
    grains += `<ellipse cx="${x}" cy="${y}" rx="9" ry="7" fill="${C.yellowDeep}" stroke="#C98A1A" stroke-width="2"/>`
  let ear = `<path d="M218 70 Q250 100 232 190" stroke="#8BBF3F" stroke-width="6" fill="none" stroke-linecap="round"/>`
  // Seven pairs of grains follow the bend of the stalk: t runs from 0 to 1, giving (222, 78) at
  // the start, (229, 124) halfway and (230, 170) at the end, with a grain 12 to either side.
  for (let i = 0; i < 7; i++) {
    const t = i / 6
    const x = 222 + t * 20 - t * t * 12
    const y = 78 + t * 92
    ear += `<ellipse cx="${f(x - 12)}" cy="${f(y)}" rx="10" ry="7" fill="#F4C542" transform="rotate(-30 ${f(x - 12)} ${f(y)})"/><ellipse cx="${f(x + 12)}" cy="${f(y + 4)}" rx="10" ry="7" fill="#F4C542" transform="rotate(30 ${f(x + 12)} ${f(y + 4)})"/>`
  }
  // Drawn on a 300 grid: points are first enlarged by 1.16, then shifted, then fitted to size. The
  // ear precedes the sack and so stands behind it; the loose grains come last and lie in front.
  const body =
    `<g transform="scale(${f(size / 300)}) translate(-18 -44) scale(1.16)">` +
    `<ellipse cx="150" cy="252" rx="112" ry="16" fill="${C.brown}" opacity="0.15"/>` +
    ear +
    `<path d="M70 240 Q52 150 96 110 L84 84 Q120 70 150 84 L138 110 Q196 150 176 240 Z" fill="${sack}" stroke="#A8783E" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M92 108 Q118 118 142 108" stroke="#A8783E" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M98 96 Q118 60 136 94" fill="${C.yellowDeep}" stroke="#C98A1A" stroke-width="3"/>` +
    grains +
    `</g>`
  return doc(size, size, defs, body)
}

/** One egg with a shine, for the game's warehouse box. */
export function eggPicture(size: number): string {
  const defs = new Defs()
  // Shadow and egg share the point at 0.88 of the height, so they must be moved together.
  const body =
    `<ellipse cx="${size / 2}" cy="${f(size * 0.88)}" rx="${f(size * 0.3)}" ry="${f(size * 0.05)}" fill="${C.brown}" opacity="0.16"/>` +
    `<g transform="translate(${size / 2} ${f(size * 0.88)})">${egg(defs, size * 0.78, { spots: true })}</g>` +
    sparkle(size * 0.78, size * 0.2, size * 0.06, '#FFD43B')
  return doc(size, size, defs, body)
}
