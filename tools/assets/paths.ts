import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the generated pictures and sound are committed. */
export const DEFAULT_OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/img')
