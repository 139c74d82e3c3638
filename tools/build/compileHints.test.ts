import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { COMPILE_HINT, compileHints } from './compileHints'

const dir = mkdtempSync(join(tmpdir(), 'tavaro-hints-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
writeFileSync(
  join(dir, 'main.js'),
  `export function start(n) {\n  return import('./later.js').then((m) => m.later(n * 2))\n}\n`,
)
writeFileSync(join(dir, 'later.js'), `export function later(n) {\n  return n + 1\n}\n`)

async function output(withHints: boolean) {
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: withHints ? [compileHints()] : [],
    build: {
      write: false,
      minify: false,
      sourcemap: true,
      lib: { entry: join(dir, 'main.js'), formats: ['es'] },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
  const entry = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry)!
  const lazy = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && !f.isEntry)!
  const mapOf = (c: Rollup.OutputChunk) => {
    const file = files.find((f) => f.fileName === c.sourcemapFileName) as Rollup.OutputAsset
    return JSON.parse(String(file.source)) as { mappings: string }
  }
  return { entry, lazy, entryMap: mapOf(entry), lazyMap: mapOf(lazy) }
}

describe('compile hints', () => {
  it('puts the hint on the first line of the entry only, and keeps the maps true', async () => {
    const plain = await output(false)
    const hinted = await output(true)
    expect(hinted.entry.code.split('\n')[0]).toBe(COMPILE_HINT)
    expect(hinted.entry.code).toBe(`${COMPILE_HINT}\n${plain.entry.code}`)
    // The lazily loaded chunk is not all called at load: it is left as it was.
    expect(hinted.lazy.code).toBe(plain.lazy.code)
    expect(hinted.lazy.code).not.toContain(COMPILE_HINT)
    // One generated line more at the top, and every mapping below it one line down.
    expect(hinted.entryMap.mappings).toBe(';' + plain.entryMap.mappings)
    expect(hinted.lazyMap.mappings).toBe(plain.lazyMap.mappings)
  })
})
