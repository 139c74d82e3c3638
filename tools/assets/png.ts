import { deflateSync, inflateSync } from 'node:zlib'

// A small PNG codec: the pictures are flat drawings, so a 256-colour palette with alpha keeps them sharp
// at a fraction of the truecolour size, and writing the encoder ourselves keeps every byte under our control.

export interface Rgba {
  width: number
  height: number
  /** straight (not premultiplied) RGBA, 4 bytes a pixel */
  data: Uint8Array
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(body).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length)
  return out
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** Turns resvg's premultiplied pixels into straight alpha. */
export function unpremultiply(width: number, height: number, pixels: Uint8Array): Rgba {
  const data = new Uint8Array(pixels.length)
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]
    if (a === 0) continue
    if (a === 255) {
      data[i] = pixels[i]
      data[i + 1] = pixels[i + 1]
      data[i + 2] = pixels[i + 2]
    } else {
      data[i] = Math.min(255, Math.round((pixels[i] * 255) / a))
      data[i + 1] = Math.min(255, Math.round((pixels[i + 1] * 255) / a))
      data[i + 2] = Math.min(255, Math.round((pixels[i + 2] * 255) / a))
    }
    data[i + 3] = a
  }
  return { width, height, data }
}

interface Box {
  colours: number[] // indexes into the histogram arrays
  weight: number
  range?: number
  channel?: number
}

/**
 * Median cut over the colour histogram, refined by a few rounds of k-means. Fully transparent pixels
 * are one colour; alpha counts as a fourth channel, weighted up so that edges keep their smooth fade.
 */
/** A pixel's colour as one number, every fully transparent pixel the same one. */
const colourAt = (data: Uint8Array, i: number) =>
  data[i * 4 + 3] === 0
    ? 0
    : ((data[i * 4] << 24) | (data[i * 4 + 1] << 16) | (data[i * 4 + 2] << 8) | data[i * 4 + 3]) >>> 0

export function quantise(img: Rgba, maxColours = 256): { palette: number[][]; indexes: Uint8Array } {
  const { data } = img
  const n = data.length / 4
  const keyOf = (i: number) => colourAt(data, i)
  const counts = new Map<number, number>()
  const keys = new Uint32Array(n)
  for (let i = 0; i < n; i++) {
    const k = keyOf(i)
    keys[i] = k
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  const uniq = [...counts.keys()].sort((a, b) => a - b)
  const ch = (k: number, c: number) => (k >>> (24 - c * 8)) & 0xff
  let palette: number[][]
  if (uniq.length <= maxColours) {
    palette = uniq.map((k) => [ch(k, 0), ch(k, 1), ch(k, 2), ch(k, 3)])
  } else {
    const weights = uniq.map((k) => counts.get(k) ?? 0)
    const AW = 2 // alpha weight
    const vec = uniq.map((k) => [ch(k, 0), ch(k, 1), ch(k, 2), ch(k, 3) * AW])
    const hasClear = counts.has(0)
    const opaque = uniq.map((_, i) => i).filter((i) => uniq[i] !== 0)
    const boxes: Box[] = [{ colours: opaque, weight: opaque.reduce((s, i) => s + weights[i], 0) }]
    const target = maxColours - (hasClear ? 1 : 0)
    const spread = (b: Box) => {
      let best = 0
      let bestC = 0
      for (let c = 0; c < 4; c++) {
        let lo = 1e9
        let hi = -1e9
        for (const i of b.colours) {
          lo = Math.min(lo, vec[i][c])
          hi = Math.max(hi, vec[i][c])
        }
        if (hi - lo > best) {
          best = hi - lo
          bestC = c
        }
      }
      return { range: best, channel: bestC }
    }
    while (boxes.length < target) {
      let pick = -1
      let pickScore = 0
      let pickChannel = 0
      for (let b = 0; b < boxes.length; b++) {
        const box = boxes[b]
        if (box.colours.length < 2) continue
        if (box.range === undefined) Object.assign(box, spread(box))
        const score = (box.range ?? 0) * Math.sqrt(box.weight)
        if (score > pickScore) {
          pickScore = score
          pick = b
          pickChannel = box.channel ?? 0
        }
      }
      if (pick < 0) break
      const box = boxes[pick]
      const sorted = [...box.colours].sort((a, b) => vec[a][pickChannel] - vec[b][pickChannel] || a - b)
      let acc = 0
      let cut = 1
      for (let j = 0; j < sorted.length - 1; j++) {
        acc += weights[sorted[j]]
        cut = j + 1
        if (acc * 2 >= box.weight) break
      }
      const left = sorted.slice(0, cut)
      const right = sorted.slice(cut)
      const w = (l: number[]) => l.reduce((s, i) => s + weights[i], 0)
      boxes.splice(pick, 1, { colours: left, weight: w(left) }, { colours: right, weight: w(right) })
    }
    let centres = boxes.map((b) => {
      const s = [0, 0, 0, 0]
      let tw = 0
      for (const i of b.colours) {
        for (let c = 0; c < 4; c++) s[c] += vec[i][c] * weights[i]
        tw += weights[i]
      }
      return s.map((v) => v / tw)
    })
    const assign = new Int32Array(uniq.length)
    const nearest = (v: number[]) => {
      let best = 0
      let bd = Infinity
      for (let p = 0; p < centres.length; p++) {
        const q = centres[p]
        const d = (v[0] - q[0]) ** 2 + (v[1] - q[1]) ** 2 + (v[2] - q[2]) ** 2 + (v[3] - q[3]) ** 2
        if (d < bd) {
          bd = d
          best = p
        }
      }
      return best
    }
    for (let round = 0; round < 3; round++) {
      const sums = centres.map(() => [0, 0, 0, 0, 0])
      for (const i of opaque) {
        const p = nearest(vec[i])
        assign[i] = p
        for (let c = 0; c < 4; c++) sums[p][c] += vec[i][c] * weights[i]
        sums[p][4] += weights[i]
      }
      centres = centres.map((q, p) => (sums[p][4] > 0 ? sums[p].slice(0, 4).map((v) => v / sums[p][4]) : q))
    }
    for (const i of opaque) assign[i] = nearest(vec[i])
    palette = centres.map((q) => [
      Math.round(q[0]),
      Math.round(q[1]),
      Math.round(q[2]),
      Math.max(1, Math.min(255, Math.round(q[3] / AW))),
    ])
    const map = new Map<number, number>()
    const offset = hasClear ? 1 : 0
    uniq.forEach((k, i) => map.set(k, k === 0 ? 0 : assign[i] + offset))
    if (hasClear) palette.unshift([0, 0, 0, 0])
    return finish(palette, keys, map)
  }
  const map = new Map<number, number>()
  uniq.forEach((k, i) => map.set(k, i))
  return finish(palette, keys, map)
}

// Translucent entries first, so the tRNS chunk can stop at the last of them.
function finish(palette: number[][], keys: Uint32Array, map: Map<number, number>) {
  const order = palette
    .map((_, i) => i)
    .sort((a, b) => (palette[a][3] === 255 ? 1 : 0) - (palette[b][3] === 255 ? 1 : 0) || a - b)
  const newIndex = new Uint8Array(palette.length)
  order.forEach((old, i) => (newIndex[old] = i))
  const indexes = new Uint8Array(keys.length)
  for (let i = 0; i < keys.length; i++) indexes[i] = newIndex[map.get(keys[i]) ?? 0]
  return { palette: order.map((i) => palette[i]), indexes }
}

export function encodePng(img: Rgba): Buffer {
  const { width, height } = img
  const { palette, indexes } = quantise(img)
  const bits = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const rowBytes = Math.ceil((width * bits) / 8)
  const raw = new Uint8Array((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const v = indexes[y * width + x]
      const bitPos = x * bits
      raw[row + 1 + (bitPos >> 3)] |= v << (8 - bits - (bitPos & 7))
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = bits
  ihdr[9] = 3
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((p, i) => plte.set(p.slice(0, 3), i * 3))
  const translucent = palette.filter((p) => p[3] !== 255).length
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (translucent > 0)
    parts.push(chunk('tRNS', Uint8Array.from(palette.slice(0, translucent).map((p) => p[3]))))
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })), chunk('IEND', new Uint8Array(0)))
  return Buffer.concat(parts)
}

/**
 * Writes every pixel as it is: a palette when it has 256 colours or fewer, truecolour otherwise.
 * For a sheet of pictures that were each brought down to a palette of their own, whose colours
 * together no longer fit in one.
 */
export function encodeExactPng(img: Rgba): Buffer {
  const colours = new Set<number>()
  const { data } = img
  for (let i = 0; i < data.length / 4 && colours.size <= 256; i++) colours.add(colourAt(data, i))
  return colours.size <= 256 ? encodePng(img) : encodeTruecolourPng(img)
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** 8-bit RGBA, each row with the filter that leaves it smallest by the usual sum-of-bytes measure. */
function encodeTruecolourPng(img: Rgba): Buffer {
  const { width, height, data } = img
  const rowBytes = width * 4
  const raw = new Uint8Array((rowBytes + 1) * height)
  const zero = new Uint8Array(rowBytes)
  const trial = new Uint8Array(rowBytes)
  for (let y = 0; y < height; y++) {
    const cur = data.subarray(y * rowBytes, (y + 1) * rowBytes)
    const prev = y > 0 ? data.subarray((y - 1) * rowBytes, y * rowBytes) : zero
    let best = -1
    let bestCost = Infinity
    for (let f = 0; f < 5; f++) {
      let cost = 0
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= 4 ? cur[i - 4] : 0
        const b = prev[i]
        const c = i >= 4 ? prev[i - 4] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (cur[i] - pred) & 0xff
        trial[i] = v
        cost += v < 128 ? v : 256 - v
      }
      if (cost < bestCost) {
        bestCost = cost
        best = f
        raw.set(trial, y * (rowBytes + 1) + 1)
      }
    }
    raw[y * (rowBytes + 1)] = best
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** Reads the PNGs this module writes (palette, 8-bit or less, no interlace) and plain 8-bit RGBA ones. */
export function decodePng(buf: Buffer): Rgba {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  let bits = 8
  let colourType = 0
  let plte: Buffer = Buffer.alloc(0)
  let trns: Buffer = Buffer.alloc(0)
  const idat: Buffer[] = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('ascii', pos + 4, pos + 8)
    const body = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      bits = body[8]
      colourType = body[9]
    } else if (type === 'PLTE') plte = body
    else if (type === 'tRNS') trns = body
    else if (type === 'IDAT') idat.push(body)
    pos += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const data = new Uint8Array(width * height * 4)
  if (colourType === 3) {
    const rowBytes = Math.ceil((width * bits) / 8)
    for (let y = 0; y < height; y++) {
      const row = y * (rowBytes + 1)
      if (raw[row] !== 0) throw new Error('unsupported filter')
      for (let x = 0; x < width; x++) {
        const bitPos = x * bits
        const v = (raw[row + 1 + (bitPos >> 3)] >> (8 - bits - (bitPos & 7))) & ((1 << bits) - 1)
        const o = (y * width + x) * 4
        data[o] = plte[v * 3]
        data[o + 1] = plte[v * 3 + 1]
        data[o + 2] = plte[v * 3 + 2]
        data[o + 3] = v < trns.length ? trns[v] : 255
      }
    }
  } else if (colourType === 6 && bits === 8) {
    const rowBytes = width * 4
    const prev = new Uint8Array(rowBytes)
    for (let y = 0; y < height; y++) {
      const f = raw[y * (rowBytes + 1)]
      const line = raw.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1))
      const cur = new Uint8Array(rowBytes)
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= 4 ? cur[i - 4] : 0
        const b = prev[i]
        const c = i >= 4 ? prev[i - 4] : 0
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]
        cur[i] = (line[i] + pred) & 0xff
      }
      data.set(cur, y * rowBytes)
      prev.set(cur)
    }
  } else throw new Error(`unsupported PNG colour type ${colourType}`)
  return { width, height, data }
}
