// Line glyphs on a 100 by 100 grid, drawn with round strokes in one colour (white on a coloured badge,
// or a colour on white). "F" parts are filled with the stroke colour, "S" parts are stroked.

export type Glyph = { s?: string; f?: string; dots?: [number, number, number][] }

/**
 * Keys are the names glyph() takes; as the table is typed by plain string, the compiler also
 * accepts a name that is not here. A dot is centre x, centre y, radius. SVG leaves out an arc
 * whose end equals its start, so a full circle stops 0.01 beside it: in find, the arc from 50 14
 * to 50.01 14 goes the long way round (50, 50) with radius 36. With the end at exactly 50 the
 * circle would vanish. In gear, a circle of radius 10 inside one of radius 22 makes the hole of
 * the hub.
 */
export const GLYPHS: Record<string, Glyph> = {
  back: { s: 'M58 24 L32 50 L58 76 M34 50 H74' },
  bowl: {
    s: 'M18 50 H82 Q80 80 50 80 Q20 80 18 50 Z M40 86 H60',
    dots: [
      [34, 40, 6],
      [50, 36, 6],
      [66, 40, 6],
      [42, 28, 5],
      [58, 28, 5],
    ],
  },
  shop: {
    s: 'M20 44 V80 H80 V44 M16 22 H84 L88 40 Q82 50 74 44 Q68 52 60 44 Q54 52 46 44 Q40 52 32 44 Q24 50 12 40 Z M42 80 V60 H58 V80',
  },
  barn: { s: 'M18 82 V44 L50 20 L82 44 V82 Z M34 82 V56 H66 V82 M34 56 L66 82 M66 56 L34 82' },
  gear: {
    s: 'M50 16 V26 M50 74 V84 M16 50 H26 M74 50 H84 M26 26 L33 33 M67 67 L74 74 M26 74 L33 67 M67 33 L74 26',
    dots: [],
    f: 'M50 28 A22 22 0 1 0 50.01 28 Z M50 40 A10 10 0 1 1 49.99 40 Z',
  },
  speaker: { s: 'M20 40 H34 L52 24 V76 L34 60 H20 Z M64 38 Q72 50 64 62 M74 28 Q88 50 74 72' },
  speakerOff: { s: 'M20 40 H34 L52 24 V76 L34 60 H20 Z M64 38 L84 62 M84 38 L64 62' },
  share: {
    s: 'M34 46 L64 30 M34 54 L64 70',
    dots: [
      [28, 50, 11],
      [70, 27, 11],
      [70, 73, 11],
    ],
  },
  gift: {
    s: 'M18 40 H82 V54 H18 Z M24 54 V84 H76 V54 M50 40 V84 M50 40 Q36 18 28 30 Q26 40 50 40 Q64 18 72 30 Q74 40 50 40',
  },
  fun: {
    s: 'M30 34 H70 Q88 34 88 56 Q88 78 72 74 L62 64 H38 L28 74 Q12 78 12 56 Q12 34 30 34 Z M30 48 V60 M24 54 H36',
    dots: [
      [64, 50, 4.5],
      [72, 58, 4.5],
    ],
  },
  travel: { s: 'M20 38 H80 V80 H20 Z M38 38 V26 H62 V38 M36 38 V80 M64 38 V80 M28 86 V80 M72 86 V80' },
  finance: { s: 'M50 16 A34 34 0 1 0 50.01 16 Z M36 32 L50 48 L64 32 M50 48 V72 M38 52 H62 M38 62 H62' },
  transport: {
    s: 'M22 58 L30 34 Q32 28 40 28 H60 Q68 28 70 34 L78 58 M16 58 H84 V74 H16 Z M24 74 V82 M76 74 V82 M30 44 H70',
    dots: [
      [30, 66, 4],
      [70, 66, 4],
    ],
  },
  hotel: { s: 'M14 30 V80 M14 62 H86 V80 M86 62 V50 Q86 44 80 44 H44 V62 M44 44 V62', dots: [[28, 50, 8]] },
  food: {
    s: 'M16 50 H84 Q82 82 50 82 Q18 82 16 50 Z M58 44 L86 16 M66 46 L90 24 M34 38 Q28 30 34 22 M46 38 Q40 30 46 22',
  },
  bag: { s: 'M20 34 H80 L76 84 H24 Z M36 44 V30 Q36 16 50 16 Q64 16 64 30 V44' },
  keep: {
    s: 'M14 50 L50 20 L86 50 M24 42 V82 H76 V42 M42 82 V62 H58 V82',
    f: 'M76 6 Q78 14 86 16 Q78 18 76 26 Q74 18 66 16 Q74 14 76 6 Z',
  },
  cart: {
    s: 'M10 20 H22 L32 64 H76 L86 32 H26',
    dots: [
      [36, 78, 6],
      [72, 78, 6],
    ],
  },
  mall: {
    s: 'M20 84 V36 H80 V84 Z M12 84 H88 M30 48 H42 M58 48 H70 M30 62 H42 M58 62 H70 M44 84 V72 H56 V84 M50 36 V16 L66 22 L50 28',
  },
  specialty: {
    s: 'M16 44 H84 L76 82 H24 Z M30 44 Q30 22 50 22 Q70 22 70 44 M50 44 V82 M32 58 L68 58',
    f: 'M50 22 Q52 8 66 8 Q64 20 50 22 Z',
  },
  car: {
    s: 'M10 64 V50 L24 46 L36 30 H62 L76 46 L90 50 V64 H10 Z M38 46 H72 M38 46 V32',
    dots: [
      [30, 66, 9],
      [72, 66, 9],
    ],
  },
  baby: {
    s: 'M36 36 H64 V80 Q64 88 56 88 H44 Q36 88 36 80 Z M40 36 V28 H60 V36 M46 28 Q46 12 50 12 Q54 12 54 28 M36 54 H48 M36 66 H48',
  },
  estate: { s: 'M14 46 L50 16 L86 46 M24 38 V84 H76 V38 M40 84 V62 H60 V84 M40 50 H60' },
  furniture: {
    s: 'M22 48 V34 Q22 26 30 26 H70 Q78 26 78 34 V48 M12 50 Q12 44 18 44 Q24 44 24 50 V62 H76 V50 Q76 44 82 44 Q88 44 88 50 V74 H12 Z M20 74 V84 M80 74 V84',
  },
  wedding: { s: 'M40 36 A20 20 0 1 0 40.01 36 Z M62 36 A20 20 0 1 0 62.01 36 Z M34 28 L40 20 L46 28' },
  appliance: { s: 'M14 24 H86 V72 H14 Z M34 86 H66 M50 72 V86 M24 34 L34 34' },
  home: { s: 'M14 48 L50 18 L86 48 M24 40 V84 H76 V40 M42 84 V62 H58 V84' },
  find: { s: 'M50 14 A36 36 0 1 0 50.01 14 Z', f: 'M64 36 L56 56 L36 64 L44 44 Z' },
  user: { s: 'M50 18 A16 16 0 1 0 50.01 18 Z M18 86 Q18 58 50 58 Q82 58 82 86' },
  rocket: {
    s: 'M50 12 Q70 30 66 62 H34 Q30 30 50 12 Z M34 52 L22 70 H36 M66 52 L78 70 H64 M44 72 L50 86 L56 72',
    dots: [[50, 38, 6]],
  },
  pie: { s: 'M48 22 A30 30 0 1 0 78 52 H48 Z M58 14 A30 30 0 0 1 88 44 H58 Z' },
  wallet: {
    s: 'M16 30 H76 Q84 30 84 38 V76 Q84 84 76 84 H24 Q16 84 16 76 Z M16 30 L60 16 L66 30 M62 50 H86 V66 H62 Q56 66 56 58 Q56 50 62 50 Z',
  },
  profile: {
    s: 'M12 24 H88 V78 H12 Z M56 40 H78 M56 52 H78 M56 64 H70 M34 36 A8 8 0 1 0 34.01 36 Z M22 66 Q22 54 34 54 Q46 54 46 66',
  },
  list: { s: 'M24 14 H68 L80 26 V86 H24 Z M36 38 H68 M36 52 H68 M36 66 H56' },
  pay: { s: 'M12 28 H88 V76 H12 Z M12 42 H88 M24 62 H42', f: 'M72 52 A12 12 0 1 0 72.01 52 Z' },
  truck: {
    s: 'M8 26 H60 V68 H8 Z M60 40 H78 L90 54 V68 H60',
    dots: [
      [26, 72, 9],
      [74, 72, 9],
    ],
  },
  coin: {
    s: 'M28 76 Q10 76 10 58 Q10 40 30 40 Q34 20 52 20 Q72 20 76 40 Q92 42 92 58 Q92 76 74 76 Z M40 40 L51 52 L62 40 M51 52 V70 M41 56 H61 M41 64 H61',
  },
  spray: {
    s: 'M34 40 H62 V86 H34 Z M40 40 V28 H56 V40 M56 30 H74 M40 28 L32 18 H56',
    f: 'M82 20 A4 4 0 1 0 82.01 20 Z M86 32 A4 4 0 1 0 86.01 32 Z M80 44 A4 4 0 1 0 80.01 44 Z',
  },
  wrench: { s: 'M62 14 Q44 20 50 40 L16 74 Q14 84 24 86 L58 52 Q78 58 86 38 L74 44 L64 36 L66 24 Z' },
  washer: {
    s: 'M20 12 H80 V88 H20 Z M20 28 H80 M50 42 A18 18 0 1 0 50.01 42 Z M42 62 Q50 56 58 62',
    dots: [
      [30, 20, 3],
      [40, 20, 3],
    ],
  },
  heart: { s: 'M50 84 Q14 60 14 36 Q14 18 32 18 Q44 18 50 30 Q56 18 68 18 Q86 18 86 36 Q86 60 50 84 Z' },
  bug: {
    s: 'M50 30 Q70 30 70 56 Q70 82 50 82 Q30 82 30 56 Q30 30 50 30 Z M50 30 V82 M40 30 Q40 20 50 20 Q60 20 60 30 M30 48 L16 40 M30 62 H14 M30 74 L18 84 M70 48 L84 40 M70 62 H86 M70 74 L82 84 M42 18 L36 10 M58 18 L64 10',
  },
  window: { s: 'M16 14 H84 V86 H16 Z M50 14 V86 M16 50 H84', f: 'M26 24 L40 24 L26 38 Z' },
  stroller: {
    s: 'M18 48 H80 Q80 72 54 72 H42 Q18 72 18 48 Z M18 48 Q18 18 48 18 V48 M80 48 L86 30 H94 M34 72 L28 80 M66 72 L72 80',
    dots: [
      [28, 84, 7],
      [72, 84, 7],
    ],
  },
  cane: {
    s: 'M58 30 V88 M58 30 Q58 14 42 14 Q28 14 28 28',
    f: 'M82 40 Q80 30 74 30 Q70 30 70 36 Q70 30 66 30 Q60 30 60 40 Q60 46 70 54 Q80 46 82 40 Z',
  },
  shirt: { s: 'M36 14 L14 28 L22 44 L30 40 V86 H70 V40 L78 44 L86 28 L64 14 Q58 24 50 24 Q42 24 36 14 Z' },
  redbag: { s: 'M20 14 H80 V86 H20 Z M20 30 Q50 52 80 30', f: 'M50 42 A10 10 0 1 0 50.01 42 Z' },
  chart: {
    s: 'M14 84 H86 M24 84 V60 M42 84 V50 M60 84 V62 M78 84 V40 M20 44 L42 28 L60 40 L84 18 M70 18 H84 V32',
  },
  cash: {
    s: 'M8 28 H92 V72 H8 Z M20 40 Q24 36 24 32 M80 32 Q80 36 84 40 M20 60 Q24 64 24 68 M80 68 Q80 64 84 60 M50 36 A14 14 0 1 0 50.01 36 Z',
  },
  clock: { s: 'M50 14 A36 36 0 1 0 50.01 14 Z M50 28 V52 L66 60' },
}

/** SVG for a glyph placed in a box of size s at (x, y). */
export function glyph(name: string, x: number, y: number, s: number, colour: string, width = 7.5): string {
  // The type says this lookup gives a Glyph, but an unknown name gives undefined at run time, so
  // the check that follows is needed although the compiler does not ask for it.
  const g = GLYPHS[name]
  // A misspelt name stops the whole picture with the name in the message. Without this, reading
  // g.f would fail with a less telling error.
  if (!g) throw new Error(`no glyph ${name}`)
  // The grid is 100 wide, so a box of 40 gives 0.4. Stroke width and dot radii are in grid units
  // and shrink along with the paths: a width of 9 in that box comes out as 3.6.
  const k = s / 100
  // SVG applies the rightmost transform first, so the grid is scaled and then moved, and x and y
  // stay in the caller's units. With x 50, y 96 and s 40, the grid's middle (50, 50) lands on (70,
  // 116). In the other order the offset would shrink too.
  let out = `<g transform="translate(${x} ${y}) scale(${k})">`
  // The filled part comes first, so strokes and dots lie over it. With evenodd, an area enclosed
  // by two outlines counts as outside, which keeps a circle inside a circle open whichever way its
  // path runs.
  if (g.f) out += `<path d="${g.f}" fill="${colour}" fill-rule="evenodd"/>`
  // SVG fills a path with black unless told otherwise, so fill="none" is what keeps closed
  // outlines such as the bag hollow.
  if (g.s)
    out += `<path d="${g.s}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
  // Dots go on last and can cover the ends of strokes: in share, the line starting at (34, 46)
  // begins about 7 units from the centre of a dot of radius 11, so the two join without a gap. A
  // glyph with no dots skips the loop.
  for (const [cx, cy, r] of g.dots ?? []) out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`
  // The result is a fragment, not a document: the caller sets it inside its own body, and the
  // closing tag here keeps the transform from reaching what follows.
  return out + '</g>'
}
