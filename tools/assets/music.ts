import { createRequire } from 'node:module'
import { rng } from './svg.ts'

const require = createRequire(import.meta.url)
// lamejs' sources lean on a few sloppy-mode globals; under the TypeScript loader they must be set by hand
const g = globalThis as Record<string, unknown>
g.MPEGMode ??= require('lamejs/src/js/MPEGMode.js')
g.Lame ??= require('lamejs/src/js/Lame.js')
g.BitStream ??= require('lamejs/src/js/BitStream.js')
const lamejs = require('lamejs') as {
  Mp3Encoder: new (
    channels: number,
    rate: number,
    kbps: number,
  ) => { encodeBuffer(s: Int16Array): Int8Array; flush(): Int8Array }
}

export const RATE = 44100
const BPM = 128
const BEAT = 60 / BPM
const BARS = 8
export const LOOP_SECONDS = BARS * 4 * BEAT // 15 s

const midi = (n: number) => 440 * 2 ** ((n - 69) / 12)

// A bouncy tune in C major: the melody in eighths (0 = rest), over C G Am F C G F G.
const MELODY = [
  [72, 0, 76, 79, 0, 79, 76, 0],
  [74, 0, 71, 74, 0, 79, 0, 0],
  [76, 0, 72, 76, 0, 81, 79, 0],
  [77, 0, 76, 74, 72, 0, 69, 0],
  [72, 0, 76, 79, 0, 84, 81, 79],
  [79, 0, 77, 74, 0, 71, 74, 0],
  [77, 76, 74, 0, 72, 0, 74, 76],
  [79, 0, 74, 0, 71, 0, 0, 0],
]
const CHORDS = [
  [48, 60, 64, 67],
  [43, 59, 62, 67],
  [45, 60, 64, 69],
  [41, 60, 65, 69],
  [48, 60, 64, 67],
  [43, 59, 62, 67],
  [41, 60, 65, 69],
  [43, 59, 62, 65],
]

function addTone(
  buf: Float32Array,
  start: number,
  freq: number,
  dur: number,
  amp: number,
  kind: 'mallet' | 'pluck' | 'bass',
) {
  const s0 = Math.round(start * RATE)
  const n = Math.round(dur * RATE)
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const t = i / RATE
    const attack = Math.min(1, t / 0.004)
    let v: number
    if (kind === 'mallet') {
      const env = attack * Math.exp(-t * 7)
      v =
        env *
        (Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(2 * Math.PI * freq * 4 * t) * Math.exp(-t * 30))
    } else if (kind === 'pluck') {
      const env = attack * Math.exp(-t * 12)
      v =
        env *
        (Math.sin(2 * Math.PI * freq * t) +
          0.4 * Math.sin(2 * Math.PI * freq * 2 * t) +
          0.15 * Math.sin(2 * Math.PI * freq * 3 * t))
    } else {
      const env = attack * Math.exp(-t * 4)
      const ph = (freq * t) % 1
      v = env * (0.8 * Math.sin(2 * Math.PI * freq * t) + 0.3 * (4 * Math.abs(ph - 0.5) - 1))
    }
    // every note closes smoothly, whatever its length
    const release = Math.min(1, (n - i) / (0.01 * RATE))
    buf[s0 + i] += amp * v * release
  }
}

function addNoise(
  buf: Float32Array,
  start: number,
  dur: number,
  amp: number,
  decay: number,
  rand: () => number,
  lowpass: number,
) {
  const s0 = Math.round(start * RATE)
  const n = Math.round(dur * RATE)
  let lp = 0
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const t = i / RATE
    const white = rand() * 2 - 1
    lp += lowpass * (white - lp)
    const env = Math.min(1, t / 0.002) * Math.exp(-t * decay) * Math.min(1, (n - i) / (0.005 * RATE))
    buf[s0 + i] += amp * env * (white - lp)
  }
}

function addKick(buf: Float32Array, start: number, amp: number) {
  const s0 = Math.round(start * RATE)
  const n = Math.round(0.18 * RATE)
  let phase = 0
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    const freq = 50 + 90 * Math.exp(-t * 30)
    phase += (2 * Math.PI * freq) / RATE
    buf[s0 + i] += amp * Math.sin(phase) * Math.exp(-t * 18) * Math.min(1, (n - i) / (0.01 * RATE))
  }
}

/** The game's music as samples in -1..1: one loop that starts and ends in silence, so it repeats without a click. */
export function synthesise(): Float32Array {
  const total = Math.round(LOOP_SECONDS * RATE)
  const buf = new Float32Array(total)
  const rand = rng(2024)
  const eighth = BEAT / 2
  for (let bar = 0; bar < BARS; bar++) {
    const t0 = bar * 4 * BEAT
    const chord = CHORDS[bar]
    MELODY[bar].forEach((note, i) => {
      if (note)
        addTone(
          buf,
          t0 + i * eighth,
          midi(note),
          bar === BARS - 1 && i === 4 ? BEAT * 2.5 : eighth * 1.8,
          0.3,
          'mallet',
        )
    })
    for (let beat = 0; beat < 4; beat++) {
      const t = t0 + beat * BEAT
      if (bar === BARS - 1 && beat === 3) continue // leave the last beat to ring out
      addTone(buf, t, midi(chord[0] - (beat % 2 === 1 ? -7 : 0)), BEAT * 0.9, 0.22, 'bass')
      for (const c of chord.slice(1)) addTone(buf, t + eighth, midi(c), eighth * 0.9, 0.06, 'pluck')
      if (beat % 2 === 0) addKick(buf, t, 0.35)
      else addNoise(buf, t, 0.12, 0.16, 30, rand, 0.3)
      addNoise(buf, t + eighth, 0.05, 0.05, 80, rand, 0.7)
    }
  }
  // fade in over the first 5 ms and out over the last 200 ms: both ends meet at silence
  const fadeIn = Math.round(0.005 * RATE)
  const fadeOut = Math.round(0.2 * RATE)
  let peak = 0
  for (let i = 0; i < total; i++) peak = Math.max(peak, Math.abs(buf[i]))
  for (let i = 0; i < total; i++) {
    let g = 0.85 / peak
    if (i < fadeIn) g *= i / fadeIn
    if (i > total - fadeOut) g *= (total - i) / fadeOut
    buf[i] *= g
  }
  return buf
}

export function encodeMp3(samples: Float32Array): Buffer {
  const enc = new lamejs.Mp3Encoder(1, RATE, 64)
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)))
  const parts: Buffer[] = []
  for (let i = 0; i < pcm.length; i += 1152) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + 1152))
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length))
  }
  const tail = enc.flush()
  if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length))
  return Buffer.concat(parts)
}
