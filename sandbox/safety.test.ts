// Uploads take pictures only, by content and size; malformed requests get a refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerFile } from '../src/platform/web/files'
import { refusalOf, startSandbox, type TestSandbox } from './test/harness'
import { MAX_UPLOAD, pictureKind } from './routes/upload'

/**
 * Sends uploads and hostile or broken requests to one running sandbox and reads what comes back.
 * The server starts once before the tests and is shared by them, so a row written by one test
 * stays visible to the next. Calls go two ways: through the app's own client, where refusalOf
 * takes the message out of the rejected call, or through plain fetch, where the test reads the
 * envelope itself.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

/**
 * The eight signature bytes of a PNG and four bytes more, with no image behind them. That is
 * enough for the upload tests, because the kind is told from the leading bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
/**
 * Name and type are free claims here: a test can give bytes a label that contradicts them.
 */
const file = (bytes: Buffer, name: string, type: string) => registerFile(new File([new Uint8Array(bytes)], name, { type }))

describe('uploads', () => {
  it('stores a picture under a random name and serves it back', async () => {
    const owner = await sb.owner()
    const res = await owner.request.upload<string>('/upload', file(PNG, 'photo.txt', 'text/plain'))
    // The claim was photo.txt and text/plain, yet the path ends in .png, so the extension follows
    // the bytes. The 32 hex digits leave nothing of the sender's name in the address.
    expect(res.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await fetch(`${sb.base}${res.data}`)
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG)
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // The first row has a picture's name and type, so its content alone gives it away. The last row
  // starts as a genuine PNG and is MAX_UPLOAD + 12 bytes long, so its size is what gets it
  // refused.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'evil.png', 'image/png', '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an SVG (script-capable)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)]), 'big.png', 'image/png', '图片不能超过10MB'],
  ])('refuses %s', async (_what, bytes, name, type, msg) => {
    const owner = await sb.owner()
    expect(await refusalOf(owner.request.upload('/upload', file(bytes, name, type)))).toBe(msg)
  })

  it('needs a signed-in user', async () => {
    // Built by hand with plain fetch, because this request must carry no token.
    const form = new FormData()
    form.append('file', new File([PNG], 'a.png'))
    const res = await fetch(`${sb.base}/api/upload`, { method: 'POST', body: form })
    expect((await res.json()).meta.errCode).toBe(10009)
  })

  // The four zeros in the WebP row fill the size field between RIFF and WEBP, so the kind has to
  // be found from both words around it. Unknown and empty input give null instead of throwing.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('<html>')], null],
    [[], null],
  ])('tells %j by its first bytes: %s', (bytes, kind) => {
    expect(pictureKind(Buffer.from(bytes))).toBe(kind)
  })
})

describe('malformed requests', () => {
  // Takes the body as raw text, so that broken JSON can be sent as it stands. A reply that is not
  // JSON makes r.json() reject, which fails the test.
  const post = (path: string, body: string, type = 'application/json', headers: Record<string, string> = {}) =>
    fetch(`${sb.base}${path}`, { method: 'POST', headers: { 'Content-Type': type, ...headers }, body }).then(async (r) => ({ status: r.status, json: await r.json() }))

  // The huge body holds 2 MiB of text against the server's limit of 1 MiB. The review row goes out
  // without an X-Operator-Key header.
  it.each([
    ['broken JSON', '/api/login', '{"mobile": '],
    ['a JSON array', '/api/login', '[1, 2]'],
    ['a JSON string', '/api/send_sms', '"13800000001"'],
    ['an object where text belongs', '/api/login', '{"mobile": {"$gt": ""}, "password": "x"}'],
    ['a huge body', '/api/login', JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) })],
    ['a review without the key', '/__sandbox/review', '{"kind": "task", "id": 1, "pass": true}'],
    ['a notification for no order', '/__sandbox/pay/notify', '{"provider": "wxpay", "orderInfo": {"prepayid": "wxP00000000ffffffffffffffff"}}'],
    ['a notification without order information', '/__sandbox/pay/notify', '{"provider": "alipay"}'],
  ])('refuses %s with an envelope', async (_what, path, body) => {
    const res = await post(path, body)
    // A refusal may come with status 200, as the one for a missing sign-in does, so the status is
    // just kept below 500 and the envelope's code has to show the refusal.
    expect(res.status).toBeLessThan(500)
    expect(res.json.meta.errCode).not.toBe(0)
    expect(typeof res.json.meta.msg).toBe('string')
  })

  it('refuses bad parameter values with their own messages', async () => {
    const owner = await sb.owner()
    expect(await refusalOf(owner.api.getMySendDetail('1 OR 1=1'))).toBe('任务格式错误')
    expect(await refusalOf(owner.api.getIndexList({ page: -1, size: 10 }))).toBe('页码不能小于1')
    expect(await refusalOf(owner.api.acceptTask({ task_id: "1'; DROP TABLE tasks; --", plate_number: '京AD12345' }))).toBe('任务格式错误')
    expect((await owner.api.getIndexList({ page: 1, size: 10, keyword: "'; DROP TABLE tasks; --" })).data.total).toBe(0)
    // Runs after the injection attempts on purpose: a total of 31 shows that the tasks table is
    // still there and still full. The number counts the seeded tasks in the list, so a change to
    // the seed, or a test above that adds listed tasks, changes it.
    expect((await owner.api.getIndexList({ page: 1, size: 10 })).data.total).toBe(31)
  })

  it('answers unknown operations with 404 in an envelope', async () => {
    const res = await fetch(`${sb.base}/api/no_such_thing`)
    expect(res.status).toBe(404)
    expect((await res.json()).meta.errCode).toBe(404)
  })
})
