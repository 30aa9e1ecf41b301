// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { simulatedLocation } from './facilities'
import { createSimulatedDevice } from './state'

// Each test starts from the default state, as nothing saved is left to load.
beforeEach(() => localStorage.clear())

describe('the simulated device', () => {
  it('starts with location granted, in the demo owner’s district', async () => {
    const device = createSimulatedDevice()
    expect(device.get().permissions.ACCESS_FINE_LOCATION).toBe('granted')
    const position = await simulatedLocation(device).getLocation({ type: 'gcj02', geocode: true })
    expect(position.address.district).toBe('朝阳区')
  })

  it('keeps a district set on the panel, also one cleared, across a reload', async () => {
    // The second device stands for the reload: it shares no memory with the first and gets the
    // district from localStorage.
    createSimulatedDevice().set({ district: '南山区' })
    expect((await simulatedLocation(createSimulatedDevice()).getLocation({ type: 'gcj02', geocode: true })).address.district).toBe('南山区')
    // Saved fields are spread over the defaults, so a cleared district stays cleared and the
    // lookup rejects.
    createSimulatedDevice().set({ district: '' })
    await expect(simulatedLocation(createSimulatedDevice()).getLocation({ type: 'gcj02', geocode: true })).rejects.toThrow()
  })
})
