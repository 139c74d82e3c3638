import DOMPurify from 'dompurify'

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

/** Backend texts shown as markup: scripts, handlers and script addresses are removed. */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' && typeof html !== 'number') return ''
  const text = String(html)
  if (!DOMPurify.isSupported) return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return DOMPurify.sanitize(text, CONFIG) as string
}
