/*
 * Checks when SmsCode sends a request, what it shows meanwhile and when its countdown runs, in
 * both modes. The fake context scripts the replies and records toasts, indicators and API calls,
 * while a fake clock stands in for the send delay, the toast delay and the one-second ticks. A
 * checked request therefore stays pending until a test moves the clock by 1000 ms, so its promise
 * is kept and awaited only afterwards; a plain request needs no clock at all. Replies have to be
 * scripted before the request that consumes them goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, settle } from '../../testing/fakeContext'
import { GET_CODE, SmsCode } from './smsCode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(mode: 'checked' | 'plain') {
  const f = createFakeContext()
  const code = new SmsCode(f.ctx, mode)
  return { f, code }
}

describe('the countdown', () => {
  it('counts 59s down to 1s after it starts and then offers a new code', async () => {
    const { code } = setup('checked')
    code.start()
    expect(code.showText).toBe(false)
    const labels: string[] = []
    for (let i = 0; i < 60; i++) {
      // The first tick takes the counter from 60 to 59, so labels[0] is "59s" and labels[58] is
      // "1s". The sixtieth tick reaches 0, which brings back the initial label instead of "0s".
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(code.label)
    }
    expect(labels.slice(0, 3)).toEqual(['59s', '58s', '57s'])
    expect(labels[58]).toBe('1s')
    expect(labels[59]).toBe(GET_CODE)
    expect(code.showText).toBe(true)
    // The interval clears itself on the last tick; nothing is left to tick below zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops with the screen', () => {
    const { code } = setup('plain')
    code.start()
    code.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['checked', 'plain'] as const)(
    'in %s mode starts no countdown when the reply arrives after the screen closed',
    async (mode) => {
      const { f, code } = setup(mode)
      // The reply is held back so that the screen can close between the request and its answer.
      const reply = f.api.defer('sendSMS')
      const result = code.request('13800000001')
      // Plain mode has sent already; checked mode sends exactly when its 1000 ms wait ends. One
      // step of the clock brings both modes to the same point.
      await vi.advanceTimersByTimeAsync(1000)
      expect(f.api.callsOf('sendSMS')).toHaveLength(1)
      code.dispose()
      reply.resolve({ key: 'k1' })
      await result
      await vi.advanceTimersByTimeAsync(2000) // the toast closes; a countdown would still run
      expect(vi.getTimerCount()).toBe(0)
      // start() returns early once disposed, so the label and showText keep their initial values
      // although the request itself succeeded.
      expect([code.showText, code.label]).toEqual([true, GET_CODE])
    },
  )
})

describe('checked mode (sign-in, password reset)', () => {
  // Among the refused numbers are one of ten digits, one of twelve, one starting with 2, one
  // starting with 128 and one ending in a letter.
  it.each(['', '1380000000', '23800000001', '138000000012', '12800000001', '1380000000a'])(
    'refuses %j with "请输入正确的号码" and sends nothing',
    async (phone) => {
      const { f, code } = setup('checked')
      // The number test comes before the send delay, so this resolves without moving the clock.
      expect(await code.request(phone)).toBeNull()
      expect(f.toastTitles()).toEqual(['请输入正确的号码'])
      expect(f.platform.loadingShown).toBeNull()
      // Goes well past the 1000 ms send delay, so a request that was merely postponed would show
      // up here.
      await vi.advanceTimersByTimeAsync(2000)
      expect(f.api.callsOf('sendSMS')).toEqual([])
    },
  )

  it('shows the blocking indicator, waits a second, sends, then starts counting', async () => {
    const { f, code } = setup('checked')
    f.api.answer('sendSMS', { key: 'k1' })
    const result = code.request('13800000001')
    // The indicator is up before the first await in requestChecked, so it can be read right after
    // the call.
    expect(f.platform.loadingShown).toEqual({ title: '正在获取验证码', mask: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(f.api.callsOf('sendSMS')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe('k1')
    expect(f.api.callsOf('sendSMS')).toEqual([['13800000001']])
    expect(f.platform.loadingShown).toBeNull()
    expect(f.toastTitles()).toEqual(['验证码已发送'])
    expect(code.showText).toBe(false)
  })

  it('answers a tap during the countdown with "请不要重复点击" after 500 ms and sends nothing', async () => {
    const { f, code } = setup('checked')
    code.start()
    const result = code.request('13800000001')
    expect(f.platform.loadingShown).toBeNull()
    // The indicator was opened and closed again within the same call: loadingShown is already
    // null, yet one showLoading is on record.
    expect(f.platform.callsOf('showLoading')).toHaveLength(1)
    expect(await result).toBeNull()
    await vi.advanceTimersByTimeAsync(499)
    expect(f.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.toastTitles()).toEqual(['请不要重复点击'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.api.callsOf('sendSMS')).toEqual([])
  })

  // The second column scripts the outcome on the fake API, and the third is the toast expected for
  // it.
  it.each([
    ['a refusal with a text', (f: ReturnType<typeof setup>['f']) => f.api.refuse('sendSMS', '发送太频繁'), '发送太频繁'],
    ['a refusal without a text', (f: ReturnType<typeof setup>['f']) => f.api.refuse('sendSMS', ''), '获取验证码失败'],
    ['a transport failure', (f: ReturnType<typeof setup>['f']) => f.api.fail('sendSMS'), '获取验证码失败'],
  ])('closes the indicator on %s and toasts %j without counting', async (_case, script, text) => {
    const { f, code } = setup('checked')
    script(f)
    const result = code.request('13800000001')
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toBeNull()
    expect(f.platform.loadingShown).toBeNull()
    expect(f.toastTitles()).toEqual([text])
    expect(code.showText).toBe(true)
  })

  it('sends one request for taps during the wait', async () => {
    const { f, code } = setup('checked')
    f.api.answer('sendSMS', { key: 'k1' })
    const result = code.request('13800000001')
    // The countdown has not begun yet. This tap is turned away by the `sending` flag, which is set
    // before the wait and not only when sendSMS is called.
    expect(await code.request('13800000001')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toBe('k1')
    expect(f.api.callsOf('sendSMS')).toHaveLength(1)
  })

  it('sends no late request and leaves no indicator when the screen closes during the wait', async () => {
    const { f, code } = setup('checked')
    // Not awaited: closing the screen cancels the wait, so this promise never settles.
    void code.request('13800000001')
    code.dispose()
    expect(f.platform.loadingShown).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.api.callsOf('sendSMS')).toEqual([])
  })
})

describe('plain mode (phone binding, account settings)', () => {
  it('asks for a number when it is empty', async () => {
    const { f, code } = setup('plain')
    expect(await code.request('')).toBeNull()
    expect(f.toastTitles()).toEqual(['请输入手机号码'])
    expect(f.api.callsOf('sendSMS')).toEqual([])
  })

  it('sends at once, without an indicator or a number test, and starts counting', async () => {
    const { f, code } = setup('plain')
    f.api.answer('sendSMS', { key: 'k2' })
    const result = code.request('123')
    // Read before awaiting the result: plain mode reaches sendSMS synchronously. The number 123
    // would fail the test of checked mode.
    expect(f.api.callsOf('sendSMS')).toEqual([['123']])
    expect(await result).toBe('k2')
    expect(f.platform.callsOf('showLoading')).toEqual([])
    expect(f.toastTitles()).toEqual(['验证码已发送'])
    expect(code.showText).toBe(false)
  })

  it('does nothing during the countdown, nor while its request is under way', async () => {
    const { f, code } = setup('plain')
    const first = f.api.defer('sendSMS')
    // The first request holds the deferred reply. This answer is for a second request, which would
    // bring k2 if one slipped through.
    f.api.answer('sendSMS', { key: 'k2' })
    const result = code.request('13800000001')
    // a second code would bring a second key, and the code typed would no longer match it
    expect(await code.request('13800000001')).toBeNull()
    expect(f.api.callsOf('sendSMS')).toHaveLength(1)
    first.resolve({ key: 'k1' })
    expect(await result).toBe('k1')
    // The reply has ended the request and released `sending`, so now it is the running countdown
    // that refuses the tap.
    expect(await code.request('13800000001')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.api.callsOf('sendSMS')).toHaveLength(1)
    // Apart from the success notice no toast may appear, since plain mode ignores repeated taps
    // silently.
    expect(f.toastTitles().filter((t) => t !== '验证码已发送')).toEqual([])
  })

  it.each([
    ['a refusal', (d: { refuse(msg?: string): void }) => d.refuse('发送太频繁')],
    ['a transport failure', (d: { fail(): void }) => d.fail()],
  ])('takes a new tap once its request ended in %s', async (_case, end) => {
    const { f, code } = setup('plain')
    // The reply is settled before the request is made, so the request meets a finished failure and
    // has to release `sending` on its way out.
    end(f.api.defer('sendSMS'))
    expect(await code.request('13800000001')).toBeNull()
    f.api.answer('sendSMS', { key: 'k2' })
    expect(await code.request('13800000001')).toBe('k2')
  })

  it('takes a new tap once its request needed a sign-in', async () => {
    const { f, code } = setup('plain')
    f.api.signInRequired('sendSMS')
    // Not awaited: what matters is that onSignInRequired in send() releases `sending`, without
    // which the second request below would resolve to null.
    void code.request('13800000001')
    await settle()
    f.api.answer('sendSMS', { key: 'k2' })
    expect(await code.request('13800000001')).toBe('k2')
    expect(f.api.callsOf('sendSMS')).toHaveLength(2)
  })

  it.each([
    ['发送失败', '发送失败'],
    ['', '获取验证码失败'],
  ])('toasts a refusal %j as %j', async (msg, text) => {
    const { f, code } = setup('plain')
    f.api.refuse('sendSMS', msg)
    expect(await code.request('13800000001')).toBeNull()
    expect(f.toastTitles()).toEqual([text])
    expect(code.showText).toBe(true)
  })
})
