// Records kept straight and bounded over time: refunds that leave paid records alone and name
// what they refund, the purge's own time across clock moves and resets, the bounds on what
// one user may upload and on what nothing uses any more, and leftovers of cut-off uploads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { PublishTaskBody } from '@contract'
import { registerFile } from '../src/platform/web/files'
import { q } from './db/query'
import { buildServer } from './server'
import { refusalOf, startSandbox, type TestSandbox } from './test/harness'

/**
 * The tests share one sandbox, started once and put back by a reset before each test; two of them
 * start a server of their own. Steps go through the app's client over HTTP, while results are
 * often read straight from the sandbox's database and uploads folder. Time passes only by
 * `advanceDays`, and an ordinary request afterwards gives the purge its chance to run. The client
 * must be signed in anew in each test.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())
beforeEach(async () => {
  await sb.operator('/__sandbox/reset', {})
})

/**
 * A function, because `sb` is still unset while the module loads and is assigned in `beforeAll`.
 */
const db = () => sb.app.sandbox.db
/**
 * Plays the payment provider: `orderInfo` goes back just as the ordering call returned it, and
 * `refunded` tells a late payment from an accepted one.
 */
const notify = async (provider: 'wxpay' | 'alipay', orderInfo: unknown) =>
  (await fetch(`${sb.base}/__sandbox/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ provider, orderInfo }) })).json() as Promise<{
    data: { refunded: boolean } | null
  }>
/**
 * The highest wallet id counts as newest; a cancelled account with the same number is left out.
 */
const newestEntry = (mobile: string) =>
  q(db(), "SELECT w.msg FROM wallet w JOIN users u ON u.id = w.user_id WHERE u.mobile = ? AND u.cancelled_at IS NULL ORDER BY w.id DESC LIMIT 1").pluck().get(mobile)
/**
 * Ordered by id, so repeated calls give the same agency until someone holds it. The price is in
 * cents, hence the division by 100 where callers pay.
 */
const freeAgency = () => q(db(), 'SELECT id, agencies_title, price_cents FROM agencies WHERE holder_id IS NULL ORDER BY id LIMIT 1').get() as { id: number; agencies_title: string; price_cents: number }
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
/**
 * The filler follows the 12 header bytes, so `png()` is 12 bytes long and `png(400_000)` is
 * 400,012.
 */
const png = (bytes = 0) => registerFile(new File([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(bytes, 1)]))], 'a.png', { type: 'image/png' }))
/**
 * The price agrees with the other figures: 10 cars × 30 × 2 = 600, with no subsidy. The title
 * comes back in the refund text checked below.
 */
const form: PublishTaskBody = {
  task_title: '过期草稿', task_type: 1, province: '北京市', city: '北京市', task_location: '全国', car_number: 10, car_brand_ids: '', car_brands: '',
  task_at: 30, task_unit_price: 2, subsidy_amount: 0, task_illustrate: '', source_material: '/__sandbox/assets/material-1.svg', agency_code: '', price: 600, pay_type: '1',
}

describe('refunds', () => {
  it('leaves the application that a newer order paid as it is when the older order’s payment comes late', async () => {
    const buyer = await sb.smsSignIn('13988881111')
    const a = freeAgency()
    const apply = () => buyer.api.applyForAgencies({ agency_id: a.id, pay_amount: a.price_cents / 100, price: a.price_cents / 100, serviceFee: 0, pay_type: '1' })
    const older = (await apply()).data
    const newer = (await apply()).data
    // The order matters: the newer order is paid first and takes effect, so the older one's
    // payment finds the application already paid and must go back without undoing it.
    expect((await notify('wxpay', newer)).data?.refunded).toBe(false)
    expect((await notify('wxpay', older)).data?.refunded).toBe(true)
    expect((await buyer.api.getUserApply({ city: '', page: 1 })).data.total).toBe(1)
    expect((await buyer.api.getMyAgencies()).data).toHaveLength(1)
    expect(newestEntry('13988881111')).toBe(`代理申请-${a.agencies_title}退款`)
  })

  it('purges drafts again after the clock was moved and reset, and names the task and the agency in the late payments’ refunds', async () => {
    await sb.advanceDays(10)
    // This leaves a purge done ten days ahead of the clock that the reset restores. Were that time
    // still remembered, the drafts made below would not be purged after 1.1 days.
    await sb.client().api.getBanners() // the purge runs at the moved time
    await sb.operator('/__sandbox/reset', {})
    const pub = await sb.publisher()
    const draft = (await pub.api.publishTask(form)).data
    const a = freeAgency()
    const application = (await pub.api.applyForAgencies({ agency_id: a.id, pay_amount: a.price_cents / 100, price: a.price_cents / 100, serviceFee: 0, pay_type: '2' })).data
    await sb.advanceDays(1.1)
    expect(q(db(), 'SELECT COUNT(*) FROM tasks WHERE paid = 0').pluck().get()).toBe(0)
    // The draft's row is gone by now, so the title in the refund must come from something that
    // outlives the task.
    expect((await notify('wxpay', draft)).data?.refunded).toBe(true)
    expect(newestEntry('13800000002')).toBe('任务支付-过期草稿退款')
    expect((await notify('alipay', application)).data?.refunded).toBe(true)
    expect(newestEntry('13800000002')).toBe(`代理申请-${a.agencies_title}退款`)
  })
})

describe('bounds over time', () => {
  it('bounds what one user uploads in a day', async () => {
    // A server of its own, since the limit is given at start and the shared sandbox keeps its
    // usual one.
    const few = await startSandbox({ limits: { uploadMegabytesPerDay: 1 } })
    try {
      const owner = await few.owner()
      await owner.request.upload('/upload', png(400_000))
      await owner.request.upload('/upload', png(400_000))
      // Still accepted: 800,024 bytes were counted before it, under the limit. It brings the total
      // to 1,200,036, so even the 12-byte picture that follows is refused.
      await owner.request.upload('/upload', png(400_000))
      expect(await refusalOf(owner.request.upload('/upload', png()))).toBe('今日上传已达上限，请明天再试')
      expect((await (await few.publisher()).request.upload<string>('/upload', png())).data).toMatch(/^\/uploads\//)
      await few.advanceDays(1.01)
      expect((await owner.request.upload<string>('/upload', png())).data).toMatch(/^\/uploads\//)
    } finally {
      await few.close()
    }
  })

  it('removes uploads that no record uses a day on, and WeChat tickets past their lifetime', async () => {
    const member = await sb.smsSignIn('13988882222')
    const used = (await member.request.upload<string>('/upload', png())).data
    const unused = (await member.request.upload<string>('/upload', png())).data
    const me = (await member.api.getUserInfo()).data
    // Saving the address as the avatar is what makes this upload used; the other stays without a
    // record.
    await member.api.editUser({ ...me, name: '用户', avatar: used })
    for (let i = 0; i < 50; i++) await sb.client().api.appWxLogin({ code: `stranger-${i}` })
    expect(q(db(), 'SELECT COUNT(*) FROM wx_tickets').pluck().get()).toBe(50)
    await sb.advanceDays(1.01)
    await sb.client().api.getBanners()
    const file = (address: string) => join(sb.app.sandbox.uploadsDir, address.replace('/uploads/', ''))
    expect([existsSync(file(used)), existsSync(file(unused))]).toEqual([true, false])
    // The row must go along with the file; rows hold the bare file name, without the `/uploads/`
    // prefix.
    expect(q(db(), 'SELECT name FROM uploads').pluck().all()).toEqual([used.replace('/uploads/', '')])
    expect(q(db(), 'SELECT COUNT(*) FROM wx_tickets').pluck().get()).toBe(0)
  })
})

describe('leftovers of cut-off uploads', () => {
  const leftover = (dir: string) => {
    const path = join(dir, `.${'ab'.repeat(16)}.part`)
    writeFileSync(path, PNG)
    // Set after writing, which would itself stamp the file with the present, so the leftover looks
    // an hour old.
    const hourAgo = new Date(Date.now() - 3600_000)
    utimesSync(path, hourAgo, hourAgo)
    return path
  }

  it('removes them at reset', async () => {
    const path = leftover(sb.app.sandbox.uploadsDir)
    await sb.operator('/__sandbox/reset', {})
    expect(existsSync(path)).toBe(false)
  })

  it('removes them at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-uploads-'))
    try {
      // Placed before the server is built, so only the start can find it; the server never listens
      // and gets no reset.
      leftover(dir)
      const app = await buildServer({ db: ':memory:', uploadsDir: dir })
      await app.close()
      expect(readdirSync(dir)).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
