import { describe, expect, it } from 'vitest'
import { bottomBarsHeight } from './toastPlace'

type Box = { top: number; bottom: number; width: number }
const docWith = (boxes: Box[]) =>
  ({
    querySelectorAll: () =>
      boxes.map((b) => ({ getBoundingClientRect: () => ({ ...b, height: b.bottom - b.top }) })),
  }) as unknown as Document

describe('where toasts stand', () => {
  it.each<[string, Box[], number]>([
    ['no bar', [], 0],
    ['the tab bar', [{ top: 788, bottom: 844, width: 390 }], 56],
    ['a hidden tab bar', [{ top: 0, bottom: 0, width: 0 }], 0],
    ['a footer that is not docked at the bottom', [{ top: 300, bottom: 360, width: 390 }], 0],
    [
      'a footer above the tab bar',
      [
        { top: 788, bottom: 844, width: 390 },
        { top: 730, bottom: 843.5, width: 390 },
      ],
      114,
    ],
  ])('clears %s', (_n, boxes, expected) => {
    expect(bottomBarsHeight(docWith(boxes), 844)).toBe(expected)
  })
})
