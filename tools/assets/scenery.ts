import { chickSide, egg } from './chick.ts'
import { C, Defs, cloud, doc, f, rng, sparkle, star } from './svg.ts'
import { HOME_SKY } from '../../src/shell/pictures.ts'

export function flower(x: number, y: number, r: number, petal: string): string {
  let out = `<path d="M${f(x)} ${f(y + r * 3)} V${f(y)}" stroke="${C.greenDeep}" stroke-width="${f(r * 0.35)}"/>`
  for (let i = 0; i < 5; i++) {
    const a = (i * Math.PI * 2) / 5
    out += `<circle cx="${f(x + Math.cos(a) * r * 0.8)}" cy="${f(y + Math.sin(a) * r * 0.8)}" r="${f(r * 0.6)}" fill="${petal}"/>`
  }
  return out + `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.45)}" fill="${C.yellowDeep}"/>`
}

function tuft(x: number, y: number, s: number, colour: string): string {
  return `<path d="M${f(x - s)} ${f(y)} Q${f(x - s * 0.6)} ${f(y - s * 1.4)} ${f(x - s * 0.2)} ${f(y - s * 0.2)} Q${f(x)} ${f(y - s * 2)} ${f(x + s * 0.25)} ${f(y - s * 0.2)} Q${f(x + s * 0.7)} ${f(y - s * 1.5)} ${f(x + s)} ${f(y)} Z" fill="${colour}"/>`
}

function tree(x: number, y: number, s: number, defs: Defs): string {
  const leaf = defs.radial(
    [
      [0, '#9BDB5C'],
      [1, '#4FA83D'],
    ],
    0.4,
    0.35,
    0.7,
  )
  return (
    `<rect x="${f(x - s * 0.12)}" y="${f(y - s * 0.9)}" width="${f(s * 0.24)}" height="${f(s * 0.9)}" rx="${f(s * 0.06)}" fill="#9C6330"/>` +
    `<circle cx="${f(x)}" cy="${f(y - s * 1.35)}" r="${f(s * 0.62)}" fill="${leaf}"/>` +
    `<circle cx="${f(x - s * 0.45)}" cy="${f(y - s * 1.0)}" r="${f(s * 0.42)}" fill="${leaf}"/>` +
    `<circle cx="${f(x + s * 0.45)}" cy="${f(y - s * 1.05)}" r="${f(s * 0.45)}" fill="${leaf}"/>`
  )
}

function fence(y: number, from: number, to: number, post: number): string {
  let out = `<rect x="${from}" y="${y + 26}" width="${to - from}" height="16" rx="6" fill="#E9C79A"/><rect x="${from}" y="${y + 66}" width="${to - from}" height="16" rx="6" fill="#E9C79A"/>`
  for (let x = from + 20; x < to; x += post) {
    out += `<path d="M${x} ${y + 110} V${y + 10} L${x + 17} ${y - 8} L${x + 34} ${y + 10} V${y + 110} Z" fill="#FFF1DA" stroke="#D9AE78" stroke-width="5" stroke-linejoin="round"/>`
  }
  return out
}

/**
 * The farmyard. The game stretches this picture to the screen's landscape shape (about 2.16 : 1), so it is
 * drawn on a canvas of that shape and squeezed into 1920 by 1234: on the phone everything looks round again.
 */
export function backSvg(): string {
  const W = 2667
  const H = 1234
  const defs = new Defs()
  const rand = rng(20240601)
  const sky = defs.linear([
    [0, '#7FCBFF'],
    [0.7, '#CBEBFF'],
    [1, '#EAF8FF'],
  ])
  const grass = defs.linear([
    [0, '#A8DD6A'],
    [0.5, '#86CB55'],
    [1, '#6CB849'],
  ])
  let body = `<rect width="${W}" height="${H}" fill="${sky}"/>`
  // flat halo rings: a smooth glow would band once the picture is reduced to a palette
  body +=
    `<circle cx="2260" cy="150" r="200" fill="#FFFFFF" opacity="0.18"/><circle cx="2260" cy="150" r="150" fill="#FFFFFF" opacity="0.25"/>` +
    `<circle cx="2260" cy="150" r="112" fill="#FFF3A0" opacity="0.8"/><circle cx="2260" cy="150" r="86" fill="#FFE45C"/>`
  body +=
    cloud(260, 210, 360, '#fff', 0.95) +
    cloud(980, 140, 260, '#fff', 0.85) +
    cloud(1560, 250, 420, '#fff', 0.95) +
    cloud(2400, 330, 240, '#fff', 0.8)
  // far hills
  body += `<path d="M0 520 Q300 330 640 470 Q980 300 1360 460 Q1760 320 2120 470 Q2420 360 2667 450 V700 H0 Z" fill="#BEE59A"/>`
  body += `<path d="M0 600 Q420 440 860 560 Q1300 430 1760 560 Q2200 450 2667 560 V760 H0 Z" fill="#9FD678"/>`
  for (const [x, s] of [
    [180, 120],
    [420, 90],
    [1180, 110],
    [1980, 130],
    [2480, 95],
  ]) {
    body += tree(x, 600, s, defs)
  }
  // grass and a sandy yard in the middle where the chick walks
  body += `<path d="M0 650 Q1333 590 2667 650 V1234 H0 Z" fill="${grass}"/>`
  body += fence(560, -20, 2700, 120)
  // a sandy yard in the middle, and a path winding out of it towards the front
  body += `<path d="M1180 1234 Q1260 1150 1300 1080 L1480 1080 Q1500 1150 1640 1234 Z" fill="#E9CF8E"/>`
  body += `<ellipse cx="1333" cy="935" rx="880" ry="215" fill="#D9BC7A"/><ellipse cx="1333" cy="928" rx="862" ry="200" fill="#EBD49A"/>`
  body += `<ellipse cx="1200" cy="880" rx="520" ry="90" fill="#F3E0AE" opacity="0.8"/>`
  // a little pond on the right and a haystack on the left
  body +=
    `<ellipse cx="2420" cy="1040" rx="200" ry="64" fill="#7FC8F0"/><ellipse cx="2420" cy="1032" rx="182" ry="52" fill="#A8DDFA"/>` +
    `<path d="M2330 1030 q40 -14 80 0 M2460 1046 q30 -10 60 0" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>` +
    `<ellipse cx="2520" cy="1052" rx="30" ry="12" fill="#6CB849"/><ellipse cx="2330" cy="1058" rx="24" ry="10" fill="#6CB849"/>` +
    `<circle cx="2526" cy="1044" r="8" fill="#FF8FA3"/>` +
    `<path d="M250 800 Q250 700 340 690 Q430 700 430 800 Z" fill="#F2C94C" stroke="#D9A640" stroke-width="6"/>` +
    `<path d="M280 780 q20 -40 40 -50 M330 790 q10 -50 30 -70 M380 784 q0 -40 20 -60" stroke="#D9A640" stroke-width="5" fill="none" stroke-linecap="round"/>`
  for (let i = 0; i < 70; i++) {
    const x = rand() * W
    const y = 700 + rand() * 520
    const inYard = ((x - 1333) / 900) ** 2 + ((y - 930) / 230) ** 2 < 1
    if (((x - 2420) / 230) ** 2 + ((y - 1040) / 90) ** 2 < 1) continue
    if (inYard) {
      body += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(6 + rand() * 8)}" ry="${f(4 + rand() * 4)}" fill="#D7BE84" opacity="0.7"/>`
      continue
    }
    body += tuft(x, y, 14 + rand() * 16, rand() < 0.5 ? '#4E9E3A' : '#62B246')
  }
  const petals = ['#FFFFFF', C.pink, '#FFE066', '#FFB0C0', '#C9B6FF']
  for (let i = 0; i < 46; i++) {
    const x = rand() * W
    const y = 720 + rand() * 500
    if (((x - 1333) / 920) ** 2 + ((y - 930) / 250) ** 2 < 1) continue
    if (((x - 2420) / 230) ** 2 + ((y - 1040) / 100) ** 2 < 1) continue
    body += flower(x, y, 8 + rand() * 8, petals[i % petals.length])
  }
  // bushes in the front corners
  const bush = defs.radial(
    [
      [0, '#8AD45A'],
      [1, '#3E9A3A'],
    ],
    0.4,
    0.3,
    0.8,
  )
  body += `<g fill="${bush}"><circle cx="60" cy="1200" r="150"/><circle cx="230" cy="1240" r="120"/><circle cx="2620" cy="1190" r="160"/><circle cx="2440" cy="1250" r="110"/></g>`
  body += flower(120, 1110, 14, '#fff') + flower(2560, 1100, 14, C.pink) + flower(2480, 1160, 12, '#FFE066')
  return doc(1920, 1234, defs, `<g transform="scale(${f(1920 / W)} 1)">${body}</g>`)
}

/** The picture behind the hatching egg: a burst of warm light with confetti, clear at the edges. */
export function hatchSvg(): string {
  const W = 1920
  const H = 1234
  const defs = new Defs()
  const rand = rng(77)
  const cx = W / 2
  const cy = H / 2
  const glow = defs.radial([
    [0, '#FFF6C8', 0.95],
    [0.4, '#FFD84D', 0.55],
    [1, '#FFB915', 0],
  ])
  let rays = ''
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI * 2) / 16
    const b = a + Math.PI / 28
    const c = a - Math.PI / 28
    const R = 900
    rays += `<path d="M${cx} ${cy} L${f(cx + Math.cos(b) * R)} ${f(cy + Math.sin(b) * R)} L${f(cx + Math.cos(c) * R)} ${f(cy + Math.sin(c) * R)} Z"/>`
  }
  const fade = defs.radial([
    [0, '#FFFFFF', 1],
    [0.6, '#FFFFFF', 0.5],
    [1, '#FFFFFF', 0],
  ])
  const maskId = defs.id('mk')
  defs.items.push(`<mask id="${maskId}"><rect width="${W}" height="${H}" fill="${fade}"/></mask>`)
  let confetti = ''
  const colours = [C.red, C.yellow, C.green, C.blue, C.pink, C.orange, C.purple]
  for (let i = 0; i < 90; i++) {
    const a = rand() * Math.PI * 2
    const r = 220 + rand() * 560
    const x = cx + Math.cos(a) * r * 1.35
    const y = cy + Math.sin(a) * r * 0.8
    const col = colours[i % colours.length]
    const kind = i % 3
    if (kind === 0)
      confetti += `<rect x="${f(x)}" y="${f(y)}" width="22" height="12" rx="3" fill="${col}" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})"/>`
    else if (kind === 1)
      confetti += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(6 + rand() * 6)}" fill="${col}"/>`
    else confetti += star(x, y, 12 + rand() * 10, col)
  }
  const body =
    `<g mask="url(#${maskId})"><g fill="#FFE480" opacity="0.55">${rays}</g></g>` +
    `<circle cx="${cx}" cy="${cy}" r="520" fill="${glow}"/>` +
    confetti +
    sparkle(cx - 420, cy - 260, 40, '#FFFFFF') +
    sparkle(cx + 450, cy - 200, 50, '#FFF3A0') +
    sparkle(cx + 380, cy + 260, 34, '#FFFFFF') +
    sparkle(cx - 360, cy + 240, 44, '#FFF3A0')
  return doc(W, H, defs, body)
}

/** The loading screen, landscape: the chick walking to the farm at sunrise; the bar sits on top of it. */
export function loadingSvg(W: number, H: number): string {
  const defs = new Defs()
  const rand = rng(5)
  const sky = defs.linear([
    [0, '#FFC46B'],
    [0.55, '#FFE3A3'],
    [1, '#FFF3D6'],
  ])
  let body = `<rect width="${W}" height="${H}" fill="${sky}"/>`
  for (const [r, o] of [
    [0.5, 0.14],
    [0.38, 0.2],
    [0.27, 0.3],
  ])
    body += `<circle cx="${W / 2}" cy="${H * 0.52}" r="${f(H * r)}" fill="#FFFBE0" opacity="${o}"/>`
  body += `<circle cx="${W / 2}" cy="${H * 0.52}" r="${H * 0.17}" fill="#FFE066"/>`
  body += cloud(W * 0.08, H * 0.26, W * 0.16, '#fff', 0.8) + cloud(W * 0.74, H * 0.2, W * 0.18, '#fff', 0.85)
  body += `<path d="M0 ${H * 0.62} Q${W * 0.25} ${H * 0.48} ${W * 0.5} ${H * 0.6} Q${W * 0.75} ${H * 0.5} ${W} ${H * 0.6} V${H} H0 Z" fill="#B6E08A"/>`
  body += `<path d="M0 ${H * 0.72} Q${W * 0.5} ${H * 0.62} ${W} ${H * 0.72} V${H} H0 Z" fill="#8CCB5E"/>`
  for (let i = 0; i < 40; i++) {
    const x = rand() * W
    const y = H * 0.76 + rand() * H * 0.22
    body +=
      i % 3 === 0
        ? flower(x, y, 10 + rand() * 6, i % 2 ? '#fff' : C.pink)
        : tuft(x, y, 16 + rand() * 12, '#6CB849')
  }
  // the chick and an egg hurrying along to the left of the bar
  body += `<g transform="translate(${W * 0.2} ${H * 0.86}) scale(${f(H / 520)})">${chickSide(defs, { step: 1, bob: -6, wing: 16 })}</g>`
  body += `<g transform="translate(${W * 0.8} ${H * 0.86})">${egg(defs, H * 0.22, { spots: true })}</g>`
  body += sparkle(W * 0.86, H * 0.6, H * 0.03, '#fff') + sparkle(W * 0.13, H * 0.55, H * 0.025, '#fff')
  return doc(W, H, defs, body)
}

/** The home tab's background: a soft sunny meadow that leaves the middle calm for the dial. */
export function homeBgSvg(W: number, H: number): string {
  const defs = new Defs()
  const rand = rng(11)
  const sky = defs.linear(HOME_SKY.map(([at, colour]) => [at, colour]))
  let body = `<rect width="${W}" height="${H}" fill="${sky}"/>`
  body += `<circle cx="${W * 0.82}" cy="${H * 0.1}" r="${W * 0.22}" fill="${defs.radial([
    [0, '#FFF3B0'],
    [1, '#FFF3B0', 0],
  ])}"/>`
  body += cloud(W * 0.06, H * 0.13, W * 0.34, '#fff', 0.9) + cloud(W * 0.6, H * 0.22, W * 0.3, '#fff', 0.8)
  body += `<path d="M0 ${H * 0.8} Q${W * 0.3} ${H * 0.72} ${W * 0.6} ${H * 0.78} Q${W * 0.85} ${H * 0.74} ${W} ${H * 0.77} V${H} H0 Z" fill="#CDEBA6"/>`
  body += `<path d="M0 ${H * 0.87} Q${W * 0.5} ${H * 0.8} ${W} ${H * 0.86} V${H} H0 Z" fill="#A8DA7A"/>`
  for (let i = 0; i < 26; i++) {
    const x = rand() * W
    const y = H * 0.88 + rand() * H * 0.1
    body +=
      i % 2
        ? flower(x, y, 12 + rand() * 8, i % 4 === 1 ? '#fff' : C.pink)
        : tuft(x, y, 20 + rand() * 14, '#7CC65A')
  }
  for (let i = 0; i < 14; i++) {
    body += `<circle cx="${f(rand() * W)}" cy="${f(H * 0.3 + rand() * H * 0.4)}" r="${f(6 + rand() * 14)}" fill="#FFFFFF" opacity="${f(0.25 + rand() * 0.3)}"/>`
  }
  body += `<g transform="translate(${W * 0.16} ${H * 0.93}) scale(0.9)">${chickSide(defs, { step: 0, wing: 6 })}</g>`
  body += `<g transform="translate(${W * 0.82} ${H * 0.935}) scale(-0.72 0.72)">${chickSide(defs, { step: 2, wing: 12 })}</g>`
  return doc(W, H, defs, body)
}
