import type { DOMPurify as Purifier } from 'dompurify'

const CONFIG = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['id', 'name', 'srcset'],
}

/**
 * The style properties backend markup may keep: those that lay out text and pictures inside the
 * content. Anything that could move it out of its place (position, offsets, z-index, transform) or
 * fetch something (`url(`) goes, so a text cannot cover the screen or a button with its own link.
 */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'word-break',
  'overflow-wrap',
  'white-space',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'vertical-align',
  'direction',
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'float',
  'clear',
  'display',
  'list-style',
  'list-style-type',
  'list-style-position',
  'object-fit',
])

/** A value that fetches, runs or hides what it says (escapes, comments) is not kept. */
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set|\\|\/\*|javascript:/i
/** A negative margin pulls the content over what stands beside it. */
const NEGATIVE = /(^|[\s,(])-\s*\.?\d/

/** The declarations of a style attribute that stay, in their order; empty when none does. */
export function keptStyle(style: string): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const at = part.indexOf(':')
    if (at < 0) continue
    const name = part.slice(0, at).trim().toLowerCase()
    const value = part.slice(at + 1).trim()
    if (!KEPT_STYLES.has(name) || value === '' || UNSAFE_VALUE.test(value)) continue
    if (name.startsWith('margin') && NEGATIVE.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: Purifier | null = null
let loading: Promise<void> | null = null
const waiting = new Set<() => void>()

/**
 * The sanitiser loads after the first screen, or as soon as a screen shows markup; until then
 * markup is shown as plain text, never run.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= load().then(
    () => {
      const redraw = [...waiting]
      waiting.clear()
      redraw.forEach((r) => r())
    },
    (e: unknown) => {
      // Asked for again by the next caller.
      loading = null
      throw e
    },
  )
  return loading
}

/** Runs `redraw` once the sanitiser is there, if it is not yet (then true); starts loading it. */
export function whenSanitizerLoads(redraw: () => void): boolean {
  if (purifier) return false
  waiting.add(redraw)
  void loadSanitizer().catch(() => undefined)
  return true
}

async function load(): Promise<void> {
  if (purifier) return
  const mod = await import('dompurify')
  const p = mod.default
  // A picture in a backend text that does not say what it shows is decoration to a screen reader.
  // Without a document (the unit tests) the purifier is a stub that has no hooks.
  if (p.isSupported)
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
      const style = node.getAttribute('style')
      if (style === null) return
      const kept = keptStyle(style)
      if (kept === '') node.removeAttribute('style')
      else node.setAttribute('style', kept)
    })
  purifier = p
}

/** Text put into markup as itself, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Backend texts shown as markup: scripts, handlers and script addresses are removed. */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' && typeof html !== 'number') return ''
  const text = String(html)
  if (!purifier || !purifier.isSupported) return escapeHtml(text)
  return purifier.sanitize(text, CONFIG) as string
}
