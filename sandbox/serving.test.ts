// How replies are served: the security headers on every one, brotli or gzip as the client
// accepts (JSON included), and how long each kind of file may be cached.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
// @ts-expect-error -- plain ESM helper of the start script
import { precompress } from '../scripts/precompress.mjs'
import { INLINE_SCRIPTS_FILE, INLINE_STYLES_FILE } from '../build/inlineSources'
import { buildServer } from './server'

/**
 * The first three groups of tests share one server over a small built app in a temporary folder,
 * with its database in memory. Requests go through inject, which runs the hooks and routes in this
 * process without opening a port. The last group builds a server for each case, because the lists
 * of inline sources are read while a server is being built.
 */
let app: FastifyInstance
let dir: string
/**
 * 8 000 Chinese characters are about 24 000 bytes in UTF-8, well past the server's 1 024-byte
 * threshold, and so repetitive that either encoding more than halves them.
 */
const SCRIPT = `export const text = ${JSON.stringify('车身广告'.repeat(2000))}\n`
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-serving-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static/images'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/index-BqosMmAT.js"></script></head><body><div id="app"></div></body></html>')
  writeFileSync(join(dist, 'assets/index-BqosMmAT.js'), SCRIPT)
  writeFileSync(join(dist, 'assets/index-CfoUhPTB.css'), `.a{content:${JSON.stringify('车身'.repeat(1000))}}`)
  // Runs before the late asset is written, so that one alone among the scripts and styles has no
  // copies.
  precompress(dist)
  // One asset without copies: compressed as it is sent.
  writeFileSync(join(dist, 'assets/late-DvWTMmBO.js'), SCRIPT)
  writeFileSync(join(dist, 'static/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Comes after the files: buildServer looks for index.html once, and without it would serve no
  // app at all.
  app = await buildServer({ db: ':memory:', uploadsDir: join(dir, 'uploads'), distDir: dist, operatorKey: 'k' })
})
afterAll(async () => {
  // The server goes first, so nothing is served from the folder while it is deleted.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('security headers', () => {
  // The addresses take different ways through the server: routes, static files, the 404 envelope
  // for the unknown API name, and index.html for the deep page. The status is left unchecked,
  // since refusals must carry the headers too.
  it.each([
    ['an API reply', '/api/get_banners'],
    ['an API refusal', '/api/no_such_thing'],
    ['the app page', '/'],
    ['a deep page address', '/pages/my/my'],
    ['a hashed asset', '/assets/index-BqosMmAT.js'],
    ['a seed picture', '/__sandbox/assets/car.svg'],
    ["the reviewers' page", '/__sandbox/'],
    ['an invitation picture', '/__sandbox/invite/TV002EX4.png'],
  ])('come with %s', async (_what, url) => {
    const res = await get(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(res.headers['content-security-policy'])
    // Only the start of each source list is matched, so hashes after 'self' would pass here; the
    // next check rules out wildcards and the unsafe keywords anywhere in the policy.
    for (const directive of ["script-src 'self'", "style-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) expect(csp).toContain(directive)
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
  })

  it("serve the reviewers' page without inline script or style, so it runs under the policy", async () => {
    const html = (await get('/__sandbox/')).body
    // Matches a script tag without src, a style element, a style attribute or a handler such as
    // onclick=, in either case of letters.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i)
    for (const file of ['/__sandbox/page.js', '/__sandbox/page.css']) expect((await get(file)).statusCode).toBe(200)
  })

  it('take reports of what the policy blocked and tell each kind once', async () => {
    const told = vi.spyOn(console, 'error').mockImplementation(() => {})
    const report = (directive: string, blocked: string) => ({ 'csp-report': { 'document-uri': 'http://x/', 'violated-directive': directive, 'blocked-uri': blocked } })
    // The first two reports are identical and the third names a font from another host; each is
    // answered 204, whether or not it is told.
    for (const r of [report('script-src-elem', 'inline'), report('script-src-elem', 'inline'), report('font-src', 'http://cdn.example/icons.woff')]) {
      const res = await app.inject({ method: 'POST', url: '/__sandbox/csp-report', headers: { 'content-type': 'application/csp-report' }, payload: JSON.stringify(r) })
      expect(res.statusCode).toBe(204)
    }
    // One line for three reports: the repeat adds none, and neither does the font.
    expect(told.mock.calls.map((c) => String(c[0]))).toEqual(['sandbox: the Content-Security-Policy blocked script-src-elem inline on http://x/'])
    told.mockRestore()
  })
})

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends %s for JSON replies and files when accepted', async (encoding, inflate) => {
    for (const url of ['/api/get_task_list?page=1&size=10', '/assets/index-BqosMmAT.js', '/assets/index-CfoUhPTB.css', '/assets/late-DvWTMmBO.js']) {
      const plain = await get(url)
      // Offering a single encoding besides identity leaves the server no other compressed choice.
      const packed = await get(url, { 'accept-encoding': `${encoding}, identity` })
      // The address is compared along with the encoding so that a failure in this loop shows which
      // one it was.
      expect([url, packed.headers['content-encoding']]).toEqual([url, encoding])
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // Unpacking must give back the reply sent without Accept-Encoding, so compression changes
      // the size and nothing else.
      expect(inflate(packed.rawPayload).toString('utf8')).toBe(plain.body)
    }
  })

  it('sends the copies compressed at build time as they are', async () => {
    const res = await get('/assets/index-BqosMmAT.js', { 'accept-encoding': 'br' })
    // Compared as raw bytes with the file on disk; decoding brotli output as text would damage it.
    expect(res.rawPayload).toEqual(readFileSync(join(dir, 'dist/assets/index-BqosMmAT.js.br')))
    // Vary keeps a shared cache from handing the brotli copy to a client that cannot read it.
    expect(res.headers).toMatchObject({ 'content-type': expect.stringMatching(/javascript/), vary: expect.stringMatching(/accept-encoding/i) })
    // 31 536 000 seconds are 365 days; the compressed copy keeps the lifetime of the asset it
    // stands for.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends nothing compressed to a client that did not ask, nor pictures that are compressed already', async () => {
    expect((await get('/api/get_task_list?page=1&size=10')).headers['content-encoding']).toBeUndefined()
    expect((await get('/static/images/logo.png', { 'accept-encoding': 'br, gzip' })).headers['content-encoding']).toBeUndefined()
  })
})

describe('caching', () => {
  // no-cache lets a browser keep a file but makes it ask again before each use. The deep address
  // matches no file, so the not-found handler sends index.html, which must carry the same header
  // as when asked for by name.
  it.each([
    ['a hashed asset', '/assets/index-BqosMmAT.js', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['a deep page address', '/pages/index/task_detail/task_detail?id=1', 'no-cache'],
    ['an unhashed picture', '/static/images/logo.png', 'no-cache'],
  ])('marks %s', async (_what, url, cacheControl) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})

describe("the page's inline scripts and style", () => {
  const HASH = "'sha256-IGyMyqHYQOVS6GErruUhQWnUCAHqg+lXX2JYfgjUBGQ='"
  const STYLE_HASH = "'sha256-xbpHGkPRbkCTDIpG64bGR5KnxgN9eRNJwr0Sbs0mUFY='"
  // Builds a page folder holding the given list files (file name to content), starts a server on
  // it and hands run a function that fetches the page's policy. The outer finally removes the
  // folder even when buildServer throws, and the error still reaches the caller, which the refusal
  // cases below depend on.
  const withLists = async (lists: Record<string, string>, run: (policy: () => Promise<string>) => Promise<void>) => {
    const dist = mkdtempSync(join(tmpdir(), 'sandbox-inline-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><script>boot()</script><style>b{}</style></head><body></body></html>')
    for (const [name, list] of Object.entries(lists)) writeFileSync(join(dist, name), list)
    try {
      const server = await buildServer({ db: ':memory:', uploadsDir: join(dist, 'uploads'), distDir: dist, operatorKey: 'k' })
      try {
        await run(async () => String((await server.inject({ method: 'GET', url: '/' })).headers['content-security-policy']))
      } finally {
        await server.close()
      }
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  }

  it('are allowed by the hashes the build lists beside the page, and by nothing else', async () => {
    await withLists({ [INLINE_SCRIPTS_FILE]: JSON.stringify([HASH]), [INLINE_STYLES_FILE]: JSON.stringify([STYLE_HASH]) }, async (policy) => {
      // The closing semicolon matters: it proves that the list ends after the hash.
      expect(await policy()).toContain(`script-src 'self' ${HASH};`)
      expect(await policy()).toContain(`style-src 'self' ${STYLE_HASH};`)
    })
    // The same page without list files: its inline script and style earn no hash by merely being
    // there.
    await withLists({}, async (policy) => {
      expect(await policy()).toContain("script-src 'self';")
      expect(await policy()).toContain("style-src 'self';")
    })
  })

  // Two files with three bad lists each make six cases; the title shows the file and the
  // description, not the list.
  it.each([INLINE_SCRIPTS_FILE, INLINE_STYLES_FILE].flatMap((name) => [
    [name, 'not JSON', '{'],
    [name, 'a source other than a hash', JSON.stringify(["'unsafe-inline'"])],
    [name, 'a hash with more in it', JSON.stringify([`${HASH} https://elsewhere.example`])],
  ]))('refuse to start on %s that is %s', async (name, _, list) => {
    // toThrow with a string looks for it within the message, so the error has to name the file at
    // fault. The empty callback is there only to fill the parameter.
    await expect(withLists({ [name]: list }, async () => {})).rejects.toThrow(name)
  })
})
