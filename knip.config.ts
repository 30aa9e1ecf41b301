// Unused files, exports and dependencies, found on every lint. Screens are loaded by a glob
// of their route, so each screen is an entry of its own.
import type { KnipConfig } from 'knip'

const config: KnipConfig = {
  entry: [
    'src/main.ts',
    // the page's boot script and the prerendered frame, built and loaded by build/firstPaint.ts
    'src/boot/boot.ts',
    'src/boot/frame.ts',
    'src/pages/**/*.{ts,vue}!',
    '!src/pages/**/components/**',
    'sandbox/main.ts',
    'sandbox/bench.ts',
    'scripts/*.mjs',
    'scripts/*.ts',
  ],
  project: ['build/**/*.ts', 'src/**/*.{ts,vue}', 'sandbox/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.{mjs,ts}', 'e2e/**/*.ts'],
  // a constant or type exported beside the code that uses it documents the module's face
  ignoreExportsUsedInFile: true,
  // installed by the scripts when present: the browser for the journeys, the PNG compressor
  ignoreBinaries: ['apt-get', 'pngquant'],
}

export default config
