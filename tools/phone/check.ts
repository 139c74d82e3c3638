// Generates the Android project from this clone in a scratch folder (`cap add android`, `cap sync
// android`: both copy from node_modules, no network) and checks that every plugin package the phone
// adapter imports made it into the project, and that every plugin the adapter registers by name
// alone is a vendor plugin, listed as optional and checked before use; and that the phone registers
// no service worker (its files are on board; only a browser keeps them in one).
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  copyFileSync,
  mkdirSync,
  writeFileSync,
} from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VENDOR_PLUGINS } from '../../src/platform/native/vendor'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ADAPTER = join(root, 'src', 'platform', 'native')
/** The one module that registers the web app's service worker, and the start that calls it. */
const WORKER_MODULE = 'src/platform/web/offline.ts'
const START = 'src/platform/index.ts'

/** Packages a source file imports (not relative, not the app's own `@/`). */
export function importedPackages(source: string): string[] {
  const out = new Set<string>()
  for (const m of source.matchAll(/\bfrom\s+['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const specifier = m[1] ?? m[2]
    if (specifier.startsWith('.') || specifier.startsWith('@/')) continue
    const parts = specifier.split('/')
    out.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0])
  }
  return [...out]
}

/** Names given to `registerPlugin` in a source file. */
export function registeredNames(source: string): string[] {
  return [...source.matchAll(/registerPlugin\s*(?:<[^>(]*>)?\s*\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1])
}

/** Names the source checks with `Capacitor.isPluginAvailable` (directly or through `installed`). */
export function checkedNames(source: string): string[] {
  return [...source.matchAll(/(?:isPluginAvailable|installed)\s*\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1])
}

export interface Findings {
  /** Plugin packages the adapter imports (Capacitor's core left out). */
  imported: readonly string[]
  /** Names registered by hand in the adapter. */
  registered: readonly string[]
  /** Names checked for presence before use. */
  checked: readonly string[]
  vendor: readonly string[]
  /** `pkg` of each entry of the generated capacitor.plugins.json. */
  inProject: readonly string[]
  /** The generated capacitor.settings.gradle. */
  settingsGradle: string
  /** Source files other than the web app's worker module that name service workers. */
  workerUsers: readonly string[]
  /** The platform start, which registers the worker in a browser only. */
  start: string
}

/** Whether the start registers the service worker before the phone has taken its own way out. */
export function registersOnPhone(start: string): boolean {
  const call = start.search(/\bkeepForOffline\s*\(/)
  const phoneReturn = start.search(/return\s+createNativePlatform\s*\(/)
  return call >= 0 && (phoneReturn < 0 || call < phoneReturn)
}

/** What is wrong, one line each; empty when the phone project holds what the adapter needs. */
export function problems(f: Findings): string[] {
  const out: string[] = []
  for (const pkg of f.imported) {
    if (!f.inProject.includes(pkg))
      out.push(`${pkg} is imported by the phone adapter but is no plugin of the Android project`)
    else if (!f.settingsGradle.includes(`node_modules/${pkg}/android`))
      out.push(`${pkg} is missing from capacitor.settings.gradle`)
  }
  for (const name of f.registered) {
    if (!f.vendor.includes(name))
      out.push(`${name} is registered by name but not listed as an optional vendor plugin`)
    if (!f.checked.includes(name)) out.push(`${name} is used without checking that it is installed`)
  }
  for (const name of f.vendor)
    if (!f.registered.includes(name))
      out.push(`${name} is listed as a vendor plugin but the adapter does not use it`)
  for (const file of f.workerUsers)
    out.push(`${file} uses a service worker, which only ${WORKER_MODULE} may register, in a browser`)
  if (registersOnPhone(f.start)) out.push(`${START} registers the service worker on the phone too`)
  return out
}

function adapterSources(): string {
  return readdirSync(ADAPTER)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => readFileSync(join(ADAPTER, f), 'utf8'))
    .join('\n')
}

/** Source files of the app, other than tests and the worker module, that name service workers. */
function workerUsers(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    )
  return walk(join(root, 'src'))
    .map((file) => relative(root, file))
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file) && file !== WORKER_MODULE)
    .filter((file) => /serviceWorker/.test(readFileSync(join(root, file), 'utf8')))
}

function cap(cwd: string, ...args: string[]): void {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
  const r = spawnSync(process.execPath, [cli, ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  })
  if (r.status !== 0) throw new Error(`cap ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
}

/** A scratch copy of what `cap` reads: the manifest, the config, the packages and the web assets. */
function scratchProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavaro-phone-'))
  copyFileSync(join(root, 'package.json'), join(dir, 'package.json'))
  copyFileSync(join(root, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  // The web assets only need to exist; a clone that has not been built gets a placeholder page.
  mkdirSync(join(dir, 'dist'))
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tavaro</title>\n')
  return dir
}

function main(): void {
  const started = Date.now()
  const source = adapterSources()
  const dir = scratchProject()
  try {
    cap(dir, 'add', 'android')
    cap(dir, 'sync', 'android')
    const android = join(dir, 'android')
    const pluginsJson = join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')
    const settings = join(android, 'capacitor.settings.gradle')
    if (!existsSync(pluginsJson) || !existsSync(settings))
      throw new Error('the Android project was not generated')
    const imported = importedPackages(source).filter((p) => p !== '@capacitor/core')
    const list = problems({
      imported,
      registered: registeredNames(source),
      checked: checkedNames(source),
      vendor: VENDOR_PLUGINS,
      inProject: (JSON.parse(readFileSync(pluginsJson, 'utf8')) as Array<{ pkg: string }>).map((p) => p.pkg),
      settingsGradle: readFileSync(settings, 'utf8'),
      workerUsers: workerUsers(),
      start: readFileSync(join(root, START), 'utf8'),
    })
    if (list.length) {
      console.error(`phone:check found ${list.length} problem(s):\n  ${list.join('\n  ')}`)
      process.exitCode = 1
      return
    }
    console.log(
      `phone:check: the Android project holds all ${imported.length} plugins the phone adapter imports; ` +
        `optional vendor plugins: ${VENDOR_PLUGINS.join(', ')}; no service worker on the phone ` +
        `(only a browser registers one, in ${WORKER_MODULE}) (${Date.now() - started} ms)`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
