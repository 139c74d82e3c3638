import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Inline scripts of a page, each as the hash a Content-Security-Policy allows it by. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The origin of a backend address given as a full URL; a relative one is this server's own. */
export function originOf(base: string | undefined): string | undefined {
  if (!base || !/^https?:\/\//i.test(base)) return undefined
  try {
    return new URL(base).origin
  } catch {
    return undefined
  }
}

/**
 * The policy of the app's pages: scripts only from here and the page's own inline scripts by their hash;
 * styles inline too, as Ionic sets them on its elements; pictures and requests from here and the backends.
 */
export function appPolicy(scriptHashes: string[], backends: string[]): string {
  const others = [...new Set(backends)]
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...others].join(' '),
    ["connect-src 'self' data:", ...others].join(' '),
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The headers of every page and file served. The page's policy is worked out from the built index.html
 * as it is on the disk, again whenever the build changes it.
 */
export function servedHeaders(staticDir: string | undefined, backends: string[]) {
  let seen = ''
  let policy = appPolicy([], backends)
  const pagePolicy = () => {
    if (!staticDir) return policy
    const file = join(staticDir, 'index.html')
    try {
      const st = statSync(file)
      const stamp = `${st.mtimeMs}:${st.size}`
      if (stamp !== seen) {
        policy = appPolicy(inlineScriptHashes(readFileSync(file, 'utf8')), backends)
        seen = stamp
      }
    } catch {
      // Not built: the page served says so, and has no script.
    }
    return policy
  }
  return (contentType: string): Record<string, string> => ({
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...(contentType.startsWith('text/html')
      ? { 'Content-Security-Policy': pagePolicy(), 'X-Frame-Options': 'DENY' }
      : {}),
  })
}
