import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, parseAst, type Rollup } from 'vite'
import { isIonicVueWrapper, splitIonicVue, splitModule } from './splitIonicVue'

const INDEX = fileURLToPath(new URL('../../node_modules/@ionic/vue/dist/index.js', import.meta.url))

const FIXTURE = `
import { defineComponent, h } from 'vue';
import { defineCustomElement } from 'lib/el-a.js';
import { defineCustomElement as defineCustomElement$1 } from 'lib/el-b.js';
import { defineCustomElement as defineCustomElement$2 } from 'lib/el-c.js';
import { aController as aController$1 } from 'lib';
export { helper } from 'lib';
const EVENT = 'update:modelValue';
const defineContainer = (name, define, props = [], event) => defineComponent(() => { define(); return () => h(name, { props, event }); });
const createController = (define, c) => ({ create: (o) => { define(); return c.create(o); } });
const ElA = /*@__PURE__*/ defineContainer('el-a', defineCustomElement, ['value'], EVENT);
const ElB = /*@__PURE__*/ defineContainer('el-b', defineCustomElement$1);
const ElC = /*@__PURE__*/ defineContainer('el-c', defineCustomElement$2);
const Outer = defineComponent(() => () => h(ElB));
const aController = /*@__PURE__*/ createController(defineCustomElement, aController$1);
export { ElA, ElB, ElC as ElementC, Outer, aController };
`

/** The names a module exports, by the export lists it holds. */
function exportNames(code: string): string[] {
  const body = (
    parseAst(code) as unknown as { body: { type: string; specifiers?: { exported: { name: string } }[] }[] }
  ).body
  return body
    .filter((n) => n.type === 'ExportNamedDeclaration')
    .flatMap((n) => (n.specifiers ?? []).map((s) => s.exported.name))
    .sort()
}

describe('splitting the Ionic Vue module', () => {
  it('moves each unreferenced wrapper and controller into its own module and keeps every export', () => {
    const split = splitModule(FIXTURE)!
    expect([...split.wrappers.keys()].sort()).toEqual(['ElA', 'ElementC', 'Outer', 'aController'])
    expect(exportNames(split.facade)).toEqual(exportNames(FIXTURE))
    // ElB is used by another component of the module, so it stays where that one can import it.
    expect(split.core).toContain("defineContainer('el-b'")
    expect(split.wrappers.get('Outer')).toMatch(/import \{ ElB \} from ".*core"/)
    expect(split.core).not.toContain("defineContainer('el-a'")
    const a = split.wrappers.get('ElA')!
    expect(a).toContain(`import { defineCustomElement as defineCustomElement } from "lib/el-a.js";`)
    expect(a).toMatch(/import \{ defineContainer \} from ".*core"/)
    expect(a).toMatch(/import \{ EVENT \} from ".*core"/)
    expect(split.wrappers.get('aController')).toContain(`import { aController as aController$1 } from "lib";`)
    // What the moved code takes from the core, the core exports.
    const coreNames = exportNames(split.core)
    expect(coreNames).toEqual(expect.arrayContaining(['EVENT', 'defineContainer', 'createController', 'ElB']))
  })

  it.each([
    [
      'a top-level name bound by a pattern',
      FIXTURE.replace("const EVENT = 'update:modelValue';", 'const [EVENT] = [1];'),
    ],
    ['no export list', FIXTURE.replace(/export \{ ElA[^;]*;/, '')],
    ['no wrapper helper', FIXTURE.replaceAll('defineContainer', 'makeIt')],
  ])('leaves the module whole when it has %s', (_, code) => {
    expect(splitModule(code)).toBeNull()
  })

  it('splits the installed package with the same public exports', () => {
    const code = readFileSync(INDEX, 'utf8')
    const split = splitModule(code)!
    expect(split).not.toBeNull()
    expect(exportNames(split.facade)).toEqual(exportNames(code))
    expect(split.wrappers.has('IonButton')).toBe(true)
    // The tabs component looks for its tab children by their wrapper, which therefore stays.
    expect(split.wrappers.has('IonTab')).toBe(false)
    const coreNames = new Set(exportNames(split.core))
    const taken = [...split.wrappers.values()].flatMap((w) =>
      [...w.matchAll(/import \{ ([\w$]+) \} from ".*core"/g)].map((m) => m[1]),
    )
    expect(taken.filter((n) => !coreNames.has(n))).toEqual([])
    expect(split.wrappers.has('alertController')).toBe(true)
    expect(isIonicVueWrapper('\0tavaro-ionic-vue:IonButton')).toBe(true)
    expect(isIonicVueWrapper('\0tavaro-ionic-vue:core')).toBe(false)
  })
})

describe('an element only a lazily loaded module uses', () => {
  async function bundle(split: boolean) {
    const dir = mkdtempSync(join(tmpdir(), 'tavaro-split-'))
    try {
      writeFileSync(
        join(dir, 'main.js'),
        "import { IonContent } from '@ionic/vue'\nexport const first = IonContent\nexport const later = () => import('./later.js')\n",
      )
      writeFileSync(
        join(dir, 'later.js'),
        "import { IonSearchbar } from '@ionic/vue'\nexport default IonSearchbar\n",
      )
      const out = (await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: split ? [splitIonicVue()] : [],
        resolve: { alias: { '@ionic/vue': INDEX } },
        build: {
          write: false,
          minify: false,
          lib: { entry: join(dir, 'main.js'), formats: ['es'] },
          rolldownOptions: {
            treeshake: {
              moduleSideEffects: (id: string) =>
                !/@ionic[\\/]core[\\/]components[\\/]/.test(id) && !isIonicVueWrapper(id),
            },
          },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[]
      const chunks = (Array.isArray(out) ? out : [out])
        .flatMap((o) => o.output)
        .filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      // What loads with the entry: the entry chunk and the chunks it imports statically.
      const first = new Set<string>()
      const visit = (name: string) => {
        if (first.has(name)) return
        first.add(name)
        chunks.find((c) => c.fileName === name)?.imports.forEach(visit)
      }
      visit(chunks.find((c) => c.isEntry)!.fileName)
      const code = (inFirst: boolean) =>
        chunks
          .filter((c) => first.has(c.fileName) === inFirst)
          .map((c) => c.code)
          .join('\n')
      return { entry: code(true), later: code(false) }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('stays out of the entry once the module is split', { timeout: 60000 }, async () => {
    const whole = await bundle(false)
    expect(whole.entry).toContain('ion-searchbar')
    const split = await bundle(true)
    expect(split.entry).toContain('ion-content')
    expect(split.entry).not.toContain('ion-searchbar')
    expect(split.later).toContain('ion-searchbar')
  })
})
