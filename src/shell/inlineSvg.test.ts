// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import * as icons from 'ionicons/icons'
import { caretDown, happyOutline, sadOutline, settingsOutline } from 'ionicons/icons'
import { parseIcon } from './inlineSvg'
import InlineIcon from './InlineIcon.vue'

type Tree = NonNullable<ReturnType<typeof parseIcon>>

/**
 * Writes a tree back in the package's own notation: single quotes, attributes in source order and
 * a self-closing tag for a childless element. Comparing the result with the source text then
 * reveals any attribute or element that parsing lost.
 */
function markupOf(t: Tree): string {
  const attrs = Object.entries(t.attrs)
    .map(([k, v]) => ` ${k}='${v}'`)
    .join('')
  return t.children.length
    ? `<${t.tag}${attrs}>${t.children.map(markupOf).join('')}</${t.tag}>`
    : `<${t.tag}${attrs}/>`
}

/** The icon as a browser reads it: element names, attributes and nesting. */
function domShape(el: Element): string {
  // The drawn svg has no xmlns attribute, since render drops it, and attribute order carries no
  // meaning; both are evened out before comparing.
  const attrs = [...el.attributes]
    .filter((a) => a.name !== 'xmlns')
    .map((a) => `${a.name}=${a.value}`)
    .sort()
  return `${el.localName}[${attrs.join(' ')}](${[...el.children].map(domShape).join(',')})`
}

const parsed = (icon: string) => {
  const doc = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml')
  return domShape(doc.documentElement)
}

describe('icons drawn inline', () => {
  it('reads every icon of the package as the browser does', () => {
    const all = Object.values(icons).filter((v): v is string => typeof v === 'string')
    // Keeps the loop below from passing on an empty or nearly empty list of icons.
    expect(all.length).toBeGreaterThan(1000)
    for (const icon of all) {
      const tree = parseIcon(icon)
      expect(tree, icon).not.toBeNull()
      expect(markupOf(tree!)).toBe(icon.slice(icon.indexOf(',') + 1))
    }
  })

  // Each case fails a different check in parseIcon. In the unquoted one, the pattern skips the
  // opening tag, which is then left over as text before the closing tag; two roots balance their
  // tags but leave two children under the holder.
  it.each([
    ['another kind of address', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a web address', 'https://example.com/a.svg'],
    ['text between elements', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'>hi<path d='M0'/></svg>"],
    ['an element left open', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><g><path d='M0'/></svg>"],
    ['a closing tag of another element', 'data:image/svg+xml;utf8,<svg><g></path></svg>'],
    ['two roots', 'data:image/svg+xml;utf8,<svg/><svg/>'],
    ['a root other than svg', 'data:image/svg+xml;utf8,<script>alert(1)</script>'],
    ['an attribute without quotes', 'data:image/svg+xml;utf8,<svg onload=alert(1)></svg>'],
  ])('refuses %s', (_n, icon) => {
    expect(parseIcon(icon)).toBeNull()
  })

  it.each([
    ['caretDown', caretDown],
    ['settingsOutline', settingsOutline],
    ['happyOutline', happyOutline],
    ['sadOutline', sadOutline],
  ])('draws %s as an svg element tree hidden from assistive technology', (_n, icon) => {
    const w = mount(InlineIcon, { props: { icon } })
    const svg = w.element.querySelector('svg')!
    expect(w.element.getAttribute('aria-hidden')).toBe('true')
    // An element merely named svg in the HTML namespace would not draw, so the namespace is
    // checked apart from the shape.
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(domShape(svg)).toBe(parsed(icon))
  })
})
