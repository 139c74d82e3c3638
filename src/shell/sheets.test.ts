import { describe, expect, it } from 'vitest'
import { DIAL_PICTURES, TAB_ICONS, cellStyle, cellX, sheetWidth, type PictureSheet } from './sheets'

/** A length as this module writes it ("calc(<side> * a / b)", "<n>px", "<n>rem"), in px at 16 px a rem. */
function px(v: string): number {
  const len = (l: string) => parseFloat(l) * (l.endsWith('rem') ? 16 : 1)
  const m = /^calc\((\S+) \* (-?\d+) \/ (\d+)\)$/.exec(v)
  return m ? (len(m[1]) * Number(m[2])) / Number(m[3]) : len(v)
}

/** Where a browser draws the file for a picture's box, in CSS px. */
function drawnAt(sheet: PictureSheet, name: string) {
  const b = cellStyle(sheet, name, '/x.png')
  const parts = (v: string) => (v.match(/calc\([^)]*\)|\S+/g) ?? []).map(px)
  const [w, h] = parts(b.backgroundSize)
  const [left, top] = parts(b.backgroundPosition)
  return { box: px(b.width), boxHeight: px(b.height), width: w, height: h, left, top }
}

const SHEETS = { 'tab icons': TAB_ICONS, dial: DIAL_PICTURES }

describe('picture sheets', () => {
  it.each([
    ['tab icons', 'home'],
    ['tab icons', 'find-on'],
    ['tab icons', 'shop-on'],
    ['dial', 'fun'],
    ['dial', 'hotel'],
    ['dial', 'keep'],
  ] as [keyof typeof SHEETS, string][])(
    'lays the file out so that the %s picture "%s" fills its box exactly',
    (label, name) => {
      const sheet: PictureSheet = SHEETS[label]
      const at = drawnAt(sheet, name)
      const scale = at.box / sheet.cell
      expect(at.boxHeight).toBe(at.box)
      expect(at.height).toBe(at.box)
      expect(at.width).toBeCloseTo(sheetWidth(sheet) * scale, 9)
      expect(at.left).toBeCloseTo(-cellX(sheet, name) * scale, 9)
      expect(at.top).toBe(0)
    },
  )

  it('puts every dial picture on whole pixels, on the page and on a 2x or 3x screen', () => {
    for (const name of DIAL_PICTURES.names) {
      const at = drawnAt(DIAL_PICTURES, name)
      for (const v of [at.width, at.left, at.left * 2, at.left * 3, at.width * 3])
        expect(Number.isInteger(v)).toBe(true)
    }
  })

  it('keeps each picture a gap from the next, the last one ending the file', () => {
    for (const sheet of [TAB_ICONS, DIAL_PICTURES] as PictureSheet[]) {
      const xs = sheet.names.map((n) => cellX(sheet, n))
      expect(xs[0]).toBe(0)
      for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBe(sheet.cell + sheet.gap)
      expect(xs[xs.length - 1] + sheet.cell).toBe(sheetWidth(sheet))
    }
  })

  it('names the file it is given and refuses a picture it does not hold', () => {
    expect(cellStyle(TAB_ICONS, 'user', '/base/img/tabs/tabs.png').backgroundImage).toBe(
      'url("/base/img/tabs/tabs.png")',
    )
    expect(() => cellStyle(TAB_ICONS, 'bag', '/x.png')).toThrow(/bag/)
  })
})
