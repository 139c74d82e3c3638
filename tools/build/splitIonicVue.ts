import { parseAst, type Plugin } from 'vite'

/**
 * `@ionic/vue` ships as one module whose component wrappers each import their element's definition
 * statically, so every element any lazily loaded page uses would land in the entry chunk. This
 * splits that module at build time: each component wrapper, overlay controller and component of its
 * own becomes a module of its own, side effect free, and the rest of the package stays as it was. A page then pulls its elements into its
 * own chunk; only the ones the first screen renders stay in the entry. The code is Ionic's own,
 * moved, not rewritten; the package's public exports are unchanged.
 */

const PREFIX = '\0tavaro-ionic-vue:'
const CORE = PREFIX + 'core'
const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
/** The calls that make one component wrapper, one overlay controller or one component of its own. */
const MAKERS = new Set(['defineContainer', 'defineOverlayContainer', 'createController', 'defineComponent'])

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

export interface SplitModule {
  /** What the package's entry becomes: its exports, taken from the core and the wrapper modules. */
  facade: string
  /** The package without the moved wrappers, exporting also what the wrappers need. */
  core: string
  /** Module code of each moved wrapper, by its export name. */
  wrappers: Map<string, string>
}

function identifiers(node: unknown, out: Set<string>): Set<string> {
  if (Array.isArray(node)) node.forEach((n) => identifiers(n, out))
  else if (node && typeof node === 'object') {
    const n = node as Node
    // Names in import and re-export lists, and property names, are not references.
    if (n.type === 'ImportDeclaration' || (n.type === 'ExportNamedDeclaration' && n.source)) return out
    if (n.type === 'Identifier') out.add(n.name as string)
    for (const [key, value] of Object.entries(n)) {
      if (key === 'key' && n.type === 'Property' && !n.computed) continue
      if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue
      if (typeof value === 'object') identifiers(value, out)
    }
  }
  return out
}

/** Splits the package's module, or returns null when it is not shaped as expected (then it stays whole). */
export function splitModule(code: string): SplitModule | null {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const imported = new Map<string, { source: string; name: string }>()
  const declared = new Set<string>()
  const candidates: { name: string; node: Node; init: Node }[] = []
  let exportList: Node | null = null
  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      const source = (node.source as { value: string }).value
      for (const s of node.specifiers as Node[]) {
        const local = (s.local as { name: string }).name
        if (s.type !== 'ImportSpecifier') return null
        const imp = s.imported as { name?: string; value?: string }
        imported.set(local, { source, name: imp.name ?? imp.value ?? local })
      }
    } else if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      if (exportList) return null
      exportList = node
    } else if (node.type === 'VariableDeclaration') {
      const decls = node.declarations as Node[]
      for (const d of decls) {
        const id = d.id as Node
        // Every top-level name must be known for the moved code to import it.
        if (id.type !== 'Identifier') return null
        declared.add(id.name as string)
      }
      const d = decls[0]
      const init = d?.init as Node | null
      const callee = init?.type === 'CallExpression' ? (init.callee as Node) : null
      if (decls.length === 1 && (d.id as Node).type === 'Identifier' && callee?.type === 'Identifier') {
        if (MAKERS.has(callee.name as string))
          candidates.push({ name: (d.id as Node).name as string, node, init: init! })
      }
    } else if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
      const id = node.id as Node | null
      if (id) declared.add(id.name as string)
    }
  }
  if (!exportList || !declared.has('defineContainer')) return null
  const exported = new Map<string, string>()
  for (const s of exportList.specifiers as Node[]) {
    const local = s.local as { name: string }
    const name = s.exported as { name?: string; value?: string }
    exported.set(local.name, name.name ?? name.value ?? local.name)
  }

  // A wrapper the package itself refers to elsewhere stays where it is.
  const cut = (text: string, ranges: Node[]) => {
    let out = ''
    let at = 0
    for (const r of [...ranges].sort((a, b) => a.start - b.start)) {
      out += text.slice(at, r.start)
      at = r.end
    }
    return out + text.slice(at)
  }
  const rest = cut(code, [...candidates.map((c) => c.node), exportList])
  const used = identifiers(parseAst(rest), new Set())
  for (const c of candidates) {
    const inner = identifiers(c.init, new Set())
    inner.delete(c.name)
    inner.forEach((n) => used.add(n))
  }
  const moved = candidates.filter((c) => exported.has(c.name) && !used.has(c.name))
  if (moved.length === 0) return null

  const fromCore = new Set<string>()
  const wrappers = new Map<string, string>()
  for (const m of moved) {
    const lines: string[] = []
    for (const name of identifiers(m.init, new Set())) {
      const imp = imported.get(name)
      if (imp) lines.push(`import { ${imp.name} as ${name} } from ${JSON.stringify(imp.source)};`)
      else if (declared.has(name)) {
        fromCore.add(name)
        lines.push(`import { ${name} } from ${JSON.stringify(CORE)};`)
      }
    }
    lines.push(`export ${code.slice(m.node.start, m.node.end)}`)
    wrappers.set(exported.get(m.name)!, lines.join('\n') + '\n')
  }

  const movedNames = new Set(moved.map((m) => m.name))
  const kept = [...exported].filter(([local]) => !movedNames.has(local))
  // The core exports what it keeps under the package's names, and what the moved code takes from it
  // under the names the moved code uses.
  const coreExports = new Map(kept.map(([local, name]) => [name, local]))
  for (const n of fromCore) {
    if (coreExports.has(n) && coreExports.get(n) !== n) return null
    coreExports.set(n, n)
  }
  const coreList = [...coreExports].map(([name, local]) => (local === name ? local : `${local} as ${name}`))
  const core = cut(code, [...moved.map((m) => m.node), exportList]) + `\nexport { ${coreList.join(', ')} };\n`

  const facade = [
    // Everything the package re-exports from elsewhere, and what it keeps, comes through the core.
    ...body
      .filter((n) => n.type === 'ExportNamedDeclaration' && n.source)
      .map((n) => code.slice(n.start, n.end)),
    `export { ${kept.map(([, name]) => name).join(', ')} } from ${JSON.stringify(CORE)};`,
    ...[...wrappers.keys()].map((name) => `export { ${name} } from ${JSON.stringify(PREFIX + name)};`),
  ].join('\n')
  return { facade: facade + '\n', core, wrappers }
}

/** Tells the tree-shaker that a wrapper module does nothing on load. */
export const isIonicVueWrapper = (id: string): boolean => id.startsWith(PREFIX) && id !== CORE

export function splitIonicVue(): Plugin {
  let indexId = ''
  let split: SplitModule | null = null
  return {
    name: 'tavaro-split-ionic-vue',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(PREFIX)) return source
      // The moved code's own imports resolve as they did from the package's module.
      if (importer?.startsWith(PREFIX) && indexId) return this.resolve(source, indexId, { skipSelf: true })
      return null
    },
    load(id) {
      if (!id.startsWith(PREFIX) || !split) return null
      if (id === CORE) return { code: split.core }
      const code = split.wrappers.get(id.slice(PREFIX.length))
      return code === undefined ? null : { code, moduleSideEffects: false }
    },
    transform(code, id) {
      if (!INDEX.test(id)) return null
      split = splitModule(code)
      if (!split) {
        this.warn('@ionic/vue is not shaped as expected: its components stay in one module')
        return null
      }
      indexId = id
      return { code: split.facade, map: null }
    },
  }
}
