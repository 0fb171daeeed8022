import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Asks the engine to compile every function of the chunks `picked` while each one streams in, on a
 * background thread, instead of on the main thread at each function's first call: for chunks whose
 * functions nearly all run at once. The hint is honoured only as the file's first line.
 */
/** What a chunk is picked by. */
export interface ChunkFacts {
  name: string
  moduleIds: readonly string[]
}

export function compileChunksEagerly(picked: (chunk: ChunkFacts) => boolean): Plugin {
  return {
    name: 'tovi-compile-chunks-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !picked(output)) continue
          output.code = HINT + output.code
          // the map's lines move down by the one added
          if (output.map) output.map.mappings = `;${output.map.mappings}`
          const mapFile = bundle[`${output.fileName}.map`]
          if (output.map && mapFile?.type === 'asset') mapFile.source = output.map.toString()
        }
      },
    },
  }
}
