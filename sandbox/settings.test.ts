// Wrong settings, tried as a new user would: each is told in one line that names the
// setting, the process ends with status 1, and no folder is made but the default one.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * These tests start the real entry scripts as child processes, pass settings through the
 * environment and judge them by exit status, output and the folders left behind. A listener held
 * open from beforeAll to afterAll provides the taken port for the first two groups. The last group
 * starts a sandbox that keeps running, in a working folder of its own.
 */
const root = resolve(import.meta.dirname, '..')
let dir: string
let taken: Server
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-settings-'))
  writeFileSync(join(dir, 'a-file'), '')
  taken = createServer().listen(0, '127.0.0.1')
  // address() gives no port until the server is listening, and the cases below read it.
  await new Promise((r) => taken.once('listening', r))
})
afterAll(() => {
  taken.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs the sandbox to its end and returns its status and its stderr by lines. The case's settings
 * are spread last, so they override the harmless defaults: memory for the database and any free
 * port. A sandbox that starts after all is stopped by the timeout instead of hanging the test.
 */
function run(env: Record<string, string>) {
  const r = spawnSync(join(root, 'node_modules/.bin/tsx'), ['sandbox/main.ts'], {
    cwd: root, encoding: 'utf8', timeout: 20_000,
    env: { ...process.env, SANDBOX_DIST: '', SANDBOX_QUIET: '1', HOST: '127.0.0.1', PORT: '0', SANDBOX_DB: ':memory:', ...env },
  })
  return { status: r.status, lines: r.stderr.trim().split('\n') }
}

describe('wrong settings', () => {
  // A function, as are the settings in the table: the table is built before beforeAll has run,
  // when neither the folder nor the port exists.
  const port = () => String((taken.address() as { port: number }).port)
  it.each([
    ['a database path that is a folder', () => ({ SANDBOX_DB: dir }), /^sandbox: SANDBOX_DB=.* is a folder; name a database file/],
    ['a database under a file', () => ({ SANDBOX_DB: join(dir, 'a-file', 'x.db') }), /^sandbox: SANDBOX_DB=.*: .*a-file is a file, not a folder$/],
    ['a database under /proc', () => ({ SANDBOX_DB: '/proc/sandbox.db' }), /^sandbox: SANDBOX_DB=\/proc\/sandbox.db cannot be opened as a database/],
    ['a database under folders that do not exist', () => ({ SANDBOX_DB: join(dir, 'no', 'such', 'x.db') }), /^sandbox: SANDBOX_DB=.*: the folder .* does not exist; create it or choose another path$/],
    ['an uploads folder that does not exist', () => ({ SANDBOX_UPLOADS: join(dir, 'nowhere') }), /^sandbox: SANDBOX_UPLOADS=.*: the folder does not exist/],
    ['a limit that is no number', () => ({ SANDBOX_SIGNIN_TRIES: 'five' }), /^sandbox: SANDBOX_SIGNIN_TRIES should be a whole number of at least 1, not "five"$/],
    ['a taken port, as npm run dev names it', () => ({ PORT: port(), SANDBOX_PORT_SETTING: 'SANDBOX_PORT' }), /^sandbox: port \d+ on 127.0.0.1 is already in use by another program; choose another with SANDBOX_PORT=\d+$/],
  ])('says so for %s in one line and ends with status 1', (_what, env, line) => {
    const r = run(env())
    // Comparing the whole list of lines means that a stack trace or a second message fails the
    // case.
    expect(r).toEqual({ status: 1, lines: [expect.stringMatching(line)] })
    // The refused paths must not have been created on the way to the message.
    expect(existsSync(join(dir, 'no'))).toBe(false)
    expect(existsSync(join(dir, 'nowhere'))).toBe(false)
  })
})

describe('the journeys on a taken port', () => {
  it('are not started against whatever listens there: the message names E2E_PORT, not a reuse of that server', () => {
    // spawnSync blocks this process, but the port stays taken, since the system holds the
    // listening socket.
    const r = spawnSync('node', ['scripts/e2e.mjs', '--list'], {
      cwd: root, encoding: 'utf8', timeout: 60_000,
      env: { ...process.env, E2E_PORT: String((taken.address() as { port: number }).port) },
    })
    expect(r.status).toBe(1)
    expect(r.stderr + r.stdout).toMatch(/already in use by another program; run the journeys on another with E2E_PORT=\d+ npm run e2e/)
    expect(r.stderr + r.stdout).not.toMatch(/reuseExistingServer/)
  })
})

describe('a sandbox whose data lives in memory', () => {
  it('leaves the default uploads folder alone: another sandbox’s pictures and uploads in flight there stay, through a reset', async () => {
    // The default uploads folder is a relative path, so a child started in this folder would find
    // the one made here.
    const cwd = mkdtempSync(join(tmpdir(), 'sandbox-memory-'))
    const uploads = join(cwd, '.sandbox/uploads')
    mkdirSync(uploads, { recursive: true })
    // another sandbox's: a stored picture, and the partial file of an upload it is receiving
    const picture = join(uploads, `${'a'.repeat(32)}.png`)
    // A starting server calls removePartials on its uploads folder, so this file would show
    // whether the child had taken this folder for its own.
    const partial = join(uploads, `.${'b'.repeat(32)}.part`)
    writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    writeFileSync(partial, Buffer.from([0x89]))
    // Port 0 lets the system pick a free port; the probe is then closed, and the close awaited, so
    // that the child can listen there.
    const probe = createServer().listen(0, '127.0.0.1')
    await new Promise((r) => probe.once('listening', r))
    const port = String((probe.address() as { port: number }).port)
    await new Promise((r) => probe.close(r))
    // The paths are absolute because the child's working folder is not the project's.
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['--tsconfig', join(root, 'tsconfig.json'), join(root, 'sandbox/main.ts')], {
      cwd,
      env: {
        ...process.env,
        SANDBOX_DIST: '',
        SANDBOX_QUIET: '1',
        HOST: '127.0.0.1',
        PORT: port,
        SANDBOX_DB: ':memory:',
        SANDBOX_UPLOADS: '',
        SANDBOX_OPERATOR_KEY: 'memory-test-key',
      },
    })
    try {
      // Output is gathered across chunks, since the address may arrive in pieces. An exit before
      // that rejects with what was printed; a later one changes nothing, as the promise is already
      // settled.
      const base = await new Promise<string>((done, fail) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const at = /listening on (http:\/\/\S+)/.exec(out)?.[1]
          if (at) done(at)
        })
        child.once('exit', (code) => fail(new Error(`the sandbox ended (${code}): ${out}`)))
      })
      const reset = await fetch(`${base}/__sandbox/reset`, { method: 'POST', headers: { 'X-Operator-Key': 'memory-test-key' } })
      expect(reset.status).toBe(200)
      // Checked after the reset, so the one assertion covers both the start and the reset.
      expect([existsSync(picture), existsSync(partial)]).toEqual([true, true])
    } finally {
      child.kill('SIGTERM')
      // The folder is the child's working folder, so it is removed only once the child has ended.
      await new Promise((r) => child.once('exit', r))
      rmSync(cwd, { recursive: true, force: true })
    }
  }, 30_000)
})
