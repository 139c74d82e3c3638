import { chickFront, chickSide, egg } from './chick.ts'
import { C, Defs, doc, f, sparkle, star } from './svg.ts'

export interface Region {
  name: string
  x: number
  y: number
  w: number
  h: number
}

/** Every rectangle the game cuts out of the sheet; the scene code uses exactly these. */
export const REGIONS: Region[] = [
  ...Array.from({ length: 8 }, (_, n) => ({ name: `walk${n}`, x: n * 220, y: 0, w: 220, h: 300 })),
  ...Array.from({ length: 2 }, (_, n) => ({ name: `eat${n}`, x: n * 300, y: 300, w: 300, h: 300 })),
  ...Array.from({ length: 2 }, (_, n) => ({ name: `harvest${n}`, x: n * 300, y: 605, w: 280, h: 300 })),
  { name: 'hungerBubble', x: 1360, y: 375, w: 180, h: 250 },
  { name: 'harvestBubble', x: 1630, y: 380, w: 180, h: 250 },
  { name: 'claimChick', x: 660, y: 360, w: 280, h: 400 },
  { name: 'hatchEgg', x: 904, y: 360, w: 280, h: 400 },
  { name: 'house', x: 0, y: 970, w: 620, h: 515 },
  { name: 'warehouse', x: 618, y: 970, w: 620, h: 515 },
  { name: 'claimBanner', x: 0, y: 1520, w: 860, h: 340 },
  { name: 'hatchBanner', x: 903, y: 1520, w: 860, h: 340 },
]

export const SHEET_W = 1810
export const SHEET_H = 1860

// Where a drawing may go: the region minus any strip that a neighbouring region also covers,
// so that each cut shows its own picture and nothing of the next one.
function clipRect(defs: Defs, x: number, y: number, w: number, h: number): string {
  return defs.clip(`<rect x="${x}" y="${y}" width="${w}" height="${h}"/>`)
}

function walkFrame(defs: Defs, n: number): string {
  const right = n >= 4
  // Frames 4..7 play forwards while walking right; 3..0 play backwards while walking left.
  const phase = right ? n - 4 : 3 - n
  const bob = phase % 2 === 1 ? -7 : 0
  const wing = phase % 2 === 1 ? 14 : -4
  const cx = n * 220 + 110
  const inner = `<g transform="translate(${cx} 290) scale(1.32)">${chickSide(defs, { step: phase, bob, wing, blink: phase === 3 && !right })}</g>`
  const mirrored = right ? inner : `<g transform="translate(${2 * cx} 0) scale(-1 1)">${inner}</g>`
  return `<g clip-path="${clipRect(defs, n * 220, 0, 220, 300)}">${mirrored}</g>`
}

function grains(defs: Defs, x: number, y: number, n: number, spread: number, seedShift = 0): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const a = (i * 2.399 + seedShift) % (Math.PI * 2)
    const r = spread * Math.sqrt((i + 0.5) / n)
    out += `<ellipse cx="${f(x + Math.cos(a) * r)}" cy="${f(y + Math.sin(a) * r * 0.35)}" rx="5" ry="4" fill="${i % 3 === 0 ? C.yellowDeep : '#F4C542'}" stroke="#C98A1A" stroke-width="1.2"/>`
  }
  void defs
  return out
}

function eatFrame(defs: Defs, n: number): string {
  const ox = n * 300
  const lean = n === 0 ? 12 : 50
  const chick = `<g transform="translate(${ox + 118} 564) scale(1.14)">${chickSide(defs, {
    step: 0,
    lean,
    bob: n === 0 ? -2 : 4,
    wing: n === 0 ? 6 : 22,
    mouthOpen: n === 1,
  })}</g>`
  const food =
    `<ellipse cx="${ox + 232}" cy="566" rx="52" ry="10" fill="${C.brown}" opacity="0.15"/>` +
    grains(defs, ox + 232, 562, n === 0 ? 16 : 11, 44, n)
  const motion =
    n === 1
      ? `<g stroke="${C.orangeDeep}" stroke-width="5" stroke-linecap="round" opacity="0.7"><path d="M${ox + 262} 500 l12 -10 M${ox + 272} 524 l16 -2 M${ox + 200} 498 l-8 -12"/></g>`
      : ''
  return `<g clip-path="${clipRect(defs, ox, 300, 300, 300)}">${food}${chick}${motion}</g>`
}

function nest(cx: number, by: number, w: number, front: boolean): string {
  const h = w * 0.28
  if (!front) {
    return `<ellipse cx="${cx}" cy="${f(by - h * 0.55)}" rx="${f(w * 0.46)}" ry="${f(h * 0.42)}" fill="#8A5A2E"/>`
  }
  let straw = ''
  for (let i = 0; i < 9; i++) {
    const x = cx - w * 0.44 + (i * w * 0.88) / 8
    straw += `<path d="M${f(x - 18)} ${f(by - h * 0.35 - (i % 2) * 8)} Q${f(x)} ${f(by - h * 0.8)} ${f(x + 22)} ${f(by - h * 0.4 + (i % 3) * 5)}" stroke="#F2CE7A" stroke-width="5" fill="none" stroke-linecap="round"/>`
  }
  return (
    `<path d="M${f(cx - w / 2)} ${f(by - h * 0.65)} Q${f(cx - w * 0.45)} ${f(by)} ${cx} ${by} Q${f(cx + w * 0.45)} ${f(by)} ${f(cx + w / 2)} ${f(by - h * 0.65)} Q${cx} ${f(by - h * 0.35)} ${f(cx - w / 2)} ${f(by - h * 0.65)} Z" fill="#C98B45" stroke="#9C6330" stroke-width="4" stroke-linejoin="round"/>` +
    straw
  )
}

function harvestFrame(defs: Defs, n: number): string {
  const ox = n * 300
  const cx = ox + 140
  const base = 880
  let body =
    `<ellipse cx="${cx}" cy="${base + 6}" rx="120" ry="14" fill="${C.brown}" opacity="0.16"/>` +
    nest(cx, base, 250, false)
  if (n === 0) {
    body +=
      `<g transform="translate(${cx} ${base - 24}) scale(1.3)">${chickFront(defs, { happy: true, legs: false, shadow: false, wave: -8 })}</g>` +
      `<g stroke="${C.orangeDeep}" stroke-width="5" stroke-linecap="round" opacity="0.75"><path d="M${cx - 110} ${base - 190} l-16 -14 M${cx + 110} ${base - 190} l16 -14 M${cx - 122} ${base - 150} l-20 0 M${cx + 122} ${base - 150} l20 0"/></g>`
  } else {
    body +=
      `<g transform="translate(${cx + 22} ${base - 40})">${egg(defs, 100, { spots: true })}</g>` +
      `<g transform="translate(${cx - 30} ${base - 128}) scale(0.86) rotate(-8)">${chickFront(defs, { wave: 40, shadow: false })}</g>` +
      sparkle(cx + 72, base - 120, 20, '#FFE45C') +
      sparkle(cx + 112, base - 72, 13, '#FFFFFF') +
      sparkle(cx + 60, base - 190, 11, '#FFE45C')
  }
  body += nest(cx, base, 250, true)
  return `<g clip-path="${clipRect(defs, ox, 605, 280, 300)}">${body}</g>`
}

function bubble(defs: Defs, x: number, y: number, border: string, content: string): string {
  // 180 by 250: a round speech bubble with its tail pointing down at the chick
  const cx = x + 90
  const path = `M${cx} ${y + 242} L${cx - 20} ${y + 186} Q${x + 6} ${y + 178} ${x + 6} ${y + 96} Q${x + 6} ${y + 8} ${cx} ${y + 8} Q${x + 174} ${y + 8} ${x + 174} ${y + 96} Q${x + 174} ${y + 178} ${cx + 20} ${y + 186} Z`
  return (
    `<g clip-path="${clipRect(defs, x, y, 180, 250)}">` +
    `<path d="${path}" fill="#fff" stroke="${border}" stroke-width="9" stroke-linejoin="round"/>` +
    content +
    `</g>`
  )
}

function hungerBubble(defs: Defs): string {
  const x = 1360
  const y = 375
  const cx = x + 90
  const bowl = defs.linear([
    [0, '#FF8A3D'],
    [1, '#E0561C'],
  ])
  const content =
    grains(defs, cx, y + 98, 22, 46) +
    `<path d="M${cx - 58} ${y + 104} Q${cx - 54} ${y + 160} ${cx} ${y + 160} Q${cx + 54} ${y + 160} ${cx + 58} ${y + 104} Z" fill="${bowl}" stroke="#B84414" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M${cx - 40} ${y + 124} Q${cx} ${y + 132} ${cx + 40} ${y + 124}" stroke="#FFD0A8" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<g fill="${C.red}"><rect x="${cx + 38}" y="${y + 24}" width="14" height="40" rx="7"/><circle cx="${cx + 45}" cy="${y + 76}" r="8"/></g>`
  return bubble(defs, x, y, C.orange, content)
}

function harvestBubble(defs: Defs): string {
  const x = 1630
  const y = 380
  const cx = x + 90
  const content =
    `<g transform="translate(${cx} ${y + 160})">${egg(defs, 118, { spots: true })}</g>` +
    sparkle(cx + 50, y + 50, 18, '#FFC928') +
    sparkle(cx - 52, y + 76, 12, '#FFC928') +
    sparkle(cx + 56, y + 138, 9, '#FFC928')
  return bubble(defs, x, y, C.green, content)
}

function claimChick(defs: Defs): string {
  // drawn inside 660..903 only: 904..940 belongs to the egg's cut as well
  const cx = 782
  const base = 748
  const shellBack = `<path d="M${cx - 100} ${base - 96} Q${cx - 100} ${base} ${cx} ${base} Q${cx + 100} ${base} ${cx + 100} ${base - 96} Z" fill="#F5E2C4"/>`
  const shellFront =
    `<path d="M${cx - 104} ${base - 100} L${cx - 78} ${base - 128} L${cx - 52} ${base - 98} L${cx - 24} ${base - 130} L${cx + 4} ${base - 100} L${cx + 30} ${base - 130} L${cx + 56} ${base - 98} L${cx + 80} ${base - 126} L${cx + 104} ${base - 100} Q${cx + 102} ${base} ${cx} ${base} Q${cx - 102} ${base} ${cx - 104} ${base - 100} Z" fill="${defs.radial(
      [
        [0, '#FFFFFF'],
        [1, '#F2D3AA'],
      ],
    )}" stroke="#E3B98A" stroke-width="4" stroke-linejoin="round"/>` +
    `<g fill="#F5C98F"><ellipse cx="${cx - 50}" cy="${base - 52}" rx="12" ry="8"/><ellipse cx="${cx + 40}" cy="${base - 36}" rx="9" ry="6"/></g>`
  return (
    `<g clip-path="${clipRect(defs, 660, 360, 244, 400)}">` +
    `<ellipse cx="${cx}" cy="${base + 2}" rx="110" ry="12" fill="${C.brown}" opacity="0.18"/>` +
    shellBack +
    `<g transform="translate(${cx} ${base - 70}) scale(1.5)">${chickFront(defs, { wave: 30, shadow: false, legs: false })}</g>` +
    shellFront +
    `<path d="M${cx + 70} ${base - 330} c-10 -16 -34 -8 -30 8 c3 14 30 24 30 24 c0 0 27 -10 30 -24 c4 -16 -20 -24 -30 -8 Z" fill="${C.red}" transform="rotate(12 ${cx + 70} ${base - 320})"/>` +
    sparkle(cx - 92, base - 310, 14, '#FFE45C') +
    `</g>`
  )
}

function hatchEgg(defs: Defs): string {
  // drawn inside 941..1184 only
  const cx = 1063
  const base = 744
  return (
    `<g clip-path="${clipRect(defs, 941, 360, 243, 400)}">` +
    `<ellipse cx="${cx}" cy="${base + 4}" rx="104" ry="14" fill="${C.brown}" opacity="0.2"/>` +
    `<g transform="translate(${cx} ${base}) rotate(-4)">${egg(defs, 300, { spots: true, crack: 1 })}</g>` +
    sparkle(cx + 92, base - 300, 18, '#FFE45C') +
    sparkle(cx - 96, base - 250, 12, '#FFFFFF') +
    sparkle(cx + 100, base - 180, 10, '#FFE45C') +
    `</g>`
  )
}

export function house(defs: Defs): string {
  // 0..617 only: the warehouse's cut starts at 618
  const wall = defs.linear([
    [0, '#FFF3DA'],
    [1, '#FBDDB0'],
  ])
  const roof = defs.linear([
    [0, '#FF8A4C'],
    [1, '#E8542A'],
  ])
  const y0 = 970
  let awning = ''
  for (let i = 0; i < 8; i++) {
    const x = 82 + i * 57
    awning += `<path d="M${x} ${y0 + 228} h57 v40 q-28.5 26 -57 0 Z" fill="${i % 2 ? '#FFFFFF' : C.red}"/>`
  }
  const fruit = (x: number, y: number, c: string) =>
    `<circle cx="${x}" cy="${y}" r="15" fill="${c}" stroke="#00000022" stroke-width="2"/>`
  return (
    `<g clip-path="${clipRect(defs, 0, 970, 617, 515)}" filter="${defs.shadow(8, 8, 0.22)}">` +
    `<ellipse cx="308" cy="${y0 + 494}" rx="280" ry="18" fill="${C.brown}" opacity="0.2"/>` +
    // chimney and roof
    `<rect x="430" y="${y0 + 40}" width="50" height="90" rx="6" fill="#C8693F"/>` +
    `<path d="M40 ${y0 + 210} L308 ${y0 + 40} L576 ${y0 + 210} Z" fill="${roof}" stroke="#C24A22" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M150 ${y0 + 150} L466 ${y0 + 150} M100 ${y0 + 184} L516 ${y0 + 184}" stroke="#FFB07A" stroke-width="6" stroke-linecap="round" opacity="0.7"/>` +
    // sign with a basket
    `<circle cx="308" cy="${y0 + 128}" r="40" fill="#FFF6E0" stroke="#C24A22" stroke-width="6"/>` +
    `<path d="M284 ${y0 + 122} h48 l-8 28 h-32 Z M292 ${y0 + 122} q16 -26 32 0" fill="${C.orange}" stroke="#C24A22" stroke-width="4" stroke-linejoin="round"/>` +
    // walls
    `<rect x="82" y="${y0 + 210}" width="452" height="270" rx="10" fill="${wall}" stroke="#D9A86A" stroke-width="6"/>` +
    awning +
    // display window with fruit
    `<rect x="110" y="${y0 + 300}" width="220" height="130" rx="14" fill="#BDE8FF" stroke="#9C6330" stroke-width="7"/>` +
    `<path d="M130 ${y0 + 392} h180" stroke="#9C6330" stroke-width="6"/>` +
    fruit(150, y0 + 374, C.red) +
    fruit(184, y0 + 376, C.orange) +
    fruit(218, y0 + 374, '#8BD14A') +
    fruit(252, y0 + 376, C.yellowDeep) +
    fruit(286, y0 + 374, C.red) +
    `<path d="M140 ${y0 + 318} l40 -0 M140 ${y0 + 334} l20 0" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.8"/>` +
    // door
    `<rect x="370" y="${y0 + 300}" width="124" height="180" rx="14" fill="#B8743E" stroke="#8A5227" stroke-width="7"/>` +
    `<rect x="388" y="${y0 + 318}" width="88" height="70" rx="8" fill="#BDE8FF"/>` +
    `<circle cx="474" cy="${y0 + 410}" r="8" fill="${C.yellow}"/>` +
    // flower pots
    `<path d="M60 ${y0 + 480} l10 -40 h44 l10 40 Z" fill="#D9713A"/><circle cx="92" cy="${y0 + 424}" r="24" fill="${C.green}"/><circle cx="82" cy="${y0 + 414}" r="9" fill="${C.pink}"/><circle cx="104" cy="${y0 + 420}" r="8" fill="#FFF"/>` +
    `<path d="M500 ${y0 + 480} l10 -40 h44 l10 40 Z" fill="#D9713A"/><circle cx="532" cy="${y0 + 424}" r="24" fill="${C.green}"/><circle cx="540" cy="${y0 + 414}" r="9" fill="${C.yellow}"/>` +
    `</g>`
  )
}

export function warehouse(defs: Defs): string {
  // 621..1238 only: the house's cut reaches 620
  const x0 = 621
  const y0 = 970
  const red = defs.linear([
    [0, '#F0634A'],
    [1, '#C9402E'],
  ])
  const cx = x0 + 308
  let hay = ''
  for (let i = 0; i < 6; i++)
    hay += `<path d="M${x0 + 30 + i * 22} ${y0 + 410} v58" stroke="#D9A640" stroke-width="5"/>`
  return (
    `<g clip-path="${clipRect(defs, x0, 970, 617, 515)}" filter="${defs.shadow(8, 8, 0.22)}">` +
    `<ellipse cx="${cx}" cy="${y0 + 494}" rx="286" ry="18" fill="${C.brown}" opacity="0.2"/>` +
    // barn body with a gambrel roof
    `<path d="M${cx - 230} ${y0 + 480} V${y0 + 200} L${cx - 170} ${y0 + 80} L${cx} ${y0 + 30} L${cx + 170} ${y0 + 80} L${cx + 230} ${y0 + 200} V${y0 + 480} Z" fill="${red}" stroke="#A8321F" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M${cx - 248} ${y0 + 206} L${cx - 180} ${y0 + 70} L${cx} ${y0 + 16} L${cx + 180} ${y0 + 70} L${cx + 248} ${y0 + 206}" stroke="#7A4A26" stroke-width="22" fill="none" stroke-linejoin="round" stroke-linecap="round"/>` +
    // loft window with hay
    `<rect x="${cx - 50}" y="${y0 + 100}" width="100" height="80" rx="8" fill="#FFF6E0" stroke="#fff" stroke-width="8"/>` +
    `<path d="M${cx - 44} ${y0 + 176} q20 -40 44 -14 q20 -30 44 14 Z" fill="${C.yellowDeep}"/>` +
    // double door with white cross bracing
    `<rect x="${cx - 120}" y="${y0 + 250}" width="240" height="230" fill="#B8382A" stroke="#fff" stroke-width="12"/>` +
    `<path d="M${cx} ${y0 + 250} V${y0 + 480} M${cx - 120} ${y0 + 250} L${cx} ${y0 + 480} M${cx} ${y0 + 250} L${cx - 120} ${y0 + 480} M${cx} ${y0 + 250} L${cx + 120} ${y0 + 480} M${cx + 120} ${y0 + 250} L${cx} ${y0 + 480}" stroke="#fff" stroke-width="10"/>` +
    `<path d="M${cx - 230} ${y0 + 230} H${cx + 230}" stroke="#fff" stroke-width="10"/>` +
    // hay bale and an egg crate
    `<rect x="${x0 + 18}" y="${y0 + 396}" width="150" height="84" rx="14" fill="#F2C94C" stroke="#C99A2E" stroke-width="6"/>` +
    hay +
    `<rect x="${x0 + 468}" y="${y0 + 418}" width="130" height="62" rx="8" fill="#C98B45" stroke="#8A5A2E" stroke-width="6"/>` +
    `<g transform="translate(${x0 + 498} ${y0 + 424})">${egg(defs, 46)}</g>` +
    `<g transform="translate(${x0 + 533} ${y0 + 422})">${egg(defs, 50)}</g>` +
    `<g transform="translate(${x0 + 568} ${y0 + 424})">${egg(defs, 46)}</g>` +
    `<rect x="${x0 + 468}" y="${y0 + 436}" width="130" height="44" rx="8" fill="#C98B45" stroke="#8A5A2E" stroke-width="6"/>` +
    `</g>`
  )
}

function banner(defs: Defs, x: number, y: number, main: [string, string], medal: string): string {
  // 860 by 340: a ribbon with folded tails and a round medal in the middle
  const fill = defs.linear([
    [0, main[0]],
    [1, main[1]],
  ])
  const cx = x + 430
  const tails =
    `<path d="M${x + 10} ${y + 150} L${x + 140} ${y + 150} L${x + 140} ${y + 280} L${x + 10} ${y + 280} L${x + 60} ${y + 215} Z" fill="${main[1]}" stroke="#00000020" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M${x + 850} ${y + 150} L${x + 720} ${y + 150} L${x + 720} ${y + 280} L${x + 850} ${y + 280} L${x + 800} ${y + 215} Z" fill="${main[1]}" stroke="#00000020" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M${x + 110} ${y + 250} L${x + 140} ${y + 280} L${x + 140} ${y + 250} Z M${x + 750} ${y + 250} L${x + 720} ${y + 280} L${x + 720} ${y + 250} Z" fill="#00000040"/>`
  const band = `<path d="M${x + 110} ${y + 120} Q${cx} ${y + 80} ${x + 750} ${y + 120} L${x + 750} ${y + 250} Q${cx} ${y + 210} ${x + 110} ${y + 250} Z" fill="${fill}" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>`
  const dots = [0, 1, 2, 3]
    .map(
      (i) =>
        `<circle cx="${x + 170 + i * 44}" cy="${y + 178 - i * 3}" r="9" fill="#FFFFFF" opacity="0.8"/><circle cx="${x + 690 - i * 44}" cy="${y + 178 - i * 3}" r="9" fill="#FFFFFF" opacity="0.8"/>`,
    )
    .join('')
  return (
    `<g clip-path="${clipRect(defs, x, y, 860, 340)}" filter="${defs.shadow(6, 6, 0.25)}">` +
    tails +
    band +
    dots +
    `<circle cx="${cx}" cy="${y + 168}" r="128" fill="#FFF6E0" stroke="${main[1]}" stroke-width="14"/>` +
    `<circle cx="${cx}" cy="${y + 168}" r="108" fill="none" stroke="${main[0]}" stroke-width="4" stroke-dasharray="10 10"/>` +
    medal +
    star(x + 250, y + 50, 26, '#FFE45C', 'stroke="#F5A623" stroke-width="4"') +
    star(x + 610, y + 50, 26, '#FFE45C', 'stroke="#F5A623" stroke-width="4"') +
    sparkle(x + 330, y + 30, 14, '#FFE45C') +
    sparkle(x + 540, y + 28, 14, '#FFE45C') +
    `</g>`
  )
}

export function sheetSvg(): string {
  const defs = new Defs()
  let body = ''
  for (let n = 0; n < 8; n++) body += walkFrame(defs, n)
  for (let n = 0; n < 2; n++) body += eatFrame(defs, n)
  for (let n = 0; n < 2; n++) body += harvestFrame(defs, n)
  body +=
    hungerBubble(defs) +
    harvestBubble(defs) +
    claimChick(defs) +
    hatchEgg(defs) +
    house(defs) +
    warehouse(defs)
  const claimMedal = `<g transform="translate(430 1790) scale(1.05)">${chickFront(defs, { wave: 30, happy: true, shadow: false, legs: false })}</g>`
  const heart = (x: number, y: number, s: number) =>
    `<path d="M${x} ${y} c-10 -16 -34 -8 -30 8 c3 14 30 24 30 24 c0 0 27 -10 30 -24 c4 -16 -20 -24 -30 -8 Z" fill="${C.red}" transform="translate(${x} ${y}) scale(${s}) translate(${-x} ${-y})"/>`
  body += banner(defs, 0, 1520, ['#FFB22E', '#F07A1A'], claimMedal + heart(540, 1620, 1.1))
  const hatchMedal =
    `<g transform="translate(1333 1758)">${egg(defs, 170, { spots: true, crack: 1 })}</g>` +
    sparkle(1398, 1620, 16, '#FFC928') +
    sparkle(1262, 1650, 11, '#FFC928')
  body += banner(defs, 903, 1520, ['#FF8FA3', '#E8556F'], hatchMedal)
  return doc(SHEET_W, SHEET_H, defs, body)
}
