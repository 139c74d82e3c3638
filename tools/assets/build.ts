// Regenerates every picture and the game's music under public/img/ (or --out DIR), byte for byte.
// Usage: npm run assets [-- --out DIR]
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { ASSETS } from './catalog.ts'
import { DEFAULT_OUT } from './paths.ts'

function writeAsset(out: string, index: number): number {
  const asset = ASSETS[index]
  const bytes = asset.make()
  const file = join(out, asset.path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  return bytes.length
}

function listFiles(dir: string): string[] {
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return []
  }
  return entries.flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? listFiles(p) : [p]
  })
}

async function main() {
  const args = process.argv.slice(2)
  const outAt = args.indexOf('--out')
  const out = outAt >= 0 ? resolve(args[outAt + 1]) : DEFAULT_OUT
  const started = performance.now()
  mkdirSync(out, { recursive: true })
  const wanted = new Set(ASSETS.map((a) => join(out, a.path)))
  for (const file of listFiles(out)) if (!wanted.has(file)) rmSync(file)

  // The big pictures take most of the time; spread them over worker threads.
  const workers = Math.max(1, Math.min(8, availableParallelism() - 1))
  const queues: number[][] = Array.from({ length: workers }, () => [])
  ASSETS.forEach((_, i) => queues[i % workers].push(i))
  const sizes = new Map<number, number>()
  await Promise.all(
    queues.map(
      (queue) =>
        new Promise<void>((done, fail) => {
          // a worker thread does not inherit the TypeScript loader, so it registers it before loading this file
          const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}) })`
          const w = new Worker(boot, { eval: true, workerData: { out, queue } })
          w.on('message', ([i, n]: [number, number]) => sizes.set(i, n))
          w.on('error', fail)
          w.on('exit', (code) => (code === 0 ? done() : fail(new Error(`asset worker exited with ${code}`))))
        }),
    ),
  )
  let total = 0
  for (const [i, n] of [...sizes.entries()].sort((a, b) => a[0] - b[0])) {
    total += n
    if (!args.includes('--quiet'))
      console.log(`${String(n).padStart(8)}  ${relative(process.cwd(), join(out, ASSETS[i].path))}`)
  }
  console.log(
    `${ASSETS.length} files, ${(total / 1024).toFixed(0)} KiB, ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
}

if (isMainThread) {
  await main()
} else {
  const { out, queue } = workerData as { out: string; queue: number[] }
  for (const i of queue) parentPort?.postMessage([i, writeAsset(out, i)])
}
