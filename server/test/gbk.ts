/**
 * GBK bytes for a text, for notices in GBK: Node decodes GBK but has no encoder, so the table is the
 * decoder's own, read backwards over every two-byte code.
 */
let table: Map<string, number> | undefined

function codes(): Map<string, number> {
  if (table) return table
  table = new Map()
  const decoder = new TextDecoder('gbk', { fatal: true })
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      let ch: string
      try {
        ch = decoder.decode(Uint8Array.of(lead, trail))
      } catch {
        continue
      }
      if (!table.has(ch)) table.set(ch, (lead << 8) | trail)
    }
  }
  return table
}

export function gbk(text: string): Buffer {
  const out: number[] = []
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    if (c < 0x80) {
      out.push(c)
      continue
    }
    const code = codes().get(ch)
    if (code === undefined) throw new Error(`${ch} has no GBK code`)
    out.push(code >> 8, code & 0xff)
  }
  return Buffer.from(out)
}
