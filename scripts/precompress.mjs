// Writes brotli (best quality) and gzip copies beside the built app's hashed text assets, so
// the sandbox sends them as they are instead of compressing on every first visit. A copy
// newer than its file is kept; Vite empties dist/ on each build, so none goes stale.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|svg|json|html|txt)$/

export function precompress(dist) {
  const dir = join(dist, 'assets')
  if (!existsSync(dir)) return 0
  let written = 0
  for (const name of readdirSync(dir)) {
    if (!TEXT.test(name)) continue
    const file = join(dir, name)
    const { mtimeMs, size } = statSync(file)
    if (size < 1024) continue
    const data = readFileSync(file)
    for (const [ext, pack] of [
      ['.br', () => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } })],
      ['.gz', () => gzipSync(data, { level: 9 })],
    ]) {
      const copy = file + ext
      if (existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs) continue
      writeFileSync(copy, pack())
      written++
    }
  }
  return written
}
