// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '../../shell/context'
import { createFakeContext } from '../../testing/fakeContext'
import RegionPickerView from './regionPicker.vue'

afterEach(() => {
  // The pickers are mounted into the document and not unmounted here, and the helpers below search
  // the whole document, so columns left over from one test would be counted in the next.
  document.body.innerHTML = ''
})

async function open(cityAll: boolean) {
  const f = createFakeContext()
  f.api.answer('getProvinces', [{ id: 1, name: '北京市' }, { id: 35, name: '天津市' }])
  f.api.answer('getCities', (id: unknown) => (Number(id) === 1 ? [{ id: 2, name: '北京市' }] : [{ id: 36, name: '天津市' }]))
  // Only city 2 has districts; the city of 天津市, id 36, gets an empty list, which the second test
  // relies on.
  f.api.answer('getDistricts', (id: unknown) => (Number(id) === 2 ? [{ id: 3, name: '东城区' }, { id: 4, name: '西城区' }] : []))
  const w = mount(RegionPickerView, {
    props: { show: true, cityAll },
    global: { provide: { [APP_CONTEXT as symbol]: f.ctx } },
    attachTo: document.body,
  })
  await flushPromises()
  // A column's text is its entries' names run together, so 北京市 and 天津市 read as one string.
  const columns = () => [...document.querySelectorAll('.van-picker-column')].map((c) => c.textContent)
  const confirm = async () => {
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The payload of the latest confirm event, or undefined when none was emitted.
    return w.emitted('confirm')?.at(-1)?.[0]
  }
  return { f, w, columns, confirm }
}

describe('region picker view', () => {
  it('shows the three columns by name and confirms the first entries', async () => {
    const { columns, confirm } = await open(false)
    expect(columns()).toEqual(['北京市天津市', '北京市', '东城区西城区'])
    expect(await confirm()).toEqual([
      { id: 1, name: '北京市' },
      { id: 2, name: '北京市' },
      { id: 3, name: '东城区' },
    ])
  })

  it('a city without districts confirms two entries', async () => {
    const { columns, confirm } = await open(true)
    expect(columns()).toEqual(['全国北京市天津市', '全国', '全国'])
    ;(document.querySelectorAll('.van-picker-column')[0]!.querySelectorAll('li')[2] as HTMLElement).click()
    // The item clicked, at index 2, is 天津市, since 全国 stands first. The turn loads cities and then
    // districts, so both replies must land before the columns are read.
    await flushPromises()
    expect(columns()).toEqual(['全国北京市天津市', '天津市', ''])
    expect(await confirm()).toEqual([
      { id: 35, name: '天津市' },
      { id: 36, name: '天津市' },
    ])
  })
})
