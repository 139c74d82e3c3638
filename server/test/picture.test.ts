/*
 * Builds tiny PNG, GIF, JPEG and WebP headers byte by byte and checks what readPicture makes of
 * them. Small helpers write numbers in the byte order each format uses, and one builder per layout
 * puts width and height where that layout keeps them. The same builders, cut short or given odd
 * values, also supply input that must yield undefined.
 */
import { describe, expect, it } from 'vitest'
import { readPicture } from '../src/picture.js'

const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) =>
      typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p),
    ),
  )
const u16le = (n: number) => [n & 0xff, n >> 8]
const u16be = (n: number) => [n >> 8, n & 0xff]
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16]
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const u32le = (n: number) => u32be(n).reverse()

const png = (w: number, h: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    u32be(13),
    'IHDR',
    u32be(w),
    u32be(h),
    [8, 6, 0, 0, 0],
  )
const gif = (w: number, h: number) => bytes('GIF89a', u16le(w), u16le(h), [0xf7, 0, 0], Buffer.alloc(8))
/** A JPEG with an APP1 segment before its frame header of the given marker (0xc0 baseline, 0xc2 progressive). */
const jpeg = (w: number, h: number, sof = 0xc0) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe1],
    u16be(8),
    'Exif\0\0',
    [0xff, 0xdb],
    u16be(4),
    [0, 0],
    [0xff, sof],
    u16be(11),
    [8],
    u16be(h),
    u16be(w),
    [1, 1, 0x11, 0],
  )
/**
 * The RIFF size counts all that follows it: 'WEBP' (4), the chunk's name and length (8) and the
 * data. The 10 data bytes of vp8x give 22.
 */
const riff = (chunk: string, data: number[]) =>
  bytes('RIFF', u32le(4 + 8 + data.length), 'WEBP', chunk, u32le(data.length), data)
const vp8x = (w: number, h: number) => riff('VP8X', [0, 0, 0, 0, ...u24le(w - 1), ...u24le(h - 1)])
const vp8 = (w: number, h: number) =>
  riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(w), ...u16le(h), 0, 0])
/**
 * Both sides are stored less one, 14 bits each, in one little-endian number: 4096 goes in as 4095,
 * in bits 0 to 13 for the width and 14 to 27 for the height.
 */
const vp8l = (w: number, h: number) => {
  const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14)
  return riff('VP8L', [0x2f, ...u32le(bits >>> 0), 0, 0, 0, 0, 0])
}

describe('a picture read from its header', () => {
  it.each([
    ['a PNG', png(30000, 20000), 'png', 30000, 20000],
    ['a GIF', gif(4097, 3), 'gif', 4097, 3],
    ['a baseline JPEG after other segments', jpeg(800, 600), 'jpg', 800, 600],
    ['a progressive JPEG', jpeg(5000, 10, 0xc2), 'jpg', 5000, 10],
    ['an extended WebP', vp8x(16384, 2), 'webp', 16384, 2],
    ['a lossy WebP', vp8(640, 480), 'webp', 640, 480],
    ['a lossless WebP', vp8l(4096, 4096), 'webp', 4096, 4096],
  ])('gives the kind and size of %s', (_n, data, ext, width, height) => {
    expect(readPicture(data)).toMatchObject({ ext, width, height })
  })

  // Twenty bytes of the PNG end after the width, and twenty of the JPEG right after the frame
  // marker, before any size. The 0xe0 segment has length 2, which covers only the length itself,
  // so a marker's 0xff is due where 0x12 stands.
  it.each([
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PNG without its header chunk', png(10, 10).subarray(0, 20)],
    ['a PNG of no pixels', png(0, 10)],
    ['a JPEG cut before its frame header', jpeg(10, 10).subarray(0, 20)],
    [
      'a JPEG whose segments do not follow one another',
      bytes([0xff, 0xd8, 0xff, 0xe0], u16be(2), [0x12, 0x34], Buffer.alloc(20)),
    ],
    ['a WebP of an unknown chunk', riff('VP9 ', Array(18).fill(0))],
  ])('gives nothing for %s', (_n, data) => {
    expect(readPicture(data)).toBeUndefined()
  })
})
