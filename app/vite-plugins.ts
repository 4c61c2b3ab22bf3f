// Build plugins: compressed copies of the built files, and the list of modules in each chunk.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const MIN_BYTES = 1024
// Pictures and fonts in these forms are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|map)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Writes a Brotli and a gzip copy beside every built file over 1 KB that compresses, so that the
 * server sends them by Accept-Encoding without compressing per request.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        // .vite/ holds the build's own records (manifest), which are not served.
        if (file.includes(`${sep}.vite${sep}`) || !COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
        const raw = readFileSync(file)
        const br = brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
        const gz = gzipSync(raw, { level: 9 })
        // A copy that saves nothing would only cost a disk read.
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

/**
 * Writes .vite/chunks.json: for each built chunk, its file and the modules in it, so that the size
 * check can tell which chunk holds a given library whatever name the bundler gave it.
 */
export function chunkModules(): Plugin {
  return {
    name: 'velmora-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk' ? [{ file: item.fileName, name: item.name, modules: Object.keys(item.modules) }] : [],
      )
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(chunks) })
    },
  }
}
