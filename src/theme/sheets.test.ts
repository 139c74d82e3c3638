import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'

// The build splits style sheets per lazily loaded page: a rule reaches the screen only when the sheet
// that holds it came with the app (the entry's own imports) or with the file that uses the class (its
// own blocks and whatever it imports, all the way down). A class that only another page's sheet holds
// draws differently depending on which pages were opened before. Class names set from script count too.

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })

/** The class names a style sheet gives rules to (selectors only, not values or comments). */
export function classesOf(css: string): Set<string> {
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const out = new Set<string>()
  for (const m of bare.matchAll(/([^{}]*)\{/g))
    for (const c of m[1].matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) out.add(c[1])
  return out
}

interface Source {
  /** What the file applies rules from: its unscoped blocks, or the sheet itself. */
  sheet: Set<string>
  /** Markup and script text, where class names are set. */
  uses: string
  /** Files imported statically (not `import()`), resolved. */
  imports: string[]
}

function resolveImport(from: string, specifier: string, has: (f: string) => boolean): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  return [base, base + '.ts', base + '/index.ts'].find(has)
}

const staticImports = (file: string, code: string, has: (f: string) => boolean): string[] =>
  [...code.matchAll(/^\s*(?:import|export)\s+(?:[^'"()]*?\s+from\s+)?['"]([^'"]+)['"]/gm)]
    .map((m) => resolveImport(file, m[1], has))
    .filter((f): f is string => f !== undefined)

function readSource(file: string, text: string, has: (f: string) => boolean): Source {
  if (file.endsWith('.css')) return { sheet: classesOf(text), uses: '', imports: [] }
  if (file.endsWith('.ts')) return { sheet: new Set(), uses: text, imports: staticImports(file, text, has) }
  const { descriptor } = parse(text, { filename: file })
  const script = [descriptor.script?.content ?? '', descriptor.scriptSetup?.content ?? ''].join('\n')
  const sheet = new Set<string>()
  for (const style of descriptor.styles)
    if (!style.scoped) for (const c of classesOf(style.content)) sheet.add(c)
  return {
    sheet,
    uses: (descriptor.template?.content ?? '') + '\n' + script,
    imports: staticImports(file, script, has),
  }
}

/**
 * Every class that a file's markup or script names, that some sheet of the app styles, but that no
 * sheet always present with that file holds: "file: .class (only in other)".
 */
export function strayClasses(files: Map<string, string>, entry: string): string[] {
  const has = (f: string) => files.has(f)
  const sources = new Map([...files].map(([f, t]) => [f, readSource(f, t, has)]))
  const reach = (start: string): Set<string> => {
    const seen = new Set<string>()
    const todo = [start]
    while (todo.length) {
      const f = todo.pop()!
      if (seen.has(f) || !sources.has(f)) continue
      seen.add(f)
      todo.push(...sources.get(f)!.imports)
    }
    return seen
  }
  const always = reach(entry)
  const holders = new Map<string, string[]>()
  for (const [f, s] of sources)
    for (const c of s.sheet) holders.set(c, [...(holders.get(c) ?? []), relative(src, f)])
  const out: string[] = []
  for (const [file, s] of sources) {
    if (file.endsWith('.css')) continue
    const present = new Set([...always, ...reach(file)].flatMap((f) => [...sources.get(f)!.sheet]))
    for (const [c, where] of holders) {
      if (present.has(c)) continue
      if (new RegExp(`(?<![\\w-])${c.replace(/[-]/g, '\\-')}(?![\\w-])`).test(s.uses))
        out.push(`${relative(src, file)}: .${c} (only in ${where.join(', ')})`)
    }
  }
  return out.sort()
}

describe('style sheets of the pages', () => {
  it('finds a class styled only by another page, and none held by the file or what it imports', () => {
    const files = new Map([
      [join(src, 'main.ts'), "import './theme/app.css'\nimport './a/Home.vue'"],
      [join(src, 'theme/app.css'), '.tv-shared { color: red } /* .tv-note */ @media (min-width: 2.5rem) {}'],
      [
        join(src, 'a/Home.vue'),
        '<template><p class="tv-shared tv-home"></p></template><style>.tv-home{}</style>',
      ],
      [
        join(src, 'a/Detail.vue'),
        '<template><p class="tv-qty"></p></template><script setup lang="ts">import S from "./Stepper.vue"</script>' +
          '<style>.tv-qty{} .tv-qty__btn{}</style>',
      ],
      [join(src, 'a/Stepper.vue'), '<template><i class="tv-step"></i></template><style>.tv-step{}</style>'],
      [
        join(src, 'a/Cart.vue'),
        '<template><p :class="{ \'tv-qty\': true }" class="tv-step"></p></template>' +
          '<script setup lang="ts">const b = "tv-qty__btn"</script><style scoped>.tv-empty{}</style>',
      ],
    ])
    expect(strayClasses(files, join(src, 'main.ts'))).toEqual([
      'a/Cart.vue: .tv-qty (only in a/Detail.vue)',
      'a/Cart.vue: .tv-qty__btn (only in a/Detail.vue)',
      'a/Cart.vue: .tv-step (only in a/Stepper.vue)',
    ])
  })

  it('gives every page the rules of every class it uses, however the pages were opened', () => {
    const files = new Map(
      walk(src)
        .filter((f) => /\.(vue|css)$/.test(f) || (f.endsWith('.ts') && !f.endsWith('.test.ts')))
        .map((f) => [f, readFileSync(f, 'utf8')]),
    )
    expect(strayClasses(files, join(src, 'main.ts'))).toEqual([])
  })
})

describe("Ionic's utility sheets", () => {
  // The app loads only the utility sheets it uses: a class of one it leaves out would do nothing.
  const ionicCss = resolve(src, '../node_modules/@ionic/vue/css')
  const LEFT_OUT_WHEN_UNUSED = [
    'display.css',
    'flex-utils.css',
    'float-elements.css',
    'text-transformation.css',
  ]

  it('are loaded for every utility class the app names', () => {
    const loaded = [
      ...readFileSync(join(src, 'main.ts'), 'utf8').matchAll(/@ionic\/vue\/css\/([\w-]+\.css)/g),
    ].map((m) => m[1])
    const uses = walk(src)
      .filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => [relative(src, f), readFileSync(f, 'utf8')] as const)
    const missing: string[] = []
    for (const sheet of LEFT_OUT_WHEN_UNUSED.filter((s) => !loaded.includes(s)))
      for (const c of classesOf(readFileSync(join(ionicCss, sheet), 'utf8')))
        for (const [file, text] of uses)
          if (new RegExp(`(?<![\\w-])${c}(?![\\w-])`).test(text)) missing.push(`${file}: .${c} (${sheet})`)
    expect(missing).toEqual([])
  })
})
