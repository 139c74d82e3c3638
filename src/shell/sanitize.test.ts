// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer, sanitize } from './sanitize'

// Returning the promise makes the cases wait for the load; before it, sanitize would give escaped
// text and every expected result here would differ.
beforeAll(() => loadSanitizer())

describe('sanitiser with a DOM', () => {
  it.each([
    ['a picture without alt is decoration', '<img src="a.png">', '<img src="a.png" alt="">'],
    ['a picture keeps its own alt', '<img src="a.png" alt="鸡">', '<img src="a.png" alt="鸡">'],
    ['scripts and handlers go', '<b onclick="x()">新</b><script>x()</script>', '<b>新</b>'],
  ])('%s', (_n, html, clean) => {
    expect(sanitize(html)).toBe(clean)
  })
})
