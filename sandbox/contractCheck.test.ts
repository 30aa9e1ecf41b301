// The contract check against the sandbox, which passes it by construction, and through a
// proxy that spoils some replies, which the check (and its command) must name.
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkBackend, failed } from '../contract/check'
import { DEMO } from './db/seed'
import { startSandbox, type TestSandbox } from './test/harness'

/**
 * Two checks share one sandbox, started before them and closed after. The first sends the checker
 * straight to it. The second puts a local proxy between them: a request is forwarded, its JSON
 * reply parsed, changed by the function SPOILS holds for that path, and sent back. The second
 * test's expected rows and command output follow from SPOILS, so they change together.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

/**
 * Works by changing the parsed body in place; its return value is ignored. A paged reply nests its
 * rows at data.data, with total beside them.
 */
type Spoil = (body: { meta: { errCode: number }; data: Record<string, unknown> & { data?: Record<string, unknown>[] } }) => void

/** A proxy to the sandbox's API that alters the replies of the given paths. */
async function spoilingProxy(target: string, spoils: Record<string, Spoil>): Promise<{ base: string; close: () => Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    // The incoming url already starts with /api, so target must be the bare sandbox base. Only
    // POST passes a body on, because fetch throws on a GET that has one.
    const upstream = await fetch(`${target}${req.url}`, {
      method: req.method,
      headers: { 'Content-Type': 'application/json', Authorization: String(req.headers.authorization ?? '') },
      body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
    })
    const body = await upstream.json()
    // The query goes first, then the leading prefix: /api/get_wallets?page=1 becomes /get_wallets,
    // the form of the keys in SPOILS.
    const path = (req.url ?? '').split('?')[0]!.replace(/^\/api/, '')
    // only successful replies carry the data to alter
    if (body.meta?.errCode === 0) spoils[path]?.(body)
    res.writeHead(upstream.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
  })
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { base: `http://127.0.0.1:${port}/api`, close: () => new Promise((done) => server.close(() => done())) }
}

/**
 * The task list must hold at least one row, or the first spoil throws instead of altering
 * anything.
 */
const SPOILS: Record<string, Spoil> = {
  // a field of the wrong type
  '/get_task_list': (b) => void (b.data.data![0]!.car_number = '10'),
  // a paged reply without its total
  '/get_wallets': (b) => void delete b.data.total,
  // a list that is an object
  '/get_banners': (b) => void (b.data = { first: b.data }),
}

describe('the contract check', () => {
  it('finds every read-only operation of the sandbox fitting, signed out and signed in', async () => {
    const report = await checkBackend({ base: `${sb.base}/api`, mobile: DEMO.owner.mobile, password: DEMO.owner.password })
    expect(report.results.filter((r) => r.outcome !== 'fits')).toEqual([])
    // An empty report would also pass the filter above; this proves that both sessions produced
    // results.
    expect(new Set(report.results.map((r) => r.session))).toEqual(new Set(['signed out', 'signed in']))
    expect(failed(report)).toBe(false)
  })

  it('names each altered operation and field through a proxy, and its command exits 1', async () => {
    const proxy = await spoilingProxy(sb.base, SPOILS)
    try {
      const report = await checkBackend({ base: proxy.base, mobile: DEMO.owner.mobile, password: DEMO.owner.password })
      const differing = report.results.filter((r) => r.outcome !== 'fits').map((r) => [r.session, r.operation, r.differences.map((d) => `${d.path}: expected ${d.expected}, received ${d.received}`)])
      // Order counts here. Three spoils give five rows, since banners and the task list are read
      // in both sessions and wallets only when signed in. The altered row 0 is reported as [],
      // without its index.
      expect(differing).toEqual([
        ['signed out', 'getBanners', ['data: expected array of object, received object']],
        ['signed out', 'getIndexList', ['data.data[].car_number: expected number, received string']],
        ['signed in', 'getBanners', ['data: expected array of object, received object']],
        ['signed in', 'getIndexList', ['data.data[].car_number: expected number, received string']],
        ['signed in', 'getWallets', ['data.total: expected number, received missing']],
      ])

      const run = promisify(execFile)
      const root = join(import.meta.dirname, '..')
      // execFile rejects on a non-zero exit, and that error carries code and stdout, so it is
      // returned as the result. A clean exit becomes code 0 and fails the assertion below.
      const cli = await run(join(root, 'node_modules/.bin/tsx'), ['scripts/contract.ts', '--base', proxy.base], { cwd: root }).then(
        () => ({ code: 0, stdout: '' }),
        (e: { code: number; stdout: string }) => e,
      )
      expect(cli.code).toBe(1)
      expect(cli.stdout).toMatch(/getBanners .* differs\n {4}data: expected array of object, received object/)
      expect(cli.stdout).toMatch(/getIndexList .* differs\n {4}data\.data\[\]\.car_number: expected number, received string/)
      // The number that fit is left open so that new operations don't break the test; the 2
      // matches the signed-out rows above.
      expect(cli.stdout).toMatch(/operations, \d+ fit, 2 differ\. The backend does not speak the contract\./)
    } finally {
      await proxy.close()
    }
  }, 30_000)
})
