// Ionic cuts a header title that does not fit to one line with an ellipsis, inside its shadow root
// where no page style reaches. With large text or zoom that hides most of the title, so every title
// gets one more rule in its shadow root: it wraps onto further lines instead, between words where it can.
const WRAP =
  '.toolbar-title.toolbar-title { white-space: normal; overflow: visible; overflow-wrap: break-word; }'

let sheet: CSSStyleSheet | null = null

function wrap(title: Element): void {
  const root = title.shadowRoot
  // A web view without adopted style sheets in shadow roots keeps Ionic's one-line titles.
  if (!root || !sheet || !Array.isArray(root.adoptedStyleSheets)) return
  if (root.adoptedStyleSheets.includes(sheet)) return
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet]
}

export function letTitlesWrap(doc: Document = document): void {
  if (typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return
  sheet = new CSSStyleSheet()
  sheet.replaceSync(WRAP)
  const all = () => doc.querySelectorAll('ion-title').forEach(wrap)
  void customElements.whenDefined('ion-title').then(all)
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes) {
        if (!(n instanceof Element)) continue
        if (n.tagName === 'ION-TITLE') wrap(n)
        n.querySelectorAll?.('ion-title').forEach(wrap)
      }
  }).observe(doc, { childList: true, subtree: true })
}
