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

/** The sanitiser loads after the first screen; until then markup is shown as plain text, never run. */
export async function loadSanitizer(): Promise<void> {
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
