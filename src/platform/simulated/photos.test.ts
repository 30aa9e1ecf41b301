// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChosenImage, ImageChooseOptions, Images } from '../types'
import { withSamplePhotos } from './photos'
import { chooserLook, chooseSample } from './sampleChooser'
import { createSimulatedDevice } from './state'

/**
 * A zero timeout runs after the pending microtasks, so Vue's queued DOM updates are in place
 * before the test reads the page.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Matching by prefix lets "完成" find the button even when its text goes on with a count, as in
 * "完成（2）".
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(text))!
const FILE: ChosenImage = { path: 'blob:own', size: 3 }
/**
 * Takes the place of the default loader, so nothing is fetched; the path carries the photo's name,
 * which lets the assertions tell which photos came back and in what order.
 */
const loaded = (photo: { name: string }) => Promise.resolve({ path: `blob:${photo.name}`, size: 100 })

// The simulated device saves its state in localStorage, so a photo source set by one test would
// otherwise reach the next.
beforeEach(() => localStorage.clear())
afterEach(() => document.body.replaceChildren())

describe('the simulated camera and album', () => {
  it.each([
    [['camera'], 9, '模拟相机', 1],
    [['album'], 9, '模拟相册', 9],
    [['album', 'camera'], 1, '模拟相机与相册', 1],
  ] as const)('%j for %i photos: "%s", up to %i', (sourceType, count, title, most) => {
    expect(chooserLook({ sourceType: [...sourceType], count })).toEqual({ title, count: most })
  })

  it('offers the sample photos; a tap on one gives it as a local file and closes', async () => {
    // Not awaited here: the promise settles only once a button in the chooser is clicked.
    const answer = chooseSample({ sourceType: ['camera'], count: 1 }, () => Promise.resolve([FILE]), loaded)
    await tick()
    expect(dialog()?.getAttribute('aria-label')).toBe('模拟相机')
    expect([...document.querySelectorAll('.grid button')].map((b) => b.textContent?.trim())).toEqual(['车辆45度照片', '车辆90度照片', '车辆照片', '广告画面'])
    button('车辆45度照片').click()
    await expect(answer).resolves.toEqual([{ path: 'blob:car-45.jpg', size: 100 }])
    // The chooser's host is removed before the promise is answered, so no further tick is needed.
    expect(dialog()).toBeNull()
  })

  it('an album for several marks them, then "完成" gives them in order', async () => {
    const answer = chooseSample({ sourceType: ['album'], count: 2 }, () => Promise.resolve([FILE]), loaded)
    await tick()
    // Three taps with a count of 2: the third is not taken. The answer follows the order of the
    // taps, poster before car, although the sample list has them the other way round.
    for (const label of ['广告画面', '车辆照片', '车辆45度照片']) button(label).click()
    await tick()
    expect(button('完成').textContent).toContain('完成（2）')
    button('完成').click()
    await expect(answer).resolves.toEqual([
      { path: 'blob:poster.jpg', size: 100 },
      { path: 'blob:car.jpg', size: 100 },
    ])
  })

  it.each([
    ['从本机文件选择', 'resolves'],
    ['取消', 'rejects'],
  ] as const)('"%s" closes the chooser and %s', async (text, how) => {
    const answer = chooseSample({ sourceType: ['album', 'camera'], count: 1 }, () => Promise.resolve([FILE]), loaded)
    await tick()
    button(text).click()
    if (how === 'resolves') await expect(answer).resolves.toEqual([FILE])
    else await expect(answer).rejects.toThrow('cancel')
    expect(dialog()).toBeNull()
  })

  it('a new simulated phone offers the samples', async () => {
    const web: Images = { choose: () => Promise.resolve([FILE]), preview: () => {} }
    const answer = withSamplePhotos(web, createSimulatedDevice()).choose({ sourceType: ['album'], count: 1 })
    // The chooser is loaded by a dynamic import on this path, which may take longer than one tick,
    // hence the polling.
    await vi.waitFor(() => expect(dialog()?.getAttribute('aria-label')).toBe('模拟相册'))
    button('取消').click()
    await expect(answer).rejects.toThrow('cancel')
  })

  it('with the computer\'s files chosen on the panel, the browser\'s chooser opens directly', async () => {
    const asked: ImageChooseOptions[] = []
    // Records the options and then answers, so the test can check that they were passed on
    // unchanged.
    const web: Images = { choose: (o) => (asked.push(o), Promise.resolve([FILE])), preview: () => {} }
    const device = createSimulatedDevice()
    device.set({ photos: 'files' })
    const options = { sourceType: ['camera' as const], count: 1 }
    await expect(withSamplePhotos(web, device).choose(options)).resolves.toEqual([FILE])
    expect(asked).toEqual([options])
    expect(dialog()).toBeNull()
  })
})
