import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest|map|wasm)$/i
// Below this a compressed copy saves next to nothing.
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of a built app, once, so the server
 * sends them without compressing on each request. A copy that would not be smaller is not written.
 */
export async function precompressDir(dir: string): Promise<void> {
  const work: Promise<void>[] = []
  for await (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    work.push(
      (async () => {
        const data = await readFile(path)
        if (data.length < MIN_BYTES) return
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
        ])
        if (br.length < data.length) await writeFile(path + '.br', br)
        if (gz.length < data.length) await writeFile(path + '.gz', gz)
      })(),
    )
  }
  await Promise.all(work)
}
