/** The app's name, which ends every document title. */
export const APP_NAME = 'Tavaro'

/** "<title> - Tavaro"; a screen without a title of its own is just "Tavaro". */
export function documentTitle(title: string | undefined): string {
  const t = (title ?? '').trim()
  return t === '' ? APP_NAME : `${t} - ${APP_NAME}`
}

/**
 * For a screen whose title comes from its data (a category's or a service's name): the router sets
 * the screen's fixed title on entry, and the screen refines it once its data is there.
 */
export function showScreenTitle(title: string | undefined, doc: Document = document): void {
  doc.title = documentTitle(title)
}
