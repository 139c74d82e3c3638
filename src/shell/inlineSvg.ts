import { h, type FunctionalComponent, type VNode } from 'vue'

/**
 * Ionicons' pictures are small SVG documents in `data:image/svg+xml;utf8,` addresses. `ion-icon`
 * parses each one with a DOMParser on first use, which on a slow phone costs more than the rest of
 * the first screen's header; the first screen draws its few icons from these nodes instead. Only
 * the icon constants of the `ionicons/icons` package come here, never text from elsewhere.
 */

interface SvgNode {
  tag: string
  attrs: Record<string, string>
  children: SvgNode[]
}

const PREFIX = 'data:image/svg+xml;utf8,'
const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*'[^']*')*)\s*(\/?)>/g
const ATTR = /([\w:-]+)\s*=\s*'([^']*)'/g

/** The picture's element tree, or null when the address is not an icon of that form. */
export function parseIcon(icon: string): SvgNode | null {
  if (!icon.startsWith(PREFIX)) return null
  const markup = icon.slice(PREFIX.length)
  const root: SvgNode = { tag: '', attrs: {}, children: [] }
  const open: SvgNode[] = [root]
  let at = 0
  for (const m of markup.matchAll(TAG)) {
    // Icons hold elements only: any text or markup the pattern does not take is refused whole.
    if (markup.slice(at, m.index).trim()) return null
    at = m.index + m[0].length
    const [, closing, tag, attrText, selfClosing] = m
    const top = open[open.length - 1]
    if (closing) {
      if (top.tag !== tag || open.length === 1) return null
      open.pop()
      continue
    }
    const node: SvgNode = { tag, attrs: {}, children: [] }
    for (const a of attrText.matchAll(ATTR)) node.attrs[a[1]] = a[2]
    top.children.push(node)
    if (!selfClosing) open.push(node)
  }
  const svg = root.children[0]
  if (markup.slice(at).trim() || open.length !== 1 || root.children.length !== 1 || svg.tag !== 'svg')
    return null
  return svg
}

function render(node: SvgNode): VNode {
  // The namespace comes from the svg element; the document's xmlns attribute has no place in a page.
  const attrs = { ...node.attrs }
  delete attrs.xmlns
  return h(node.tag, attrs, node.children.map(render))
}

const drawn = new Map<string, FunctionalComponent>()

/** A component drawing the icon, made once per icon. */
export function iconComponent(icon: string): FunctionalComponent {
  let c = drawn.get(icon)
  if (!c) {
    const tree = parseIcon(icon)
    c = () => (tree ? render(tree) : null)
    drawn.set(icon, c)
  }
  return c
}
