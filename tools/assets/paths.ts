import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** A picture named as the app names it ("img/..."), as a path under the pictures' folder. */
export const imgPath = (src: string): string => src.replace(/^img\//, '')

/** Where the generated pictures and sound are committed. */
export const DEFAULT_OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/img')
