// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer, sanitize } from './sanitize'

// Until the purifier has loaded, `sanitize` returns escaped text, so every case below would see
// `&#60;` in place of its tags.
beforeAll(() => loadSanitizer())

describe('sanitiser with a DOM', () => {
  // Each row holds a title, the markup given and the exact markup expected. Kept styles come back
  // as `name: value` joined by `; `, because `keptStyle` rebuilds the attribute; that is why the
  // results have spaces the inputs lack.
  it.each([
    ['a picture without alt is decoration', '<img src="a.png">', '<img src="a.png" alt="">'],
    ['a picture keeps its own alt', '<img src="a.png" alt="鸡">', '<img src="a.png" alt="鸡">'],
    ['scripts and handlers go', '<b onclick="x()">新</b><script>x()</script>', '<b>新</b>'],
    [
      'a cover over the whole screen loses its style, the link stays in its place',
      '<a href="https://x.test" style="position:fixed;inset:0;z-index:2147483647">看</a>',
      '<a href="https://x.test">看</a>',
    ],
    [
      'text and picture layout stays',
      '<p style="color:#c00;font-size:16px;text-align:center;line-height:1.5">新</p>',
      '<p style="color: #c00; font-size: 16px; text-align: center; line-height: 1.5">新</p>',
    ],
    [
      'a picture keeps its size and margins',
      '<img src="a.png" alt="鸡" style="width:100%;max-width:20rem;margin:0 auto;display:block">',
      '<img src="a.png" alt="鸡" style="width: 100%; max-width: 20rem; margin: 0 auto; display: block">',
    ],
    [
      'offsets and moves go, what lays out stays',
      '<div style="top:0;left:-10px;right:0;bottom:0;transform:scale(9);padding:4px">x</div>',
      '<div style="padding: 4px">x</div>',
    ],
    [
      'a background that fetches goes, its colour stays',
      '<span style="background:url(https://t.test/p.gif);background-color:#fff;color:red">x</span>',
      '<span style="background-color: #fff; color: red">x</span>',
    ],
    [
      'a value hiding a fetch behind an escape or a comment goes',
      '<span style="color:red;width:u\\72l(x);height:1px/**/">x</span>',
      '<span style="color: red">x</span>',
    ],
    [
      'a negative margin that would pull the text over its neighbours goes',
      '<p style="margin-top:-300px;margin-left:-.5em;margin-bottom:2px">x</p>',
      '<p style="margin-bottom: 2px">x</p>',
    ],
    [
      'property names in capitals count as themselves',
      '<p style="POSITION:fixed;Color:red">x</p>',
      '<p style="color: red">x</p>',
    ],
  ])('%s', (_n, html, clean) => {
    expect(sanitize(html)).toBe(clean)
  })
})
