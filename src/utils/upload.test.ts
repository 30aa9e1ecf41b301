/*
 * Runs picture uploads against a fake context whose platform `upload` is replaced per case, so the
 * case picks the reply, its delay or its failure. The returned promise and the loading state the
 * fake platform records are then compared. `uploadedAddress` turns raw replies into addresses,
 * after an upload and on its own in the last table.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../testing/fakeContext'
import { uploadedAddress } from './upload'

const ok = (url: string) => ({ status: 200, data: JSON.stringify({ meta: { errCode: 0, msg: '' }, data: url }) })

describe('uploadImg', () => {
  it('uploads every file, completes with the first reply and closes "上传中"', async () => {
    const urls: string[] = []
    // The count is read after the push, so blob:a gets /uploads/1.png and blob:b /uploads/2.png;
    // the address tells which reply won.
    const f = createFakeContext({
      store: { token: 'tok' },
      platform: { upload: (req) => (urls.push(req.filePath), Promise.resolve(ok(`/uploads/${urls.length}.png`))) },
    })
    const p = f.ctx.uploadImg(true, { file: [{ url: 'blob:a' }, { url: 'blob:b' }] }, [])
    // Checked before the await, since the indicator opens synchronously within the call.
    expect(f.platform.loadingShown).toEqual({ title: '上传中', mask: true })
    const reply = await p
    expect(uploadedAddress(reply)).toBe('/uploads/1.png')
    expect(urls).toEqual(['blob:a', 'blob:b'])
    expect(f.platform.callsOf('http.upload')[0]![0]).toMatchObject({ url: '/api/upload', name: 'file', headers: { Authorization: 'tok' } })
    expect(f.platform.loadingShown).toBeNull()
  })

  it('fails and closes the indicator when the upload fails', async () => {
    const f = createFakeContext({ platform: { upload: () => Promise.reject(new Error('offline')) } })
    let failed = false
    f.ctx.uploadImg(true, { file: { url: 'blob:a' } }).catch(() => (failed = true))
    await settle()
    expect(failed).toBe(true)
    expect(f.platform.loadingShown).toBeNull()
  })

  // Delays (ms) and outcomes go by file: in the first row blob:b answers at 10, blob:a at 50.
  it.each([
    ['the second file answers first', [50, 10], [true, true], '/uploads/blob:b.png'],
    ['a failure that answers first', [50, 10], [true, false], 'failed'],
    ['a failure that answers after the first reply', [10, 50], [true, false], '/uploads/blob:a.png'],
  ])('the first upload to answer decides: %s', async (_name, delays, succeeds, expected) => {
    vi.useFakeTimers()
    try {
      const f = createFakeContext({
        platform: {
          upload: (req) => {
            const i = req.filePath === 'blob:a' ? 0 : 1
            return new Promise((resolve, reject) =>
              setTimeout(() => (succeeds[i] ? resolve(ok(`/uploads/${req.filePath}.png`)) : reject(new Error('offline'))), delays[i]),
            )
          },
        },
      })
      // Both handlers are attached before the clock moves, so a rejection becomes 'failed' instead
      // of going unhandled.
      const result = f.ctx.uploadImg(true, { file: [{ url: 'blob:a' }, { url: 'blob:b' }] }).then(uploadedAddress, () => 'failed')
      // 100 ms outlasts the longest delay, 50, so the losing upload settles too.
      await vi.advanceTimersByTimeAsync(100)
      expect(await result).toBe(expected)
      expect(f.platform.loadingShown).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['{"meta":{"errCode":0,"msg":""},"data":"/u/x.png"}', '/u/x.png'],
    ['{"meta":{"errCode":1,"msg":"图片过大"},"data":null}', ''],
    ['<html>', ''],
  ])('reads the address of %s', (data, address) => {
    expect(uploadedAddress({ status: 200, data })).toBe(address)
  })
})
