import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ASSETS, DIAL, TAB_ICON_DRAWINGS } from './catalog.ts'
import { LOOP_SECONDS, RATE, synthesise } from './music.ts'
import { decodePng, encodeExactPng, encodePng, type Rgba } from './png.ts'
import { REGIONS, type Region } from './sheet.ts'
import { renderPng } from './svg.ts'
import { imgPath } from './paths.ts'
import { DIAL_PICTURES, TAB_ICONS, cellX, type PictureSheet } from '../../src/shell/sheets.ts'

const ROOT = resolve(import.meta.dirname, '../..')
const IMG = join(ROOT, 'public/img')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

function alphaAt(img: Rgba, x: number, y: number): number {
  return img.data[(y * img.width + x) * 4 + 3]
}

function coverage(img: Rgba, r: Region): number {
  let drawn = 0
  for (let y = r.y; y < r.y + r.h; y++)
    for (let x = r.x; x < r.x + r.w; x++) if (alphaAt(img, x, y) > 16) drawn++
  return drawn / (r.w * r.h)
}

/** Share of pixels that differ clearly between two cuts of the same size laid over each other. */
function difference(img: Rgba, a: Region, b: Region): number {
  const w = Math.min(a.w, b.w)
  const h = Math.min(a.h, b.h)
  let differ = 0
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = ((a.y + y) * img.width + a.x + x) * 4
      const j = ((b.y + y) * img.width + b.x + x) * 4
      let d = 0
      for (let c = 0; c < 4; c++) d += Math.abs(img.data[i + c] - img.data[j + c])
      if (d > 48) differ++
    }
  }
  return differ / (w * h)
}

describe('sprite sheet', () => {
  const sheet = decodePng(readFileSync(join(IMG, 'chick/chick.png')))

  it('is large enough for every cut', () => {
    for (const r of REGIONS) {
      expect(r.x + r.w, r.name).toBeLessThanOrEqual(sheet.width)
      expect(r.y + r.h, r.name).toBeLessThanOrEqual(sheet.height)
    }
  })

  it.each(REGIONS.map((r) => [r.name, r] as const))('%s holds a drawn picture', (_, r) => {
    expect(coverage(sheet, r)).toBeGreaterThan(0.12)
  })

  it.each(
    REGIONS.map(
      (r, i) =>
        [r.name, REGIONS[(i + 1) % REGIONS.length].name, r, REGIONS[(i + 1) % REGIONS.length]] as const,
    ),
  )('%s is not the same picture as %s', (_, __, a, b) => {
    expect(difference(sheet, a, b)).toBeGreaterThan(0.05)
  })

  it('changes between consecutive frames of each animation, so playing them reads as motion', () => {
    const byName = new Map(REGIONS.map((r) => [r.name, r]))
    const pairs = [
      ...[0, 1, 2].map((n) => [`walk${n}`, `walk${n + 1}`]),
      ...[4, 5, 6].map((n) => [`walk${n}`, `walk${n + 1}`]),
      ['walk7', 'walk4'],
      ['walk0', 'walk3'],
      ['eat0', 'eat1'],
      ['harvest0', 'harvest1'],
    ]
    for (const [a, b] of pairs)
      expect(difference(sheet, byName.get(a)!, byName.get(b)!), `${a}/${b}`).toBeGreaterThan(0.02)
  })

  it('leaves the strips that two cuts share empty, so no cut shows a piece of its neighbour', () => {
    const strips: Region[] = []
    for (let i = 0; i < REGIONS.length; i++) {
      for (let j = i + 1; j < REGIONS.length; j++) {
        const a = REGIONS[i]
        const b = REGIONS[j]
        const x0 = Math.max(a.x, b.x)
        const y0 = Math.max(a.y, b.y)
        const x1 = Math.min(a.x + a.w, b.x + b.w)
        const y1 = Math.min(a.y + a.h, b.y + b.h)
        if (x1 > x0 && y1 > y0)
          strips.push({ name: `${a.name}&${b.name}`, x: x0, y: y0, w: x1 - x0, h: y1 - y0 })
      }
    }
    expect(strips.map((s) => s.name).sort()).toEqual(['claimChick&hatchEgg', 'house&warehouse'])
    for (const s of strips) expect(coverage(sheet, s), s.name).toBe(0)
  })
})

describe('png codec', () => {
  it('keeps a picture of up to 256 colours exactly, translucent pixels included', () => {
    const width = 37
    const height = 11
    const data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) {
      const k = i % 199 // 199 colours, a clear one among them
      data.set([(k * 7) % 256, (k * 13) % 200, k % 16, k % 5 === 0 ? 0 : k % 3 === 0 ? 128 : 255], i * 4)
      if (data[i * 4 + 3] === 0) data.fill(0, i * 4, i * 4 + 3)
    }
    const back = decodePng(encodePng({ width, height, data }))
    expect([back.width, back.height]).toEqual([width, height])
    expect(Buffer.from(back.data).equals(Buffer.from(data))).toBe(true)
  })

  it('brings a many-coloured gradient down to a palette that stays close to it', () => {
    const width = 256
    const height = 64
    const data = new Uint8Array(width * height * 4)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data.set([x, (y * 4) % 256, 255 - x, 255 - y], (y * width + x) * 4)
    const back = decodePng(encodePng({ width, height, data }))
    let worst = 0
    for (let i = 0; i < data.length; i++) worst = Math.max(worst, Math.abs(back.data[i] - data[i]))
    expect(worst).toBeLessThan(24)
    expect(worst).toBeGreaterThan(0)
  })
})

describe('png codec, exactly', () => {
  it('keeps a picture of more than 256 colours exactly, as truecolour', () => {
    const width = 300
    const height = 7
    const data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++)
      data.set([i % 256, (i * 3) % 251, (i >> 3) % 256, 255 - (i % 7)], i * 4)
    const back = decodePng(encodeExactPng({ width, height, data }))
    expect(Buffer.from(back.data).equals(Buffer.from(data))).toBe(true)
  })

  it('still writes a palette when the colours fit in one', () => {
    const data = new Uint8Array(16 * 16 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i >> 6) * 9))
    const png = encodeExactPng({ width: 16, height: 16, data })
    expect(png[25]).toBe(3) // the colour type in IHDR: a palette
    expect(Buffer.from(decodePng(png).data).equals(Buffer.from(data))).toBe(true)
  })
})

describe('music', () => {
  const samples = synthesise()

  it('is one short loop that starts and ends in silence, so it repeats without a click', () => {
    expect(samples.length / RATE).toBeCloseTo(LOOP_SECONDS, 2)
    expect(LOOP_SECONDS).toBeLessThanOrEqual(30)
    expect(Math.abs(samples[0])).toBeLessThan(1e-3)
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(1e-3)
    let peak = 0
    for (const s of samples) peak = Math.max(peak, Math.abs(s))
    expect(peak).toBeGreaterThan(0.5)
    expect(peak).toBeLessThanOrEqual(1)
  })

  it('is stored as MPEG audio', () => {
    const mp3 = readFileSync(join(IMG, 'chick/music.mp3'))
    expect(mp3[0]).toBe(0xff)
    expect(mp3[1] & 0xe0).toBe(0xe0)
  })
})

describe('generated files', () => {
  const out = mkdtempSync(join(tmpdir(), 'tavaro-assets-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('are reproduced byte for byte by the build, and nothing else lies under public/img', () => {
    execFileSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'tools/assets/build.ts'), '--out', out, '--quiet'],
      {
        cwd: ROOT,
        stdio: 'pipe',
      },
    )
    const made = files(out)
      .map((p) => relative(out, p))
      .sort()
    const committed = files(IMG)
      .map((p) => relative(IMG, p))
      .sort()
    expect(committed).toEqual(made)
    const changed = made.filter((p) => !readFileSync(join(out, p)).equals(readFileSync(join(IMG, p))))
    expect(changed).toEqual([])
  }, 120000)

  it('stay under 3 MB together, and include every picture the app names', () => {
    const total = files(IMG).reduce((s, p) => s + statSync(p).size, 0)
    expect(total).toBeLessThan(3 * 1024 * 1024)
    const paths = new Set(ASSETS.map((a) => a.path))
    for (const p of [
      'chick/chick.png',
      'chick/back.png',
      'chick/chick1.png',
      'chick/music.mp3',
      'default-ava.png',
    ])
      expect(paths.has(p), p).toBe(true)
  })

  it('list in the demo index only pictures that exist, and categories only goods that exist', () => {
    type Entry = { img: string; title: string }
    const index = JSON.parse(readFileSync(join(IMG, 'demo/index.json'), 'utf8')) as {
      categories: (Entry & { goods: number[] })[]
      goods: Entry[]
      services: Entry[]
      share: string
    }
    expect(index.goods.length).toBeGreaterThanOrEqual(20)
    expect(index.services.length).toBeGreaterThanOrEqual(8)
    for (const e of [...index.categories, ...index.goods, ...index.services]) {
      expect(e.title).toMatch(/\p{Script=Han}/u)
      expect(statSync(join(ROOT, 'public', e.img)).isFile(), e.img).toBe(true)
    }
    expect(statSync(join(ROOT, 'public', index.share)).isFile()).toBe(true)
    const placed = index.categories.flatMap((c) => c.goods).sort((a, b) => a - b)
    expect(placed).toEqual(index.goods.map((_, i) => i + 1))
  })

  it('have the sizes the screens lay them out at', () => {
    const size = (p: string) => {
      const img = decodePng(readFileSync(join(IMG, p)))
      return [img.width, img.height]
    }
    expect(size('chick/back.png')).toEqual([1920, 1234])
    const [w, h] = size('chick/chick1.png')
    expect(w / h).toBeCloseTo(1920 / 1234, 2)
    expect(size('home/center.png')).toEqual([450, 450])
    expect(size('home/dial.png')).toEqual([8 * 165 + 7 * 3, 165])
    expect(size('tabs/tabs.png')).toEqual([8 * 90 + 7 * 3, 90])
  })

  it.each([
    ['the dial', DIAL_PICTURES, DIAL],
    ['the tab icons', TAB_ICONS, TAB_ICON_DRAWINGS],
  ] as [string, PictureSheet, Record<string, () => string>][])(
    'hold in the sheet of %s each picture exactly as drawn, at its place, with clear gaps between',
    (_, sheet, draw) => {
      const file = decodePng(readFileSync(join(IMG, imgPath(sheet.src))))
      const inCell = new Uint8Array(file.width)
      for (const name of sheet.names) {
        const own = decodePng(renderPng(draw[name]()))
        const x = cellX(sheet, name)
        const side = sheet.cell
        inCell.fill(1, x, x + side)
        let differ = 0
        for (let y = 0; y < side; y++)
          for (let i = 0; i < side * 4; i++)
            if (file.data[(y * file.width + x) * 4 + i] !== own.data[y * side * 4 + i]) differ++
        expect(differ, name).toBe(0)
      }
      for (let x = 0; x < file.width; x++)
        if (!inCell[x]) for (let y = 0; y < file.height; y++) expect(alphaAt(file, x, y)).toBe(0)
    },
  )
})
