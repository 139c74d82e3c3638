// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { SCREEN_BACK_PRIORITY, createBackButtons } from './backbutton'
import { loadSanitizer, sanitize } from './sanitize'

type Handler = (processNext: () => void) => unknown

/** Fires the key the way Ionic does: every listener registers, the highest priority answers. */
function press(doc: Document, extra: Array<[number, Handler]> = []) {
  const registered: Array<[number, Handler]> = [...extra]
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (p: number, h: Handler) => registered.push([p, h]) },
    }),
  )
  registered.sort((a, b) => b[0] - a[0])
  registered[0]?.[1](() => undefined)
}

describe('hardware back key', () => {
  it('answers with the screen handler registered last, above ordinary back navigation', () => {
    const doc = document.implementation.createHTMLDocument()
    const back = createBackButtons(doc)
    const nav = vi.fn()
    const home = vi.fn()
    const game = vi.fn()
    back.registerScreen(home)
    back.registerScreen(game)
    press(doc, [[0, nav]])
    expect([game.mock.calls.length, home.mock.calls.length, nav.mock.calls.length]).toEqual([1, 0, 0])
    expect(SCREEN_BACK_PRIORITY).toBeGreaterThan(0)
    expect(SCREEN_BACK_PRIORITY).toBeLessThan(100)
  })

  it.each(['ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet'])(
    'leaves the key to an open %s',
    (tag) => {
      const doc = document.implementation.createHTMLDocument()
      const back = createBackButtons(doc)
      const screen = vi.fn()
      back.registerScreen(screen)
      const el = doc.createElement(tag)
      doc.body.append(el)
      press(doc)
      expect(screen).not.toHaveBeenCalled()
      el.classList.add('overlay-hidden')
      press(doc)
      expect(screen).toHaveBeenCalledOnce()
      el.remove()
    },
  )
})

describe('sanitiser', () => {
  beforeAll(() => loadSanitizer())

  it('shows markup as plain text until it has loaded', async () => {
    vi.resetModules()
    const fresh = await import('./sanitize')
    expect(fresh.sanitize('<img src=x onerror="alert(1)">')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;',
    )
  })

  it.each([
    ['<b>粗体</b>', '<b>粗体</b>'],
    ['<img src=x onerror="alert(1)">', '<img src="x" alt="">'],
    ['<img src="a.png" alt="小鸡">', '<img src="a.png" alt="小鸡">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<script>alert(1)</script>好', '好'],
    [null, ''],
  ])('%j', (input, out) => expect(sanitize(input)).toBe(out))
})
