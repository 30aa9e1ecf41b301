// Renders the app's own drawings (art/**/*.svg, but art/native) to the PNG paths the screens name
// (public/static/images/**/*.png), at twice their drawn size for sharp phone screens. Drawings
// under art/static-root/ go to public/static/ itself (the share thumbnail /static/share.png).
// A few drawings are also rendered as JPEG photos for the simulated camera and album of sandbox
// builds (src/platform/simulated/samples/), so photo uploads can be tried with no files at hand.
// Usage: node scripts/render-art.mjs [path-filter]
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, chromiumArgs } from './chromium.mjs'

const root = join(import.meta.dirname, '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public/static/images')
const rootArt = join(artDir, 'static-root')
const filter = process.argv[2] ?? ''

function* svgs(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    // art/native is drawn for the native projects (render-native-art.mjs)
    if (statSync(p).isDirectory()) {
      if (p !== join(artDir, 'native')) yield* svgs(p)
    }
    else if (name.endsWith('.svg') && p.includes(filter)) yield p
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const page = await browser.newPage({ deviceScaleFactor: 2 })
let count = 0
const rendered = []
for (const file of svgs(artDir)) {
  const svg = readFileSync(file, 'utf8')
  const w = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64)
  const h = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64)
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = file.startsWith(rootArt + '/')
    ? join(root, 'public/static', relative(rootArt, file).replace(/\.svg$/, '.png'))
    : join(outDir, relative(artDir, file).replace(/\.svg$/, '.png'))
  mkdirSync(dirname(out), { recursive: true })
  await page.locator('svg').first().screenshot({ path: out, omitBackground: true })
  rendered.push(out)
  count++
}

// [drawing, photo name, scale]: photos large enough to look like ones, small enough to commit
const SAMPLES = [
  ['pages/task/diagram45.svg', 'car-45', 4],
  ['pages/task/diagram90.svg', 'car-90', 4],
  ['my/car.svg', 'car', 6],
  ['login/welcome.svg', 'poster', 2],
]
const sampleDir = join(root, 'src/platform/simulated/samples')
mkdirSync(sampleDir, { recursive: true })
let samples = 0
for (const [source, name, scale] of SAMPLES) {
  if (!join(artDir, source).includes(filter)) continue
  const svg = readFileSync(join(artDir, source), 'utf8')
  const w = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
  const h = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
  const shot = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: Math.ceil(w), height: Math.ceil(h) } })
  // a photo has no transparency: the drawing on white
  await shot.setContent(`<html><body style="margin:0;background:#fff">${svg}</body></html>`)
  await shot.locator('svg').first().screenshot({ path: join(sampleDir, `${name}.jpg`), type: 'jpeg', quality: 78 })
  await shot.close()
  samples++
}
await browser.close()
console.log(`rendered ${count} picture(s) into public/static and ${samples} sample photo(s) into src/platform/simulated/samples`)

// Debian's pngquant (when present) shrinks the pictures several times over, for cheap phones.
if (rendered.length > 0) {
  try {
    execFileSync('pngquant', ['--quality', '80-98', '--speed', '1', '--skip-if-larger', '--force', '--ext', '.png', ...rendered])
    console.log('compressed them with pngquant')
  } catch (error) {
    if (error.code === 'ENOENT') console.log('pngquant not found: pictures left uncompressed (apt-get install pngquant)')
    else if (error.status !== 98 && error.status !== 99) throw error
  }
}
