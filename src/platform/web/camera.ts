/*
 * Gets a picture from the browser's file chooser and turns it into a JPEG with an address the page
 * can show. Both camera methods ask pickFile for a file and hand it to fit, which decodes, crops,
 * scales and encodes it. A cancelled choice skips fit and gives null.
 */
import { NotAPicture, type CameraPort, type Picture } from '../ports'

function pickFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (f: File | null) => {
      // Change and cancel both end here; the first to arrive settles the promise and removes the
      // input.
      if (settled) return
      settled = true
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Scales a picture down to fit max by max and encodes it as JPEG at the given quality. */
async function fit(file: File, max: number, quality: number, square: boolean): Promise<Picture> {
  // An empty type means the browser does not know the format, so decoding below decides instead.
  if (file.type !== '' && !file.type.startsWith('image/')) throw new NotAPicture()
  const url = URL.createObjectURL(file)
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const i = new Image()
      i.onload = () => resolve(i)
      i.onerror = () => reject(new NotAPicture())
      i.src = url
    })
    let sx = 0
    let sy = 0
    let sw = img.naturalWidth
    let sh = img.naturalHeight
    if (square) {
      // The largest centred square: 1200 by 800 gives side 800, sx 200, sy 0.
      const side = Math.min(sw, sh)
      sx = (sw - side) / 2
      sy = (sh - side) / 2
      sw = sh = side
    }
    // Capped at 1 so small pictures are never enlarged: 4000 by 3000 with max 800 gives 0.2, hence
    // 800 by 600.
    const scale = Math.min(1, max / Math.max(sw, sh))
    const canvas = document.createElement('canvas')
    // A very thin picture could round to zero pixels, which cannot be encoded.
    canvas.width = Math.max(1, Math.round(sw * scale))
    canvas.height = Math.max(1, Math.round(sh * scale))
    canvas.getContext('2d')?.drawImage(img, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('encode failed'))),
        'image/jpeg',
        quality / 100,
      ),
    )
    return { blob, preview: URL.createObjectURL(blob), fileName: 'avatar.jpg' }
  } finally {
    // Frees the source address on success and failure alike; the preview has its own address and
    // stays usable.
    URL.revokeObjectURL(url)
  }
}

/** The browser has no camera plugin: both sources are a file input. */
export function createFileCamera(): CameraPort {
  return {
    async takePhoto() {
      const f = await pickFile(true)
      return f ? fit(f, 100, 50, true) : null
    },
    async pickImage() {
      const f = await pickFile(false)
      return f ? fit(f, 800, 80, false) : null
    },
  }
}
