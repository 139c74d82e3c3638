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
