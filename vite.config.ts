/// <reference types="vitest/config" />
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Styles are written in units of a 750-unit-wide screen ("rpx"); one unit is --u.
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--u) * $1)')
  },
}

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8080)

export default defineConfig({
  // Vant controls are imported per component, with their styles, where templates use them.
  plugins: [vue() as Plugin, Components({ resolvers: [VantResolver()], dts: false }) as Plugin],
  // the wire contract shared with the sandbox
  resolve: { alias: { '@contract': resolve(import.meta.dirname, 'contract/index.ts') } },
  css: { postcss: { plugins: [rpx] } },
  // Components are written with setup() only; leaving out the Options API keeps the first screen small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${sandboxPort}`,
      '/__sandbox': `http://127.0.0.1:${sandboxPort}`,
      '/uploads': `http://127.0.0.1:${sandboxPort}`,
    },
  },
  // every browser the app supports has module preload; its polyfill would only add weight
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'threads',
  },
})
