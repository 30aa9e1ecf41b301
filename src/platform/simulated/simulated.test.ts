// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { simulatedLocation, simulatedNetwork, simulatedPush } from './facilities'
import { createSimulatedDevice } from './state'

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
    createSimulatedDevice().set({ district: '南山区' })
    expect((await simulatedLocation(createSimulatedDevice()).getLocation({ type: 'gcj02', geocode: true })).address.district).toBe('南山区')
    createSimulatedDevice().set({ district: '' })
    await expect(simulatedLocation(createSimulatedDevice()).getLocation({ type: 'gcj02', geocode: true })).rejects.toThrow()
  })

  it('gives a push client id, once, on a page without the secure-only randomUUID (plain http)', async () => {
    // a phone on the same network: crypto has getRandomValues only
    const real = globalThis.crypto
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
    expect(reports).toEqual([true, true, false])
    off()
    network.serverBack()
    expect(reports).toHaveLength(3)
  })
})
