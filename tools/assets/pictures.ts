import { chickFront, chickSide, egg } from './chick.ts'
import { glyph } from './glyphs.ts'
import { HUES } from './icons.ts'
import { house, warehouse } from './sheet.ts'
import { flower } from './scenery.ts'
import { C, Defs, cloud, doc, f, rng, sparkle, star } from './svg.ts'

/** The game's box panel (400 by 200 points): a cream card with a heading band left clear for the title. */
export function boxSvg(W: number, H: number): string {
  const defs = new Defs()
  const card = defs.linear([
    [0, '#FFFBF0'],
    [1, '#FFF0CC'],
  ])
  const band = defs.linear([
    [0, '#FFB347'],
    [1, '#FF8A1F'],
  ])
  const m = H * 0.04
  const r = H * 0.12
  const body =
    `<rect x="${m}" y="${m}" width="${W - 2 * m}" height="${H - 2 * m - 6}" rx="${r}" fill="${card}" stroke="#F5A623" stroke-width="${f(H * 0.025)}" filter="${defs.shadow(H * 0.015, H * 0.02, 0.3)}"/>` +
    `<path d="M${m} ${m + r} Q${m} ${m} ${m + r} ${m} H${W - m - r} Q${W - m} ${m} ${W - m} ${m + r} V${f(H * 0.2)} H${m} Z" fill="${band}"/>` +
    `<path d="M${m + r} ${f(H * 0.2)} H${W - m - r}" stroke="#FFFFFF" stroke-width="${f(H * 0.012)}" stroke-dasharray="${f(H * 0.03)} ${f(H * 0.03)}" opacity="0.7"/>` +
    star(W * 0.08, H * 0.12, H * 0.045, '#FFE45C') +
    star(W * 0.92, H * 0.12, H * 0.045, '#FFE45C')
  return doc(W, H, defs, body)
}

/** The game's message panel (200 by 60 points). */
export function messageSvg(W: number, H: number): string {
  const defs = new Defs()
  return doc(
    W,
    H,
    defs,
    `<rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="${(H - 12) / 2}" fill="#4A2E1A" fill-opacity="0.82" stroke="#FFD43B" stroke-width="6"/>`,
  )
}

export function barSvg(W: number, H: number, filled: boolean): string {
  const defs = new Defs()
  const r = H / 2
  if (!filled) {
    return doc(
      W,
      H,
      defs,
      `<rect x="3" y="3" width="${W - 6}" height="${H - 6}" rx="${r - 3}" fill="#7A4A26" fill-opacity="0.55" stroke="#FFFFFF" stroke-width="6"/>`,
    )
  }
  const fill = defs.linear([
    [0, '#FFE066'],
    [1, '#FF9A1F'],
  ])
  const clip = defs.clip(`<rect x="9" y="9" width="${W - 18}" height="${H - 18}" rx="${r - 9}"/>`)
  let stripes = ''
  for (let x = -H; x < W + H; x += H * 0.8)
    stripes += `<path d="M${f(x)} ${H} L${f(x + H * 0.4)} 0 H${f(x + H * 0.8)} L${f(x + H * 0.4)} ${H} Z"/>`
  return doc(
    W,
    H,
    defs,
    `<g clip-path="${clip}"><rect width="${W}" height="${H}" fill="${fill}"/><g fill="#FFFFFF" opacity="0.25">${stripes}</g>` +
      `<rect x="9" y="12" width="${W - 18}" height="${f(H * 0.18)}" rx="${f(H * 0.09)}" fill="#FFFFFF" opacity="0.45"/></g>`,
  )
}

/** The share page's button (260 by 45 points): an orange pill with the share sign between two gifts. */
export function shareButtonSvg(W: number, H: number): string {
  const defs = new Defs()
  const fill = defs.linear([
    [0, '#FFB347'],
    [1, '#FF6A1A'],
  ])
  const s = H * 0.72
  return doc(
    W,
    H,
    defs,
    `<rect x="6" y="4" width="${W - 12}" height="${H - 14}" rx="${(H - 14) / 2}" fill="${fill}" stroke="#FFFFFF" stroke-width="5" filter="${defs.shadow(4, 4, 0.3, '#C24A22')}"/>` +
      `<rect x="${H * 0.4}" y="12" width="${W - H * 0.8}" height="${f(H * 0.16)}" rx="${f(H * 0.08)}" fill="#FFFFFF" opacity="0.3"/>` +
      glyph('share', W / 2 - s / 2, (H - 10) / 2 - s / 2, s, '#FFFFFF', 9) +
      glyph('gift', W * 0.2 - s * 0.4, (H - 10) / 2 - s * 0.4, s * 0.8, '#FFFFFF', 9) +
      glyph('gift', W * 0.8 - s * 0.4, (H - 10) / 2 - s * 0.4, s * 0.8, '#FFFFFF', 9),
  )
}

/** The share badge in the game: a red gift with a small share sign. */
export function shareBadgeSvg(size: number): string {
  const defs = new Defs()
  const red = defs.linear([
    [0, '#FF7A6B'],
    [1, '#E8402E'],
  ])
  const c = size / 2
  return doc(
    size,
    size,
    defs,
    `<circle cx="${c}" cy="${c}" r="${size * 0.42}" fill="${red}" stroke="#FFFFFF" stroke-width="${size * 0.035}" filter="${defs.shadow(size * 0.02, size * 0.03, 0.3, '#A8321F')}"/>` +
      glyph('gift', size * 0.24, size * 0.22, size * 0.52, '#FFFFFF', 8) +
      `<circle cx="${size * 0.8}" cy="${size * 0.22}" r="${size * 0.16}" fill="#FFD43B" stroke="#FFFFFF" stroke-width="${size * 0.025}"/>` +
      glyph('share', size * 0.69, size * 0.11, size * 0.22, '#C24A22', 12),
  )
}

function phone(x: number, y: number, w: number, h: number, inner: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="#4A3A5A"/>` +
    `<rect x="${x + w * 0.06}" y="${y + w * 0.12}" width="${w * 0.88}" height="${h - w * 0.24}" rx="${w * 0.06}" fill="#FFFFFF"/>` +
    `<g>${inner}</g>`
  )
}

function guideBase(
  defs: Defs,
  W: number,
  H: number,
  top: string,
  bottom: string,
  hill: [string, string],
  seed: number,
): string {
  const bg = defs.linear([
    [0, top],
    [0.6, bottom],
  ])
  const rand = rng(seed)
  let dots = ''
  for (let i = 0; i < 18; i++) {
    dots += `<circle cx="${f(rand() * W)}" cy="${f(rand() * H * 0.55)}" r="${f(8 + rand() * 22)}" fill="#FFFFFF" opacity="${f(0.2 + rand() * 0.3)}"/>`
  }
  let tufts = ''
  for (let i = 0; i < 22; i++) {
    const x = rand() * W
    const y = H * 0.74 + rand() * H * 0.24
    if (i % 2 === 0) {
      tufts += flower(x, y - 40, 24 + (i % 3) * 4, ['#FFFFFF', '#FFE066', '#FFB0C0'][i % 3])
      continue
    }
    tufts += `<path d="M${f(x - 18)} ${f(y)} Q${f(x - 10)} ${f(y - 30)} ${f(x - 3)} ${f(y - 4)} Q${f(x)} ${f(y - 40)} ${f(x + 5)} ${f(y - 4)} Q${f(x + 12)} ${f(y - 30)} ${f(x + 18)} ${f(y)} Z" fill="${hill[1]}" opacity="0.6"/>`
  }
  return (
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    dots +
    cloud(W * 0.05, H * 0.1, W * 0.32, '#fff', 0.85) +
    cloud(W * 0.64, H * 0.16, W * 0.28, '#fff', 0.75) +
    `<circle cx="${W / 2}" cy="${H * 0.4}" r="${W * 0.44}" fill="#FFFFFF" opacity="0.5"/>` +
    `<path d="M0 ${H * 0.66} Q${W * 0.3} ${H * 0.6} ${W * 0.62} ${H * 0.65} Q${W * 0.85} ${H * 0.62} ${W} ${H * 0.64} V${H} H0 Z" fill="${hill[0]}"/>` +
    `<path d="M0 ${H * 0.74} Q${W * 0.5} ${H * 0.68} ${W} ${H * 0.74} V${H} H0 Z" fill="${hill[1]}" opacity="0.35"/>` +
    tufts
  )
}

/** The three welcome pictures: raise a chick, shop nearby, services and wallet. Drawn on a 1000-wide stage. */
export function guideSvg(n: 1 | 2 | 3, W: number, H: number): string {
  const defs = new Defs()
  const k = W / 1100
  const stage = (inner: string) =>
    `<g transform="translate(${f(W / 2 - 500 * k)} ${f(H * 0.2)}) scale(${f(k)})">${inner}</g>`
  let body: string
  if (n === 1) {
    body = guideBase(defs, W, H, '#FFE08A', '#FFF7E0', ['#C9EBA0', '#8CCB5E'], 1)
    let grains = ''
    for (let i = 0; i < 14; i++)
      grains += `<ellipse cx="${f(640 + (i % 7) * 22)}" cy="${f(880 + Math.floor(i / 7) * 14 + (i % 2) * 6)}" rx="8" ry="6" fill="${C.yellowDeep}"/>`
    body += stage(
      `<ellipse cx="500" cy="880" rx="470" ry="90" fill="#8CCB5E"/>` +
        `<ellipse cx="500" cy="880" rx="400" ry="64" fill="#A8DA7A"/>` +
        `<g transform="translate(180 900)"><ellipse cx="0" cy="-30" rx="130" ry="36" fill="#8A5A2E"/>` +
        `<g transform="translate(-40 -30)">${egg(defs, 130, { spots: true })}</g><g transform="translate(50 -28)">${egg(defs, 110)}</g>` +
        `<path d="M-140 -40 Q-130 0 0 0 Q130 0 140 -40 Q0 -10 -140 -40 Z" fill="#C98B45" stroke="#9C6330" stroke-width="5"/></g>` +
        `<g transform="translate(470 880) scale(3.6)">${chickFront(defs, { wave: 30 })}</g>` +
        grains +
        `<g transform="translate(820 900) scale(1.3)">${chickSide(defs, { step: 1, lean: 44, mouthOpen: true })}</g>` +
        sparkle(790, 260, 44, '#FFD43B') +
        sparkle(150, 330, 30, '#FFFFFF') +
        star(880, 470, 30, '#FFD43B') +
        `<path d="M700 380 c-10 -16 -34 -8 -30 8 c3 14 30 24 30 24 c0 0 27 -10 30 -24 c4 -16 -20 -24 -30 -8 Z" fill="${C.red}" transform="translate(700 380) scale(1.6) translate(-700 -380)"/>`,
    )
  } else if (n === 2) {
    body = guideBase(defs, W, H, '#CFF0B0', '#F4FBEA', ['#BFE59A', '#7CC65A'], 2)
    const scooter =
      `<g transform="translate(790 900) scale(1.5)">` +
      `<rect x="-30" y="-170" width="110" height="84" rx="12" fill="${C.orange}"/><path d="M-30 -134 H80" stroke="#fff" stroke-width="7"/>` +
      `<path d="M-70 -40 H96 Q118 -40 118 -62 L100 -100" stroke="${C.red}" stroke-width="20" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M-92 -40 Q-92 -82 -46 -82 H40 V-40 Z" fill="${C.red}"/>` +
      `<circle cx="-66" cy="-20" r="30" fill="#4A3A5A"/><circle cx="-66" cy="-20" r="11" fill="#fff"/><circle cx="106" cy="-20" r="30" fill="#4A3A5A"/><circle cx="106" cy="-20" r="11" fill="#fff"/>` +
      `<g transform="translate(20 -86) scale(0.55)">${chickSide(defs, { step: 0, wing: 30, shadow: false })}</g>` +
      `</g>`
    body += stage(
      `<ellipse cx="500" cy="890" rx="480" ry="80" fill="#A8DA7A"/>` +
        `<g transform="translate(-20 210) scale(1.12) translate(0 -970)">${house(defs)}</g>` +
        scooter +
        phone(790, 150, 190, 330, glyph('cart', 815, 240, 140, C.orange, 9)) +
        `<g transform="translate(120 940) scale(1.25)">${chickSide(defs, { step: 2, wing: 10 })}</g>` +
        sparkle(700, 120, 34, '#FFD43B') +
        sparkle(60, 200, 26, '#FFFFFF'),
    )
  } else {
    body = guideBase(defs, W, H, '#FFD3DD', '#FFF3F5', ['#FFE3EA', '#F7A8BC'], 3)
    const ring = [
      ['keep', HUES.teal],
      ['bag', HUES.orange],
      ['wallet', HUES.yellow],
      ['coin', HUES.blue],
      ['heart', HUES.pink],
    ] as const
    let badges = ''
    ring.forEach(([g, hue], i) => {
      const a = Math.PI * (-0.95 + (i * 0.9) / 4)
      const x = 500 + Math.cos(a) * 400
      const y = 560 + Math.sin(a) * 400
      const fill = defs.linear([
        [0, hue[0]],
        [1, hue[1]],
      ])
      badges +=
        `<circle cx="${f(x)}" cy="${f(y)}" r="92" fill="${fill}" stroke="#fff" stroke-width="14" filter="${defs.shadow(8, 8, 0.2, hue[1])}"/>` +
        glyph(g, f(x - 56), f(y - 56), 112, '#FFFFFF', 8)
    })
    body += stage(
      `<ellipse cx="500" cy="890" rx="420" ry="70" fill="#F7A8BC" opacity="0.5"/>` +
        badges +
        `<g transform="translate(500 880) scale(3.2)">${chickFront(defs, { wave: 36, happy: true })}</g>` +
        star(120, 760, 30, '#FFD43B') +
        star(880, 760, 30, '#FFD43B') +
        sparkle(500, 120, 36, '#FFFFFF'),
    )
  }
  return doc(W, H, defs, body)
}

/** The empty-state picture: an open box with the chick peeking out. */
export function emptySvg(size: number): string {
  const defs = new Defs()
  const s = size / 300
  const body =
    `<g transform="scale(${f(s)})">` +
    `<ellipse cx="150" cy="250" rx="110" ry="16" fill="${C.brown}" opacity="0.12"/>` +
    `<path d="M70 130 L150 110 L230 130 L150 150 Z" fill="#C9935A"/>` +
    `<g transform="translate(150 168) scale(0.62)">${chickFront(defs, { shadow: false, legs: false })}</g>` +
    `<path d="M70 130 L150 150 V246 L70 226 Z" fill="#E3B078"/><path d="M230 130 L150 150 V246 L230 226 Z" fill="#D49E62"/>` +
    `<path d="M70 130 L40 160 L120 182 L150 150 Z" fill="#EDC28E"/><path d="M230 130 L260 160 L180 182 L150 150 Z" fill="#E3B078"/>` +
    `<path d="M96 60 q0 -14 14 -14 M210 70 q10 -6 18 2" stroke="#D9C3A0" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<g fill="#D9C3A0"><circle cx="70" cy="86" r="6"/><circle cx="236" cy="100" r="5"/><circle cx="190" cy="48" r="4"/></g>` +
    `</g>`
  return doc(size, size, defs, body)
}

/** The "coming soon" picture: the chick in a hard hat beside cones and a little crane. */
export function waitSvg(W: number, H: number): string {
  const defs = new Defs()
  const cx = W / 2
  const gy = H * 0.62
  const s = W / 1170
  const cone = (x: number, k: number) =>
    `<g transform="translate(${f(x)} ${f(gy)}) scale(${f(k)})"><path d="M-40 0 L-12 -110 H12 L40 0 Z" fill="${C.orange}"/><path d="M-30 -36 H30 L25 -56 H-25 Z M-19 -80 H19 L15 -96 H-15 Z" fill="#FFFFFF"/><rect x="-54" y="-8" width="108" height="14" rx="6" fill="#E0661A"/></g>`
  let gears = ''
  for (const [x, y, r] of [
    [cx - 360 * s, gy - 640 * s, 70 * s],
    [cx - 250 * s, gy - 540 * s, 46 * s],
    [cx + 380 * s, gy - 620 * s, 56 * s],
  ]) {
    gears += `<g transform="translate(${f(x - r)} ${f(y - r)})">${glyph('gear', 0, 0, r * 2, '#FFD98A', 9)}</g>`
  }
  const bg = defs.linear([
    [0, '#FFF6E0'],
    [1, '#FFFFFF'],
  ])
  const body =
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    gears +
    `<circle cx="${cx}" cy="${f(gy - 300 * s)}" r="${W * 0.34}" fill="#FFE9B0" opacity="0.7"/>` +
    `<ellipse cx="${cx}" cy="${gy}" rx="${W * 0.38}" ry="${W * 0.035}" fill="#E8D29A"/>` +
    // building blocks stacked up beside the chick
    [
      [cx + 150 * s, gy - 120 * s, 150 * s, '#6BB8FF'],
      [cx + 310 * s, gy - 120 * s, 120 * s, '#8EDB5C'],
      [cx + 215 * s, gy - 250 * s, 130 * s, '#FF9FC0'],
    ]
      .map(
        ([x, y, w, c]) =>
          `<rect x="${f(x as number)}" y="${f(y as number)}" width="${f(w as number)}" height="${f(120 * s)}" rx="${f(16 * s)}" fill="${c}"/>` +
          `<rect x="${f((x as number) + 14 * s)}" y="${f((y as number) + 14 * s)}" width="${f((w as number) - 28 * s)}" height="${f(20 * s)}" rx="${f(10 * s)}" fill="#FFFFFF" opacity="0.35"/>`,
      )
      .join('') +
    `<g transform="translate(${f(cx + 200 * s)} ${f(gy - 470 * s)}) rotate(20)">${glyph('wrench', 0, 0, 150 * s, '#F5A623', 9)}</g>` +
    `<g transform="translate(${cx - 60 * s} ${gy}) scale(${f(2.4 * s)})">${chickFront(defs, { wave: 20 })}` +
    // hard hat
    `<path d="M-50 -126 Q-50 -172 0 -172 Q50 -172 50 -126 Z" fill="${C.yellowDeep}" stroke="#E08A00" stroke-width="4"/><rect x="-62" y="-132" width="124" height="14" rx="7" fill="#FFC928" stroke="#E08A00" stroke-width="3"/><path d="M0 -172 V-132" stroke="#E08A00" stroke-width="5"/></g>` +
    cone(cx - 320 * s, 1.3 * s) +
    cone(cx + 470 * s, 0.9 * s) +
    sparkle(cx + 120 * s, H * 0.5, 22 * s, '#FFD43B')
  return doc(W, H, defs, body)
}

/** Pictures for the three partner rows; the row's text lies over the left part. */
export function partnerSvg(kind: 'jms' | 'dls' | 'hzs', W: number, H: number): string {
  const defs = new Defs()
  const hue = { jms: HUES.orange, dls: HUES.blue, hzs: HUES.green }[kind]
  const g = { jms: 'shop', dls: 'truck', hzs: 'heart' }[kind]
  const bg = defs.linear(
    [
      [0, hue[0]],
      [1, hue[1]],
    ],
    0,
    0,
    1,
    1,
  )
  const r = H * 0.34
  const cx = W * 0.8
  const cy = H * 0.5
  let deco = ''
  const rand = rng(kind.length * 7 + kind.charCodeAt(0))
  for (let i = 0; i < 8; i++)
    deco += `<circle cx="${f(W * 0.45 + rand() * W * 0.5)}" cy="${f(rand() * H)}" r="${f(6 + rand() * 14)}" fill="#FFFFFF" opacity="0.18"/>`
  const body =
    `<rect width="${W}" height="${H}" rx="${H * 0.12}" fill="${bg}"/>` +
    `<circle cx="${W * 0.96}" cy="${H * 0.1}" r="${H * 0.5}" fill="#FFFFFF" opacity="0.12"/>` +
    deco +
    `<circle cx="${cx}" cy="${cy}" r="${f(r)}" fill="#FFFFFF" filter="${defs.shadow(6, 6, 0.2, hue[1])}"/>` +
    glyph(g, f(cx - r * 0.6), f(cy - r * 0.6), f(r * 1.2), hue[1], 8) +
    `<g transform="translate(${f(cx - r * 1.35)} ${f(H * 0.96)}) scale(${f(H / 330)})">${chickSide(defs, { step: 0, wing: 20, shadow: false })}</g>` +
    sparkle(cx + r * 1.1, cy - r * 0.8, H * 0.06) +
    sparkle(W * 0.52, H * 0.2, H * 0.04)
  return doc(W, H, defs, body)
}

export { warehouse }

/** The poster the stand-in's daily share hands out: the chick celebrating with its eggs and a gift. */
export function sharePosterSvg(W: number, H: number): string {
  const defs = new Defs()
  const cx = W / 2
  const cy = H * 0.5
  const bg = defs.linear([
    [0, '#FFB347'],
    [1, '#FFE3A3'],
  ])
  let rays = ''
  for (let i = 0; i < 18; i++) {
    const a = (i * Math.PI * 2) / 18
    const R = H
    rays += `<path d="M${cx} ${cy} L${f(cx + Math.cos(a - 0.08) * R)} ${f(cy + Math.sin(a - 0.08) * R)} L${f(cx + Math.cos(a + 0.08) * R)} ${f(cy + Math.sin(a + 0.08) * R)} Z"/>`
  }
  const rand = rng(99)
  let confetti = ''
  const colours = [C.red, C.green, C.blue, C.pink, C.purple, '#FFFFFF']
  for (let i = 0; i < 50; i++) {
    const x = rand() * W
    const y = rand() * H * 0.8
    confetti +=
      i % 2
        ? `<rect x="${f(x)}" y="${f(y)}" width="26" height="14" rx="4" fill="${colours[i % colours.length]}" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})"/>`
        : `<circle cx="${f(x)}" cy="${f(y)}" r="${f(6 + rand() * 8)}" fill="${colours[i % colours.length]}"/>`
  }
  const k = W / 1000
  const body =
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    `<g fill="#FFFFFF" opacity="0.18">${rays}</g>` +
    confetti +
    `<circle cx="${cx}" cy="${cy}" r="${f(W * 0.36)}" fill="#FFFFFF" opacity="0.6"/>` +
    `<path d="M0 ${H * 0.78} Q${W / 2} ${H * 0.72} ${W} ${H * 0.78} V${H} H0 Z" fill="#8CCB5E"/>` +
    `<g transform="translate(${f(cx)} ${f(H * 0.76)}) scale(${f(3.2 * k)})">${chickFront(defs, { wave: 40, happy: true })}</g>` +
    `<g transform="translate(${f(cx - 330 * k)} ${f(H * 0.79)})">${egg(defs, 170 * k, { spots: true })}</g>` +
    `<g transform="translate(${f(cx - 220 * k)} ${f(H * 0.8)})">${egg(defs, 130 * k)}</g>` +
    `<g transform="translate(${f(cx + 200 * k)} ${f(H * 0.62)})"><rect x="0" y="0" width="${f(200 * k)}" height="${f(170 * k)}" rx="${f(20 * k)}" fill="${C.red}"/>` +
    glyph('gift', 20 * k, 5 * k, 160 * k, '#FFFFFF', 8) +
    `</g>` +
    sparkle(cx - 300 * k, H * 0.3, 40 * k, '#FFFFFF') +
    sparkle(cx + 320 * k, H * 0.28, 50 * k, '#FFF3A0') +
    star(cx, H * 0.16, 50 * k, '#FFE45C', 'stroke="#F5A623" stroke-width="6"')
  return doc(W, H, defs, body)
}
