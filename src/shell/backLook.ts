import { arrowBackSharp, chevronBack } from 'ionicons/icons'

/** The back arrow of each platform look: a thin chevron on iOS, the Android arrow elsewhere. */
export const BACK_ICONS = { ios: chevronBack, md: arrowBackSharp } as const

/** The look Ionic runs in, which it marks on the root element. */
export function currentMode(doc: Document = document): 'ios' | 'md' {
  return doc.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md'
}
