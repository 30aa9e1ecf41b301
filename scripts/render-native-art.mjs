// Renders the app's icon and launch picture into the Android and iOS projects, from the app's
// own drawings: art/logo.svg (the icon, and the launch picture's mark on white) and art/native/
// (the adaptive icon's foreground, the round icon, the full-bleed iOS icon).
// Usage: node scripts/render-native-art.mjs
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'

const root = join(import.meta.dirname, '..')
const art = (name) => readFileSync(join(root, 'art', name), 'utf8')
const res = join(root, 'android/app/src/main/res')
const assets = join(root, 'ios/App/App/Assets.xcassets')

// Android's densities: launcher icons are 48 dp, adaptive foregrounds 108 dp
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// the launch picture's sizes, portrait (landscape is the same turned)
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const jobs = []
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`)
  jobs.push({ out: join(dir, 'ic_launcher.png'), svg: art('logo.svg'), w: 48 * scale, h: 48 * scale })
  jobs.push({ out: join(dir, 'ic_launcher_round.png'), svg: art('native/icon-round.svg'), w: 48 * scale, h: 48 * scale })
  jobs.push({ out: join(dir, 'ic_launcher_foreground.png'), svg: art('native/icon-foreground.svg'), w: 108 * scale, h: 108 * scale })
}
for (const [density, [w, h]] of Object.entries(SPLASH)) {
  jobs.push({ out: join(res, `drawable-port-${density}/splash.png`), splash: true, w, h })
  jobs.push({ out: join(res, `drawable-land-${density}/splash.png`), splash: true, w: h, h: w })
}
jobs.push({ out: join(res, 'drawable/splash.png'), splash: true, w: 480, h: 320 })
jobs.push({ out: join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), svg: art('native/icon-ios.svg'), w: 1024, h: 1024, opaque: true })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({ out: join(assets, `Splash.imageset/${name}`), splash: true, w: 2732, h: 2732 })
}

/** The drawing filling the picture, or the logo centred on white for a launch picture. */
function page({ svg, splash, w, h }) {
  const fill = (s, size) => s.replace(/width="[^"]*"/, `width="${size}"`).replace(/height="[^"]*"/, `height="${size}"`)
  const body = splash
    ? `<div style="width:${w}px;height:${h}px;background:#fff;display:flex;align-items:center;justify-content:center">${fill(art('logo.svg'), Math.round(Math.min(w, h) * 0.28))}</div>`
    : fill(svg, w)
  return `<html><body style="margin:0;background:transparent">${body}</body></html>`
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const tab = await browser.newPage({ deviceScaleFactor: 1 })
for (const job of jobs) {
  await tab.setViewportSize({ width: job.w, height: job.h })
  await tab.setContent(page(job))
  await tab.locator('body > *').first().screenshot({ path: job.out, omitBackground: !job.splash && !job.opaque })
}
await browser.close()
console.log(`rendered ${jobs.length} picture(s) into android/ and ios/`)

try {
  execFileSync('pngquant', ['--quality', '80-98', '--speed', '1', '--skip-if-larger', '--force', '--ext', '.png', ...jobs.map((j) => j.out)])
  console.log('compressed them with pngquant')
} catch (error) {
  if (error.code === 'ENOENT') console.log('pngquant not found: pictures left uncompressed (apt-get install pngquant)')
  else if (error.status !== 98 && error.status !== 99) throw error
}
