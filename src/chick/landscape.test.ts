import { describe, expect, it } from 'vitest'
import { landscapeOf, landscapeStyle } from './landscape'

describe('the game box', () => {
  it.each([
    ['a phone held upright', 390, 844, { width: 844, height: 390, turned: true }, 'rotate(-90deg)'],
    ['a phone held in landscape', 844, 390, { width: 844, height: 390, turned: false }, undefined],
    ['a square window', 600, 600, { width: 600, height: 600, turned: false }, undefined],
  ])(
    'on %s is landscape, turned only across a tall window',
    (_n, innerWidth, innerHeight, box, transform) => {
      expect(landscapeOf({ innerWidth, innerHeight })).toEqual(box)
      const style = landscapeStyle(box)
      expect(style).toMatchObject({ width: `${box.width}px`, height: `${box.height}px` })
      expect(style.transform).toBe(transform)
    },
  )
})
