/*
 * Checks how the three linked columns of province, city and district follow one another, using a
 * fake backend with a small region tree. `load` fills the columns, `change` reports a turned
 * column together with the ids then selected, and `confirm` gives the chosen regions. Replies can
 * be held back or made to fail, to show that a lower column never keeps entries of a parent no
 * longer selected.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Region } from '@contract'
import { createFakeContext, settle } from '../../testing/fakeContext'
import { NATIONWIDE, RegionPicker } from './regionPicker'

/**
 * Ids show the ancestry: city 11 lies in province 10, and district 111 in city 11.
 */
const r = (id: number, name: string): Region => ({ id, name })
const PROVINCES = [r(10, '河北省'), r(20, '山西省')]
const CITIES: Record<number, Region[]> = {
  10: [r(11, '石家庄市'), r(12, '唐山市')],
  20: [r(21, '太原市')],
}
const DISTRICTS: Record<number, Region[]> = {
  11: [r(111, '长安区'), r(112, '桥西区')],
  12: [r(121, '路南区')],
  21: [r(211, '小店区')],
}

function setup(cityAll: boolean) {
  const f = createFakeContext()
  f.api.answer('getProvinces', PROVINCES)
  // An id missing from the table gives an empty list, which is how a province without cities is
  // played.
  f.api.answer('getCities', (id: unknown) => CITIES[Number(id)] ?? [])
  f.api.answer('getDistricts', (id: unknown) => DISTRICTS[Number(id)] ?? [])
  const vm = reactive(new RegionPicker(f.ctx, cityAll)) as RegionPicker
  return { f, vm }
}

/** what the picker shows: names per column, and the selected names */
const shown = (vm: RegionPicker) => ({
  columns: vm.columns.map((c) => c.map((e) => e.name)),
  chosen: vm.chosen.map((e) => e.name),
})

describe('region picker', () => {
  it('with the nationwide entry: "全国" first and alone below; confirming untouched gives three "全国"', async () => {
    const { f, vm } = setup(true)
    vm.load()
    await settle()
    expect(shown(vm).columns).toEqual([['全国', '河北省', '山西省'], ['全国'], ['全国']])
    expect(vm.confirm()).toEqual([NATIONWIDE, NATIONWIDE, NATIONWIDE])
    expect(f.api.callsOf('getCities')).toEqual([])
  })

  it('without it: the first province shown chains its first city and that city\'s districts', async () => {
    const { f, vm } = setup(false)
    vm.load()
    await settle()
    expect(f.api.callsOf('getCities')).toEqual([[10]])
    expect(f.api.callsOf('getDistricts')).toEqual([[11]])
    expect(shown(vm)).toEqual({
      columns: [['河北省', '山西省'], ['石家庄市', '唐山市'], ['长安区', '桥西区']],
      chosen: ['河北省', '石家庄市', '长安区'],
    })
  })

  it('turning the province refills both lower columns; turning back to "全国" asks nothing', async () => {
    const { f, vm } = setup(true)
    vm.load()
    await settle()
    // The ids below the turned column are stale, here still -1 of the nationwide entry; the picker
    // must choose the first city and district itself.
    vm.change(0, [20, -1, -1])
    await settle()
    expect(shown(vm)).toEqual({
      columns: [['全国', '河北省', '山西省'], ['太原市'], ['小店区']],
      chosen: ['山西省', '太原市', '小店区'],
    })
    const calls = f.api.calls.length
    // The stale 21 and 211 must not survive: all three columns return to the nationwide entry
    // without a request.
    vm.change(0, [-1, 21, 211])
    await settle()
    expect(f.api.calls).toHaveLength(calls)
    expect(vm.confirm()).toEqual([NATIONWIDE, NATIONWIDE, NATIONWIDE])
  })

  it('turning the city refills the districts; turning the district asks nothing', async () => {
    const { f, vm } = setup(false)
    vm.load()
    await settle()
    vm.change(1, [10, 12, 111])
    await settle()
    expect(shown(vm).chosen).toEqual(['河北省', '唐山市', '路南区'])
    const calls = f.api.calls.length
    vm.change(2, [10, 12, 121])
    await settle()
    expect(f.api.calls).toHaveLength(calls)
  })

  it('a province without cities empties both lower columns; confirming gives the province alone', async () => {
    const { f, vm } = setup(false)
    f.api.answer('getProvinces', [...PROVINCES, r(30, '台湾省')])
    vm.load()
    await settle()
    vm.change(0, [30, 11, 111])
    await settle()
    expect(shown(vm).columns.slice(1)).toEqual([[], []])
    expect(vm.confirm([30, undefined, undefined])).toEqual([r(30, '台湾省')])
    // The single call dates from `load`; with no city to select, no districts are asked for.
    expect(f.api.callsOf('getDistricts')).toEqual([[11]])
  })

  it('a reply for a province or city turned past is dropped, whatever order the replies come in', async () => {
    const { f, vm } = setup(false)
    vm.load()
    await settle()
    // Held replies go to the requests in the order they are made: the first to the turn to 20, the
    // second to the turn back to 10.
    const shanxi = f.api.defer('getCities')
    const hebei = f.api.defer('getCities')
    vm.change(0, [20, 11, 111])
    vm.change(0, [10, 11, 111])
    // the first turn's reply (山西) lands after the second's (河北)
    hebei.resolve(CITIES[10])
    await settle()
    shanxi.resolve(CITIES[20])
    await settle()
    expect(shown(vm).chosen).toEqual(['河北省', '石家庄市', '长安区'])

    // Only the first district request is held; the turn back to city 11 is answered normally, so
    // the reply for 12 comes last and must be ignored.
    const tangshan = f.api.defer('getDistricts')
    vm.change(1, [10, 12, undefined])
    vm.change(1, [10, 11, undefined])
    await settle()
    tangshan.resolve(DISTRICTS[12])
    await settle()
    expect(shown(vm).columns[2]).toEqual(['长安区', '桥西区'])
  })

  it('a failed load leaves the columns of the entries still selected untouched', async () => {
    const { f, vm } = setup(false)
    vm.load()
    await settle()
    // The city turn itself still counts: 唐山市 stays selected, and only the district column is left
    // empty.
    f.api.fail('getDistricts')
    vm.change(1, [10, 12, 111])
    await settle()
    // the districts of 石家庄 are gone: they do not belong to 唐山
    expect(shown(vm)).toEqual({ columns: [['河北省', '山西省'], ['石家庄市', '唐山市'], []], chosen: ['河北省', '唐山市'] })
  })
})
