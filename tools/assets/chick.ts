import { C, Defs, f } from './svg.ts'

export interface SidePose {
  /** 0..3: which phase of the walk the legs are in */
  step?: number
  /** lean of the whole body about the hips, degrees, positive leans forward */
  lean?: number
  /** extra lift of the body, px (negative is up) */
  bob?: number
  /** wing turn in degrees */
  wing?: number
  blink?: boolean
  mouthOpen?: boolean
  shadow?: boolean
  /** legs tucked under the body, as when sitting */
  sitting?: boolean
}

const OUTLINE = '#E59400'
const LEG = '#F58A1F'

// Each walk phase: where the two feet are relative to their hips (dx) and how far each is lifted.
const STEPS: [number, number, number, number][] = [
  [16, 0, -14, 0], // near foot forward, far foot back
  [4, -10, 0, 0], // near foot swinging up, passing
  [-14, 0, 16, 0], // swapped
  [0, 0, 4, -10], // far foot swinging
]

function leg(hipX: number, hipY: number, footX: number, footY: number, colour: string): string {
  const kneeX = (hipX + footX) / 2 + 3
  const kneeY = (hipY + footY) / 2
  return (
    `<path d="M${f(hipX)} ${f(hipY)} Q${f(kneeX)} ${f(kneeY)} ${f(footX)} ${f(footY)}" stroke="${colour}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(footX - 6)} ${f(footY)} L${f(footX + 14)} ${f(footY)} M${f(footX)} ${f(footY)} L${f(footX + 10)} ${f(footY - 7)} M${f(footX)} ${f(footY)} L${f(footX + 9)} ${f(footY + 5)}" stroke="${colour}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/**
 * The chick seen from the side, facing right, standing with its feet at the origin.
 * About 130 wide and 150 tall.
 */
export function chickSide(defs: Defs, pose: SidePose = {}): string {
  const step = STEPS[(pose.step ?? 0) % 4]
  const lean = pose.lean ?? 0
  const bob = pose.bob ?? 0
  const bodyFill = defs.radial(
    [
      [0, C.yellowLight],
      [0.55, C.yellow],
      [1, C.yellowDeep],
    ],
    0.38,
    0.3,
    0.75,
  )
  const legs = pose.sitting
    ? ''
    : leg(-16, -26, -16 + step[2], step[3], '#E07A12') + leg(10, -26, 10 + step[0], step[1], LEG)
  const eye = pose.blink
    ? `<path d="M20 -92 Q27 -86 34 -92" stroke="${C.ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`
    : `<circle cx="27" cy="-92" r="8" fill="${C.ink}"/><circle cx="29.5" cy="-95" r="3" fill="#fff"/><circle cx="24.5" cy="-89" r="1.3" fill="#fff"/>`
  const beak = pose.mouthOpen
    ? `<path d="M50 -92 L74 -90 L52 -84 Z" fill="${C.orange}" stroke="${C.orangeDeep}" stroke-width="2" stroke-linejoin="round"/><path d="M51 -80 L70 -77 L51 -74 Z" fill="${C.orangeDeep}" stroke-linejoin="round"/>`
    : `<path d="M50 -93 Q66 -90 75 -84 Q64 -78 50 -77 Z" fill="${C.orange}" stroke="${C.orangeDeep}" stroke-width="2" stroke-linejoin="round"/><path d="M52 -84 L72 -84" stroke="${C.orangeDeep}" stroke-width="2" stroke-linecap="round"/>`
  const body =
    // tail
    `<path d="M-54 -92 Q-74 -104 -76 -118 Q-62 -110 -60 -112 Q-66 -100 -50 -80 Z" fill="${C.yellowDeep}" stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<ellipse cx="0" cy="-78" rx="58" ry="55" fill="${bodyFill}" stroke="${OUTLINE}" stroke-width="3"/>` +
    `<ellipse cx="10" cy="-58" rx="34" ry="24" fill="${C.yellowLight}" opacity="0.8"/>` +
    // head tuft
    `<g fill="${C.yellowDeep}" stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round">` +
    `<path d="M-6 -130 Q-20 -150 -12 -158 Q-2 -146 -2 -132 Z"/><path d="M0 -131 Q4 -156 16 -158 Q14 -142 6 -130 Z"/></g>` +
    eye +
    `<ellipse cx="36" cy="-72" rx="9" ry="5.5" fill="${C.pink}" opacity="0.75"/>` +
    beak +
    // wing
    `<g transform="rotate(${f(-(pose.wing ?? 0))} -20 -78)"><path d="M-24 -84 Q-2 -84 4 -66 Q-4 -48 -30 -50 Q-44 -56 -40 -70 Q-36 -82 -24 -84 Z" fill="${C.yellowDeep}" stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M-30 -62 Q-20 -58 -8 -62" stroke="${OUTLINE}" stroke-width="2" fill="none" stroke-linecap="round"/></g>`
  const shadow =
    pose.shadow === false ? '' : `<ellipse cx="0" cy="2" rx="52" ry="9" fill="${C.brown}" opacity="0.18"/>`
  return shadow + legs + `<g transform="translate(0 ${f(bob)}) rotate(${f(lean)} 0 -26)">${body}</g>`
}

export interface FrontPose {
  wave?: number
  happy?: boolean
  shadow?: boolean
  legs?: boolean
}

/** The chick facing us, feet at the origin; about 140 wide and 160 tall. */
export function chickFront(defs: Defs, pose: FrontPose = {}): string {
  const bodyFill = defs.radial(
    [
      [0, C.yellowLight],
      [0.55, C.yellow],
      [1, C.yellowDeep],
    ],
    0.4,
    0.3,
    0.75,
  )
  const wave = pose.wave ?? 0
  const eyes = pose.happy
    ? `<path d="M-30 -94 Q-22 -104 -14 -94 M14 -94 Q22 -104 30 -94" stroke="${C.ink}" stroke-width="5" fill="none" stroke-linecap="round"/>`
    : `<circle cx="-21" cy="-94" r="8" fill="${C.ink}"/><circle cx="21" cy="-94" r="8" fill="${C.ink}"/>` +
      `<circle cx="-18.5" cy="-97" r="3" fill="#fff"/><circle cx="23.5" cy="-97" r="3" fill="#fff"/>`
  const feet =
    pose.legs === false
      ? ''
      : `<g stroke="${LEG}" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
        `<path d="M-16 -24 L-18 -2 M-30 0 L-18 -2 L-6 0 M-18 -2 L-18 2"/>` +
        `<path d="M16 -24 L18 -2 M6 0 L18 -2 L30 0 M18 -2 L18 2"/></g>`
  return (
    (pose.shadow === false
      ? ''
      : `<ellipse cx="0" cy="3" rx="56" ry="10" fill="${C.brown}" opacity="0.18"/>`) +
    feet +
    // wings, behind the body edge
    `<g transform="rotate(${f(-wave)} -50 -70)"><path d="M-48 -82 Q-76 -86 -80 -60 Q-66 -50 -46 -58 Z" fill="${C.yellowDeep}" stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round"/></g>` +
    `<g transform="rotate(${f(wave)} 50 -70)"><path d="M48 -82 Q76 -86 80 -60 Q66 -50 46 -58 Z" fill="${C.yellowDeep}" stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round"/></g>` +
    `<ellipse cx="0" cy="-76" rx="58" ry="56" fill="${bodyFill}" stroke="${OUTLINE}" stroke-width="3"/>` +
    `<ellipse cx="0" cy="-52" rx="36" ry="22" fill="${C.yellowLight}" opacity="0.8"/>` +
    `<g fill="${C.yellowDeep}" stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round">` +
    `<path d="M-6 -130 Q-18 -150 -8 -158 Q0 -146 -1 -131 Z"/><path d="M2 -131 Q8 -154 20 -154 Q14 -140 7 -130 Z"/></g>` +
    eyes +
    `<ellipse cx="-34" cy="-76" rx="9" ry="5.5" fill="${C.pink}" opacity="0.75"/><ellipse cx="34" cy="-76" rx="9" ry="5.5" fill="${C.pink}" opacity="0.75"/>` +
    `<path d="M-10 -84 Q0 -88 10 -84 Q6 -72 0 -70 Q-6 -72 -10 -84 Z" fill="${C.orange}" stroke="${C.orangeDeep}" stroke-width="2" stroke-linejoin="round"/>`
  )
}

/** An egg standing on its base at the origin, height h. */
export function egg(
  defs: Defs,
  h: number,
  opts: { crack?: number; spots?: boolean; tint?: string } = {},
): string {
  const w = h * 0.78
  const fill = defs.radial(
    [
      [0, '#FFFFFF'],
      [0.6, opts.tint ?? '#FFF1DC'],
      [1, '#F2D3AA'],
    ],
    0.38,
    0.3,
    0.8,
  )
  const d = `M0 ${f(-h)} C${f(w * 0.62)} ${f(-h)} ${f(w * 0.55)} 0 0 0 C${f(-w * 0.55)} 0 ${f(-w * 0.62)} ${f(-h)} 0 ${f(-h)} Z`
  let out = `<path d="${d}" fill="${fill}" stroke="#E3B98A" stroke-width="${f(h / 60)}"/>`
  if (opts.spots) {
    out +=
      `<g fill="#F5C98F" opacity="0.8"><ellipse cx="${f(-w * 0.18)}" cy="${f(-h * 0.62)}" rx="${f(h * 0.05)}" ry="${f(h * 0.035)}"/>` +
      `<ellipse cx="${f(w * 0.16)}" cy="${f(-h * 0.42)}" rx="${f(h * 0.04)}" ry="${f(h * 0.03)}"/>` +
      `<ellipse cx="${f(-w * 0.08)}" cy="${f(-h * 0.25)}" rx="${f(h * 0.035)}" ry="${f(h * 0.025)}"/></g>`
  }
  out += `<path d="M${f(-w * 0.3)} ${f(-h * 0.5)} Q${f(-w * 0.3)} ${f(-h * 0.78)} ${f(-w * 0.1)} ${f(-h * 0.88)}" stroke="#FFFFFF" stroke-width="${f(h * 0.05)}" stroke-linecap="round" fill="none" opacity="0.85"/>`
  if (opts.crack) {
    const y = -h * 0.55
    const a = w * 0.36
    out += `<path d="M${f(-a)} ${f(y)} L${f(-a * 0.6)} ${f(y - h * 0.06)} L${f(-a * 0.25)} ${f(y + h * 0.04)} L${f(a * 0.1)} ${f(y - h * 0.07)} L${f(a * 0.45)} ${f(y + h * 0.03)} L${f(a * 0.8)} ${f(y - h * 0.04)}" stroke="#A87440" stroke-width="${f(h / 40)}" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`
  }
  return out
}
