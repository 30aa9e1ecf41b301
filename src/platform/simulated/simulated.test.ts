// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../fake'
import { simulatedLocation, simulatedNetwork, simulatedPermissions, simulatedPush, simulatedWechat } from './facilities'
import { createSimulatedDevice } from './state'

// The device is saved under one localStorage key, so without this a state set in one test would be
// loaded by `createSimulatedDevice()` in the next.
beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('the simulated device', () => {
  it('starts with location granted, in the demo owner’s district', async () => {
    const device = createSimulatedDevice()
    expect(device.get().permissions.ACCESS_FINE_LOCATION).toBe('granted')
    const position = await simulatedLocation(device).getLocation({ type: 'gcj02', geocode: true })
    expect(position.address.district).toBe('朝阳区')
  })

  it('keeps a district set on the panel, also one cleared, across a reload', async () => {
    // `set` writes the whole state to localStorage before it returns, and a new device reads it
    // back, so each further `createSimulatedDevice()` here stands for a reload.
    createSimulatedDevice().set({ district: '南山区' })
    expect((await simulatedLocation(createSimulatedDevice()).getLocation({ type: 'gcj02', geocode: true })).address.district).toBe('南山区')
    // An empty district is still a saved value: `load` spreads it over the defaults, so it
    // replaces 朝阳区 instead of falling back to it, and the location request rejects.
    createSimulatedDevice().set({ district: '' })
    await expect(simulatedLocation(createSimulatedDevice()).getLocation({ type: 'gcj02', geocode: true })).rejects.toThrow()
  })

  it('gives a push client id, once, on a page without the secure-only randomUUID (plain http)', async () => {
    // a phone on the same network: crypto has getRandomValues only
    const real = globalThis.crypto
    // The arrow calls the method on the `real` object taken before the stub: a detached
    // `getRandomValues` throws, and reading `globalThis.crypto` inside it would find the stub
    // itself.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) })
    const push = simulatedPush(createSimulatedDevice())
    const cid = await push.getClientId()
    expect(cid).toMatch(/^sim-[0-9a-f]{32}$/)
    expect(await simulatedPush(createSimulatedDevice()).getClientId()).toBe(cid)
  })

  it("reports the browser's own connection changes, and the server's return, to the network's listeners", () => {
    const device = createSimulatedDevice()
    const network = simulatedNetwork(device)
    const reports: boolean[] = []
    const off = network.onChange((r) => reports.push(r.isConnected))
    window.dispatchEvent(new Event('online'))
    network.serverBack()
    device.set({ online: false })
    // the panel's switch is off: a server answering then changes nothing
    network.serverBack()
    // The `online` event and the first `serverBack` each report true, switching the panel off
    // reports false, and the second `serverBack` adds nothing.
    expect(reports).toEqual([true, true, false])
    off()
    network.serverBack()
    expect(reports).toHaveLength(3)
  })

  it.each([
    ['allowed: kept on the device', { confirm: true, cancel: false }, 'granted'],
    ['refused: asked again next time', { confirm: false, cancel: true }, 'denied'],
  ] as const)('asks for a permission refused once in the system dialog, %s', async (_what, answer, state) => {
    const device = createSimulatedDevice()
    // `denied` can still be asked again; `denied-forever` would be answered without a dialog.
    device.set({ permissions: { ...device.state.permissions, CAMERA: 'denied' } })
    const { feedback, modals } = createFakePlatform({ modalAnswers: [answer] })
    expect(await simulatedPermissions(device, feedback, () => {}).request('CAMERA')).toBe(state)
    expect(modals.map((m) => m.title)).toEqual(['允许“Tolvane”使用相机权限？'])
    // A new device shows what was stored: consent wrote `granted`, while a refusal writes nothing,
    // so the `denied` set above remains and the next request asks again.
    expect(createSimulatedDevice().get().permissions.CAMERA).toBe(state)
  })

  it('answers a permission granted or refused for good at once, with no dialog', async () => {
    const device = createSimulatedDevice()
    // CAMERA keeps its default `granted`, so the two requests below cover both answers that need
    // no dialog.
    device.set({ permissions: { ...device.state.permissions, CALL_PHONE: 'denied-forever' } })
    const { feedback, modals } = createFakePlatform()
    const permissions = simulatedPermissions(device, feedback, () => {})
    expect([await permissions.request('CAMERA'), await permissions.request('CALL_PHONE')]).toEqual(['granted', 'denied-forever'])
    expect(modals).toEqual([])
  })

  it("signs in and shares to WeChat as the panel set, keeping the last share", async () => {
    const device = createSimulatedDevice()
    const wechat = simulatedWechat(device)
    expect(await wechat.login()).toEqual({ code: 'wx-demo-new' })
    const share = { summary: 's', href: 'https://example.com/i', scene: 'WXSceneSession' } as const
    await wechat.share(share)
    // `get()` returns a JSON copy, so the share is compared by value, not identity.
    expect(device.get().lastShare).toEqual(share)
    // Any share outcome other than `success` rejects, before `lastShare` is written.
    device.set({ nextWechatLogin: 'refuse', nextWechatShare: 'fail' })
    await expect(wechat.login()).rejects.toThrow()
    await expect(wechat.share(share)).rejects.toThrow()
  })
})
