import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseAst, type Plugin } from 'vite'
import { ChunkGraph } from './chunkGraph.ts'

/**
 * A link that opens a lazily loaded screen (/tab/user, say) would fetch that screen's code only once
 * the whole entry has run. index.html gets a small script that, before the entry even arrives, asks
 * for the code of the screen the address names, so both download side by side.
 */

interface Node {
  type: string
  [key: string]: unknown
}

export interface PageLoad {
  /** The address pattern, with `:name` parameters. */
  path: string
  /** The modules the screen loads lazily, its frame's first. */
  modules: string[]
}

function importOf(node: unknown): string | null {
  const n = node as Node | null
  if (n?.type !== 'ArrowFunctionExpression') return null
  const body = n.body as Node
  if (body.type !== 'ImportExpression') return null
  const source = body.source as Node
  return source.type === 'Literal' && typeof source.value === 'string' ? source.value : null
}

function stringOf(node: unknown): string | null {
  const n = node as Node | null
  return n?.type === 'Literal' && typeof n.value === 'string' ? n.value : null
}

function walk(node: unknown, visit: (n: Node) => void): void {
  if (Array.isArray(node)) node.forEach((n) => walk(n, visit))
  else if (node && typeof node === 'object') {
    visit(node as Node)
    for (const value of Object.values(node)) if (typeof value === 'object') walk(value, visit)
  }
}

/**
 * Reads the screen table: each screen (`{ path, load: () => import(...) }`) whose page loads lazily,
 * and the frames (`{ path, tabs: () => import(...) }`) whose addresses hold it.
 */
export function pageLoads(source: string): PageLoad[] {
  const screens: { path: string; module: string }[] = []
  const frames: { path: string; module: string }[] = []
  const ast = parseAst(source, { lang: 'ts' })
  // Loaders kept in a constant of their own (`const welcome = () => import(...)`).
  const named = new Map<string, string>()
  walk(ast, (n) => {
    if (n.type !== 'VariableDeclarator' || (n.id as Node).type !== 'Identifier') return
    const module = importOf(n.init)
    if (module) named.set((n.id as Node).name as string, module)
  })
  const loaderOf = (node: unknown) => {
    const n = node as Node | null
    return n?.type === 'Identifier' ? (named.get(n.name as string) ?? null) : importOf(n)
  }
  walk(ast, (n) => {
    if (n.type !== 'ObjectExpression') return
    const props = new Map(
      (n.properties as Node[])
        .filter((p) => p.type === 'Property' && (p.key as Node).type === 'Identifier')
        .map((p) => [(p.key as Node).name as string, p.value]),
    )
    const path = stringOf(props.get('path'))
    if (!path?.startsWith('/')) return
    const screen = loaderOf(props.get('load'))
    const frame = loaderOf(props.get('tabs'))
    if (screen) screens.push({ path, module: screen })
    if (frame) frames.push({ path, module: frame })
  })
  return screens.map((s) => ({
    path: s.path,
    modules: [...frames.filter((f) => s.path.startsWith(f.path + '/')).map((f) => f.module), s.module],
  }))
}

/** The address pattern as a regular expression's source: parameters take one segment. */
export function pathPattern(path: string): string {
  const parts = path
    .split('/')
    .map((p) => (p.startsWith(':') ? '[^/]+' : p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  return `^${parts.join('/')}/?$`
}

/**
 * The preloading script: `files` by index, and for each address pattern the indexes it needs. Its
 * requests carry the credentials mode of the app's own (Vite loads scripts and sheets with
 * `crossorigin`), or the browser would fetch each file a second time instead of using the preload.
 */
export function preloadScript(base: string, files: string[], routes: [string, number[]][]): string {
  return `(function(){var b=${JSON.stringify(base)},f=${JSON.stringify(files)},r=${JSON.stringify(routes)},p=location.pathname;if(p.indexOf(b)!==0)return;p='/'+p.slice(b.length);for(var i=0;i<r.length;i++){if(!new RegExp(r[i][0]).test(p))continue;r[i][1].forEach(function(k){var l=document.createElement('link'),n=f[k];if(/\\.css$/.test(n)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=b+n;document.head.appendChild(l)});return}})()`
}

export function preloadDeepLinks(tableFile = 'src/app/screens.ts'): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'tavaro-preload-deep-links',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const graph = new ChunkGraph(bundle)
        const first = graph.entries()

        const files: string[] = []
        const index = (name: string) => {
          const at = files.indexOf(name)
          return at >= 0 ? at : files.push(name) - 1
        }
        const routes: [string, number[]][] = []
        const table = readFileSync(resolve(root, tableFile), 'utf8')
        for (const load of pageLoads(table)) {
          const need = new Set<string>()
          for (const module of load.modules) {
            const id = resolve(root, module.replace(/^@\//, 'src/'))
            const chunk = graph.chunks.find((c) => c.facadeModuleId === id)
            if (chunk) graph.closure(chunk.fileName, need)
          }
          const js = [...need].filter((n) => !first.has(n))
          const css = graph.css(js)
          if (js.length) routes.push([pathPattern(load.path), [...js, ...css].map(index)])
        }
        if (!routes.length) return
        return [{ tag: 'script', children: preloadScript(base, files, routes), injectTo: 'body' }]
      },
    },
  }
}
