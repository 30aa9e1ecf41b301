/*
 * Runs the native build once through npm, then reads the files it leaves in dist-native and in the
 * Android and iOS projects. A single test holds all the checks, because they all look at the
 * output of that one slow build. The exit status is checked first, so a failed build is not judged
 * by files left over from an earlier run.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

describe('the native apps build', () => {
  it('builds without a service worker and syncs into both projects, which keep their version and portrait lock', () => {
    // as `npm run build:native` runs from a shell: Vitest's NODE_ENV=test would make it a development build
    const build = spawnSync('npm', ['run', 'build:native'], { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE: 'https://api.tolvane.example/api' } })
    // The second argument puts the build's own error output into the failure message.
    expect(build.status, build.stderr).toBe(0)

    expect(existsSync(join(root, 'dist-native/sw.js'))).toBe(false)
    expect(existsSync(join(root, 'dist-native/manifest.webmanifest'))).toBe(false)
    const page = read('dist-native/index.html')
    // Comparing the whole page catches a project that still holds the copy of an earlier build.
    for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) expect(read(copy)).toBe(page)
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(JSON.parse(read(config))).toMatchObject({ appId: 'com.tolvane.app', appName: 'Tolvane', loggingBehavior: 'none' })
    }

    const gradle = read('android/app/build.gradle')
    // The word boundary keeps a longer number such as 1290 from passing as 129.
    expect(gradle).toMatch(/versionCode 129\b/)
    expect(gradle).toContain('versionName "1.2.9"')
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="portrait"')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project.match(/MARKETING_VERSION = 1\.2\.9;/g)).toHaveLength(2)
    // Both entries must agree, so raising just one of them fails; with no match at all the result
    // is null, which fails too.
    expect(project.match(/CURRENT_PROJECT_VERSION = 129;/g)).toHaveLength(2)
    const plist = read('ios/App/App/Info.plist')
    expect(plist).not.toMatch(/UIInterfaceOrientationLandscape|UIInterfaceOrientationPortraitUpsideDown/)

    // the simulated camera's sample photos belong to sandbox builds
    const scripts = readdirSync(join(root, 'dist-native/assets')).filter((f) => f.endsWith('.js'))
    // Filtering to file names makes a failure list the scripts that hold the text, not their
    // contents.
    expect(scripts.filter((f) => read(`dist-native/assets/${f}`).includes('模拟相机'))).toEqual([])
  }, 120_000)
})
