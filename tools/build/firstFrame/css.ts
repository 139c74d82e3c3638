import postcss, { type AtRule, type Container, type Rule } from 'postcss'
import { JSDOM } from 'jsdom'

// States that a page shows only once touched: a rule that needs one is kept when the rest matches.
const DYNAMIC =
  /::?(?:active|hover|focus|focus-visible|focus-within|visited|target|before|after|placeholder|selection|marker|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])/g

/**
 * The rules of `css` that can apply to `markup`, in their order, with the at-rules around them: the
 * look of a piece of the page without the whole sheet. A selector is tried with the root in each of
 * the given looks (its classes); a selector the matcher cannot read is kept. Custom properties that
 * nothing kept uses, and animations nothing kept runs, go too.
 */
export function cssFor(css: string, markup: string, looks: string[][]): string {
  const docs = looks.map(
    (classes) =>
      new JSDOM(
        `<!doctype html><html class="${classes.join(' ')}"><head></head><body>${markup}</body></html>`,
      ).window.document,
  )
  const applies = (selector: string) => {
    const plain = selector.replace(DYNAMIC, '').trim() || '*'
    try {
      return docs.some((d) => d.querySelector(plain) !== null)
    } catch {
      return true
    }
  }
  const root = postcss.parse(css)
  root.walkRules((rule: Rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return
    const kept = rule.selectors.filter(applies)
    if (!kept.length) rule.remove()
    else rule.selectors = kept
  })

  // Animations and custom properties are kept only as far as what is left asks for them.
  const used = new Set<string>()
  const animations = new Set<string>()
  const uses = (value: string) => {
    for (const m of value.matchAll(/var\(\s*(--[\w-]+)/g)) used.add(m[1])
  }
  root.walkDecls((d) => {
    if (d.prop.startsWith('--')) return
    uses(d.value)
    if (/^(-webkit-)?animation(-name)?$/.test(d.prop))
      for (const w of d.value.split(/[\s,]+/)) animations.add(w)
  })
  const custom = new Map<string, string[]>()
  root.walkDecls(/^--/, (d) => {
    custom.set(d.prop, [...(custom.get(d.prop) ?? []), d.value])
  })
  for (let more = true; more;) {
    more = false
    for (const [prop, values] of custom)
      if (used.has(prop)) {
        custom.delete(prop)
        values.forEach(uses)
        more = true
      }
  }
  root.walkDecls(/^--/, (d) => {
    if (!used.has(d.prop)) d.remove()
  })
  root.walkAtRules(/keyframes$/i, (a) => {
    if (!animations.has(a.params.trim())) a.remove()
  })
  const prune = (c: Container) => {
    c.each((n) => {
      if (n.type === 'rule' || n.type === 'atrule') {
        if ('nodes' in n && n.nodes) prune(n)
        if ('nodes' in n && n.nodes && n.nodes.length === 0) n.remove()
      }
    })
  }
  prune(root)
  return root.toString()
}

/**
 * The markup and its rules with every class of the markup given `prefix` (but those in `keep`), so
 * that nothing meant for the app's own elements (a sheet, a script, a test) takes the copy for them.
 * Classes of the root element alone (the look's) are not the markup's and stay as they are.
 */
export function prefixClasses(
  css: string,
  markup: string,
  prefix: string,
  keep: (name: string) => boolean,
): { css: string; markup: string } {
  const names = new Set<string>()
  const out = markup.replace(/\sclass="([^"]*)"/g, (_m, list: string) => {
    const renamed = list
      .split(/\s+/)
      .filter(Boolean)
      .map((c) => {
        if (keep(c)) return c
        names.add(c)
        return prefix + c
      })
    return ` class="${renamed.join(' ')}"`
  })
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name)) return
    rule.selector = rule.selector.replace(/\.(-?[_a-zA-Z][\w-]*)/g, (m, name: string) =>
      names.has(name) ? `.${prefix}${name}` : m,
    )
  })
  return { css: root.toString(), markup: out }
}
