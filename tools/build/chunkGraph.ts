import type { Rollup } from 'vite'

/** A build's chunks and the static imports between them. */
export class ChunkGraph {
  readonly chunks: Rollup.OutputChunk[]
  private readonly byName: Map<string, Rollup.OutputChunk>

  constructor(bundle: Rollup.OutputBundle) {
    this.chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
    this.byName = new Map(this.chunks.map((c) => [c.fileName, c]))
  }

  /** The chunk and every chunk it imports statically, at any depth, added to `into`. */
  closure(name: string, into = new Set<string>()): Set<string> {
    if (into.has(name)) return into
    into.add(name)
    this.byName.get(name)?.imports.forEach((n) => this.closure(n, into))
    return into
  }

  /** What every start loads: the entries with all they import statically. */
  entries(): Set<string> {
    const first = new Set<string>()
    for (const c of this.chunks) if (c.isEntry) this.closure(c.fileName, first)
    return first
  }

  /** The style sheets the named chunks bring. */
  css(names: Iterable<string>): string[] {
    return [...names].flatMap((n) => [...(this.byName.get(n)?.viteMetadata?.importedCss ?? [])])
  }
}
