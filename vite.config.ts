/// <reference types="vitest/config" />
import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { firstPaint } from './build/firstPaint.ts'
import { artSprite } from './build/artSprite.ts'
import { componentNames } from './build/componentNames.ts'
import { inlinePictures } from './build/inlinePictures.ts'
import { ownFonts } from './build/ownFonts.ts'
import { secureApiBase } from './build/secureApiBase.ts'

// the drawings the app's small pictures are rendered from (the page's sprite, inlined pictures)
const ART = resolve(import.meta.dirname, 'art')

// Styles are written in units of a 750-unit-wide screen ("rpx"); one unit is --u.
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--u) * $1)')
  },
}

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8080)

/**
 * The installable web app: its manifest, and a service worker that keeps the app shell and
 * the static pictures for a start without network. Nothing from the backend is cached (its
 * replies carry personal data); a new build waits and takes over on the next launch.
 */
const webApp = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: [],
  // the icons are among the static pictures already
  includeManifestIcons: false,
  manifest: {
    name: 'Tolvane',
    short_name: 'Tolvane',
    description: '车身广告任务平台',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/static/images/icons/pwa-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/images/icons/pwa-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/static/images/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2}'],
    globIgnores: ['**/node_modules/**', '.vite/**'],
    navigateFallback: 'index.html',
    // the backend's own addresses are never answered from the cache, nor the file for crawlers
    navigateFallbackDenylist: [/^\/(api|__sandbox|uploads)(\/|$)/, /^\/robots\.txt$/],
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
})

export default defineConfig(({ mode }) => {
  // the native apps get no service worker: their files are on the phone already
  const native = mode === 'native'
  const env = loadEnv(mode, import.meta.dirname, 'VITE_')
  return {
    // Vant controls are imported per component, with their styles, where templates use them.
    plugins: [
      vue() as Plugin,
      componentNames(),
      Components({ resolvers: [VantResolver()], dts: false }) as Plugin,
      secureApiBase(env.VITE_API_BASE, { native }),
      ownFonts(),
      artSprite(ART),
      // the apps start from their own files, under their own status bar: no prerendered frame there
      ...(native ? [] : [webApp, firstPaint(ART)]),
    ],
    // the wire contract shared with the sandbox
    resolve: { alias: { '@contract': resolve(import.meta.dirname, 'contract/index.ts') } },
    css: { postcss: { plugins: [rpx, inlinePictures(ART)] } },
    // Components are written with setup() only; leaving out the Options API keeps the first screen small.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    server: {
      // The proxy keeps the browser's Host, so the sandbox sees the page's Origin as its own
      // (it refuses posts from other sites' pages).
      proxy: Object.fromEntries(['/api', '/__sandbox', '/uploads'].map((path) => [path, { target: `http://127.0.0.1:${sandboxPort}`, changeOrigin: false }])),
    },
    // every browser the app supports has module preload; its polyfill would only add weight
    build: {
      // Class fields stay as they are written (the view-models are classes with many): lowered,
      // each becomes a helper call. Safari has them from 14, which the apps' shell needs anyway.
      target: 'es2022',
      manifest: true,
      chunkSizeWarningLimit: 600,
      outDir: native ? 'dist-native' : 'dist',
      modulePreload: {
        polyfill: false,
        // A lazy chunk's own stylesheets are fetched with it, so its screen is drawn styled; its
        // shared scripts come through its imports. Listing those too would put every lazy chunk's
        // dependency list in the first screen's script, for a gain the web app's service worker,
        // which holds every script once the first screen has settled, mostly takes away.
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps),
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts', 'contract/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['vant'] } },
      pool: 'threads',
    },
  }
})
