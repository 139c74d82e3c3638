/*
 * Builds pictures as SVG text and turns them into PNG bytes. The shape functions return markup
 * strings, while gradients, filters and clip paths are collected in a Defs object whose methods
 * give back the reference to put in an attribute. The doc function joins both into one document,
 * and renderPng rasterises it. Strings are inserted without escaping, so callers must pass valid
 * markup and attribute values.
 */
import { Resvg } from '@resvg/resvg-js'
import { encodePng, unpremultiply } from './png.ts'

/** The shared colours of every picture: warm chick yellows and oranges, farm greens, soft browns. */
export const C = {
  yellow: '#FFD43B',
  yellowLight: '#FFE98A',
  yellowDeep: '#FFB915',
  orange: '#FF9A1F',
  orangeDeep: '#F0741A',
  red: '#F2503B',
  pink: '#FF8FA3',
  cream: '#FFF6E0',
  brown: '#7A4A26',
  brownLight: '#B07A45',
  green: '#6CC24A',
  greenDeep: '#3E9A3A',
  greenLight: '#A6DE6A',
  sky: '#9FDBFF',
  skyLight: '#DDF3FF',
  blue: '#3C8CF0',
  teal: '#2EC4B6',
  purple: '#9B7BF0',
  grey: '#A9A9B2',
  ink: '#4A2E1A',
  white: '#FFFFFF',
}

/** Hands out ids for gradients and filters inside one document. */
export class Defs {
  /**
   * One counter serves every prefix, so ids stay unique within a document: a gradient then a
   * shadow give lg1 and sh2.
   */
  private n = 0
  readonly items: string[] = []
  id(prefix: string): string {
    this.n += 1
    return `${prefix}${this.n}`
  }
  /**
   * Coordinates are fractions of the painted shape's box, and the defaults run the gradient from
   * top to bottom. Each stop is offset, colour and optional opacity.
   */
  linear(stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id('lg')
    this.items.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsSvg(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }
  radial(stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.id('rg')
    this.items.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stopsSvg(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }
  /** A soft drop shadow, as the filter attribute value. */
  shadow(dy = 6, blur = 6, opacity = 0.25, colour = '#7A4A26'): string {
    const id = this.id('sh')
    // The region reaches 30% of the element's box beyond each side; a shadow falling further out
    // is cut off there.
    this.items.push(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/></filter>`,
    )
    return `url(#${id})`
  }
  blur(sd: number): string {
    const id = this.id('bl')
    this.items.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
    )
    return `url(#${id})`
  }
  clip(inner: string): string {
    const id = this.id('cp')
    this.items.push(`<clipPath id="${id}">${inner}</clipPath>`)
    return `url(#${id})`
  }
}

/**
 * Only an undefined opacity is left out, so an explicit 0 still yields a fully transparent stop.
 */
function stopsSvg(stops: [number, string, number?][]): string {
  return stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('')
}

/**
 * The definitions are read at the moment of the call, so anything added to defs afterwards is
 * absent from the returned string.
 */
export function doc(width: number, height: number, defs: Defs, body: string, viewBox?: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox ?? `0 0 ${width} ${height}`}">` +
    `<defs>${defs.items.join('')}</defs>${body}</svg>`
  )
}

/** Renders an SVG to a palette PNG; no fonts are ever loaded, so the output depends on nothing but the code. */
export function renderPng(svg: string): Buffer {
  const r = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
    textRendering: 1,
    dpi: 96,
  }).render()
  // Resvg gives colour premultiplied by alpha, whereas PNG stores it straight; without this step
  // half-transparent edges would come out too dark.
  return encodePng(unpremultiply(r.width, r.height, r.pixels))
}

/** A small seeded generator (mulberry32), so scattered decorations land in the same place on every build. */
export function rng(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer, so a seed of -1 starts as 4294967295.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the 32nd gives a value from 0 up to, but never reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const f = (n: number) => Number(n.toFixed(2))

/** A five-point star centred at (x, y). */
export function star(x: number, y: number, r: number, fill: string, extra = ''): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    // Starts at the top, since SVG's y grows downwards, and advances 36 degrees per point.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    // Even points are tips and odd ones notches: r = 10 puts the notches 4.5 from the centre.
    const rr = i % 2 === 0 ? r : r * 0.45
    pts.push(`${f(x + rr * Math.cos(a))},${f(y + rr * Math.sin(a))}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke-linejoin="round" ${extra}/>`
}

/** A four-point sparkle. */
export function sparkle(x: number, y: number, r: number, fill = '#FFFFFF', opacity = 1): string {
  // Control points sit this close to the centre, bending the sides inwards; a larger factor makes
  // a fatter sparkle.
  const q = r * 0.22
  return `<path d="M${f(x)} ${f(y - r)} Q${f(x + q)} ${f(y - q)} ${f(x + r)} ${f(y)} Q${f(x + q)} ${f(y + q)} ${f(x)} ${f(y + r)} Q${f(x - q)} ${f(y + q)} ${f(x - r)} ${f(y)} Q${f(x - q)} ${f(y - q)} ${f(x)} ${f(y - r)}Z" fill="${fill}" opacity="${opacity}"/>`
}

/** A fluffy cloud made of overlapping circles, its base at y. */
export function cloud(x: number, y: number, w: number, fill = '#FFFFFF', opacity = 1): string {
  // All sizes scale from the width: w = 100 gives r = 25, a top at y - 58.75 and an ellipse
  // reaching y + 2.5.
  const r = w / 4
  return (
    `<g fill="${fill}" opacity="${opacity}">` +
    `<ellipse cx="${f(x + w / 2)}" cy="${f(y - r * 0.5)}" rx="${f(w / 2)}" ry="${f(r * 0.6)}"/>` +
    `<circle cx="${f(x + w * 0.32)}" cy="${f(y - r * 0.9)}" r="${f(r * 0.9)}"/>` +
    `<circle cx="${f(x + w * 0.6)}" cy="${f(y - r * 1.2)}" r="${f(r * 1.15)}"/>` +
    `<circle cx="${f(x + w * 0.8)}" cy="${f(y - r * 0.7)}" r="${f(r * 0.7)}"/>` +
    `</g>`
  )
}
