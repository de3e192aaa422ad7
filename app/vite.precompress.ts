import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text files worth compressing ahead; pictures are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Writes a Brotli (`.br`, best quality) and a gzip (`.gz`, level 9) copy next to every text file of
 * the build, which the server sends as they are. Compressing on the fly has to be quick and so stops
 * at a lower quality: ahead of time, the entry script comes out about a seventh smaller.
 */
export async function precompressDir(dir: string): Promise<number> {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES)
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file)
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gz(bytes, { level: 9 }),
      ])
      // a copy that is not smaller would only cost the phone a header
      if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
      if (gzipped.length < bytes.length) writeFileSync(`${file}.gz`, gzipped)
    }),
  )
  return files.length
}

/**
 * Compresses the finished build's hashed files (assets/), after every other plugin has written its
 * files. Only those: a file named by its content is never rewritten in place, so its copies cannot
 * fall behind it; the files with fixed names (the page, the offline worker, the manifest) may be
 * replaced on a server as they are, and go out compressed on the fly.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(join(outDir, 'assets'))
      },
    },
  }
}
