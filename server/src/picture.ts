// What kind of picture a file is and how large it says it is, read from its header alone: a picture is
// refused before anything decodes it, so a small file declaring a huge canvas never costs its memory.

export interface PictureInfo {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
  width: number
  height: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function png(b: Buffer): [number, number] | undefined {
  // The first chunk is IHDR: width and height, big-endian.
  if (b.length < 24 || b.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

function gif(b: Buffer): [number, number] | undefined {
  return b.length < 10 ? undefined : [b.readUInt16LE(6), b.readUInt16LE(8)]
}

/** The frame header (SOFn) carries the size; the segments before it are skipped by their lengths. */
function jpeg(b: Buffer): [number, number] | undefined {
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return undefined
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (frame) return at + 9 <= b.length ? [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)] : undefined
    if (marker === 0xd9 || marker === 0xda) return undefined
    at += 2 + length
  }
  return undefined
}

function webp(b: Buffer): [number, number] | undefined {
  if (b.length < 30) return undefined
  const chunk = b.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)]
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return undefined
    return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return undefined
    const bits = b.readUInt32LE(21)
    return [1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff)]
  }
  return undefined
}

const KINDS: {
  ext: PictureInfo['ext']
  mime: string
  is: (b: Buffer) => boolean
  size: (b: Buffer) => [number, number] | undefined
}[] = [
  { ext: 'jpg', mime: 'image/jpeg', is: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, size: jpeg },
  { ext: 'png', mime: 'image/png', is: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE), size: png },
  { ext: 'gif', mime: 'image/gif', is: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8', size: gif },
  {
    ext: 'webp',
    mime: 'image/webp',
    is: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
    size: webp,
  },
]

/** The picture's kind and declared size, or undefined when it is none of the kinds taken or has no readable size. */
export function readPicture(data: Buffer): PictureInfo | undefined {
  if (data.length < 12) return undefined
  const kind = KINDS.find((k) => k.is(data))
  const size = kind?.size(data)
  if (!kind || !size || size[0] < 1 || size[1] < 1) return undefined
  return { ext: kind.ext, mime: kind.mime, width: size[0], height: size[1] }
}
