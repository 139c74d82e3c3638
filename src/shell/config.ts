/** The app's own version, fixed. */
export const APP_VERSION = '1.0.0'

function base(value: string | undefined, fallback: string): string {
  const v = value && value.trim() !== '' ? value : fallback
  return v.endsWith('/') ? v : v + '/'
}

/** Backend base URLs, settings of the build (checked to end with "/" by the build). */
export const API_BASE = base(import.meta.env.VITE_API as string | undefined, '/api/')
export const UPAPI_BASE = base(import.meta.env.VITE_UPAPI as string | undefined, '/up/')
