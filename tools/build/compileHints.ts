import type { Plugin } from 'vite'

/**
 * V8 compiles a function on the main thread the first time it is called, unless the file asks for
 * all of its functions at once: then they are compiled on a background thread while the file is
 * still arriving. Nearly all of the entry runs before home is shown, so the entry asks.
 * Engines that do not know the comment read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function compileHints(): Plugin {
  return {
    name: 'tavaro-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own edits of the chunks: the comment only counts on the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // Every generated line moved down by one, so the map gains an empty first line. The map
          // file has been written out of the chunk's map already: both are moved.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
          const file = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string }
            map.mappings = ';' + map.mappings
            file.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}
