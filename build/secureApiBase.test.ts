/*
 * Tests the address rule directly on a table of addresses, then runs Vite with a refused one. The
 * second test covers what the table cannot: that the project's Vite config applies the rule and
 * that a refusal ends the build.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiBaseProblem } from './secureApiBase'

const root = join(import.meta.dirname, '..')

describe('the backend address of a build', () => {
  it.each([
    ['/api', true],
    ['', true],
    ['https://api.tolvane.example/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://localhost:8080/api', true],
    ['http://[::1]:8080/api', true],
    ['http://api.tolvane.example/api', false],
    ['HTTP://API.TOLVANE.EXAMPLE', false],
    ['http://192.168.1.20:8080/api', false],
    ['http://localhost.example.com/api', false],
    ['ftp://api.tolvane.example', false],
    ['api.tolvane.example', false],
  ])('%s is accepted: %s', (address, accepted) => {
    // The rule answers null for an accepted address. URL parsing lowercases scheme and host, so
    // capitals change nothing, and localhost.example.com fails because the loopback pattern must
    // match the entire host name.
    expect(apiBaseProblem(address) === null).toBe(accepted)
  })

  it('a production build with a plain-http backend stops and says why', () => {
    // A temporary output folder keeps the project's own build output untouched, even if the build
    // should go through.
    const outDir = mkdtempSync(join(tmpdir(), 'tolvane-build-'))
    try {
      const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--logLevel', 'error'], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, VITE_API_BASE: 'http://api.tolvane.example/api' },
      })
      expect(build.status).not.toBe(0)
      // The message ties the failure to the address; a non-zero status alone could have another
      // cause.
      expect(build.stderr).toContain('VITE_API_BASE "http://api.tolvane.example/api" is not https')
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  })
})
