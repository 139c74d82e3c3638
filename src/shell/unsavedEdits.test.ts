// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import type { ConfirmOptions } from '@/platform/ports'
import { DISCARD, askOnBackKey, frontLayer, holdsTyping, mayLeave, watchTyping } from './unsavedEdits'

type Handler = (processNext: () => void) => unknown

watchTyping(document)
const goneBack: string[] = []
const asked: ConfirmOptions[] = []
let answer = false
const feedback = {
  confirm: async (o: ConfirmOptions) => {
    asked.push(o)
    return answer
  },
}
askOnBackKey(feedback, () => goneBack.push('back'), document)

/** Fires the key the way Ionic does: every listener registers, the highest priority answers first. */
function press(): string[] {
  const registered: Array<[number, Handler]> = [[100, () => took.push('overlay')]]
  const took: string[] = []
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (p: number, h: Handler) => registered.push([p, h]) },
    }),
  )
  registered.sort((a, b) => b[0] - a[0])
  let i = 0
  const next = () => void registered[++i]?.[1](next)
  registered[0]?.[1](next)
  return took
}

const flush = () => new Promise((r) => setTimeout(r, 0))

/** A user going into a field and typing into it. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  field.dispatchEvent(new FocusEvent('focusin', { bubbles: true, composed: true }))
  field.value = text
}

beforeEach(() => {
  document.body.innerHTML = `
    <div class="ion-page"><input id="page-field" value=""></div>
    <ion-modal class="show-modal"><textarea id="review"></textarea><input id="name" value="张三"></ion-modal>`
  asked.length = 0
  goneBack.length = 0
  answer = false
})

describe('typing left behind by a back step', () => {
  it('the front layer is the top open modal page', () => {
    expect(frontLayer(document)?.tagName).toBe('ION-MODAL')
  })

  it.each<[string, (m: Element) => void, boolean]>([
    ['nothing touched', () => undefined, false],
    ['a field typed into', (m) => type(m.querySelector('textarea')!, '还没写完'), true],
    ['a filled-in field changed', (m) => type(m.querySelector('#name')!, '李四'), true],
    ['a field typed into and put back', (m) => type(m.querySelector('#name')!, '张三'), false],
  ])('%s', (_n, act, holds) => {
    const modal = document.querySelector('ion-modal')!
    act(modal)
    expect(holdsTyping(modal)).toBe(holds)
  })

  it('typing on a screen behind the modal page is not asked about', async () => {
    type(document.querySelector('#page-field')!, 'x')
    expect(await mayLeave(feedback, document)).toBe(true)
    expect(asked).toEqual([])
  })

  it('a step back asks "放弃编辑?": kept on cancel, given up for good on confirm', async () => {
    type(document.querySelector('textarea')!, '还没写完')
    expect(await mayLeave(feedback, document)).toBe(false)
    answer = true
    expect(await mayLeave(feedback, document)).toBe(true)
    expect(await mayLeave(feedback, document)).toBe(true)
    expect(asked).toEqual([DISCARD, DISCARD])
  })
})

describe('the back key on a form', () => {
  it('untouched, the modal page handles the key as usual', () => {
    expect(press()).toEqual(['overlay'])
    expect(asked).toEqual([])
  })

  it('with typing it asks first and keeps the modal open on cancel', async () => {
    type(document.querySelector('textarea')!, 'x')
    expect(press()).toEqual([])
    await flush()
    expect(asked).toEqual([DISCARD])
    expect(document.querySelector('ion-modal')).not.toBeNull()
  })

  it('on a screen form given up, the screen steps back', async () => {
    document.querySelector('ion-modal')!.remove()
    // jsdom lays nothing out: the screen is given the width a shown page has.
    const page = document.querySelector('.ion-page')!
    page.getBoundingClientRect = () => ({ width: 390, height: 844 }) as DOMRect
    type(document.querySelector('#page-field')!, 'x')
    answer = true
    press()
    await flush()
    expect(goneBack).toEqual(['back'])
  })

  it('while a popup is up, the popup keeps the key', () => {
    type(document.querySelector('textarea')!, 'x')
    document.body.insertAdjacentHTML('beforeend', '<ion-alert></ion-alert>')
    expect(press()).toEqual(['overlay'])
  })
})
