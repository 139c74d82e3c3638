import { describe, expect, it } from 'vitest'
import { mergeOverlapping, type Box } from './clearBoxes'

const box = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height })

describe('the boxes the walk tick clears', () => {
  it.each([
    ['none', [], []],
    ['the chick a few pixels on', [box(10, 10, 100, 100), box(14, 12, 100, 100)], [box(10, 10, 104, 102)]],
    [
      'the chick and a bubble far above it',
      [box(0, 300, 50, 50), box(0, 0, 50, 50)],
      [box(0, 300, 50, 50), box(0, 0, 50, 50)],
    ],
    ['boxes that only touch', [box(0, 0, 10, 10), box(10, 0, 10, 10)], [box(0, 0, 20, 10)]],
    [
      'a third box joining two apart',
      [box(0, 0, 10, 10), box(30, 0, 10, 10), box(5, 0, 30, 5)],
      [box(0, 0, 40, 10)],
    ],
    ['one inside another', [box(0, 0, 100, 100), box(10, 10, 5, 5)], [box(0, 0, 100, 100)]],
  ])('%s', (_n, boxes, merged) => {
    expect(mergeOverlapping(boxes)).toEqual(merged)
  })

  it('covers every pixel of every box it was given', () => {
    const boxes = [
      box(3, 4, 20, 30),
      box(8, 2, 20, 30),
      box(100, 100, 5, 5),
      box(101, 90, 3, 12),
      box(60, 60, 2, 2),
    ]
    const merged = mergeOverlapping(boxes)
    const inside = (b: Box, x: number, y: number) =>
      x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height
    for (const b of boxes)
      for (let x = b.x; x < b.x + b.width; x++)
        for (let y = b.y; y < b.y + b.height; y++) expect(merged.some((m) => inside(m, x, y))).toBe(true)
    expect(merged).toHaveLength(3)
  })
})
