/*
 * Runs the brand picker on a fake context with a catalogue of four brands, playing the publish
 * form's side of the exchange. Brands go in as JSON text under `car_brand`, with the all-chosen
 * mark under `checkAll`, and are read back from the same keys after confirming. The groups exist
 * only once the catalogue reply has come, so tests settle before touching `vm.list`.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Brand } from '@contract'
import { createFakeContext, settle } from '../../testing/fakeContext'
import SelectBrandPage from './select_brand'

// letters come unsorted, as the backend gives them
const BRANDS: Brand[] = [
  { id: 1, brand_name: '比亚迪', first_letter: 'B' },
  { id: 2, brand_name: '丰田', first_letter: 'F' },
  { id: 3, brand_name: '奔驰', first_letter: 'B' },
  { id: 4, brand_name: '奥迪', first_letter: 'A' },
]

/**
 * The keys are written before the page opens, as the form does before navigating. `checkAll` is
 * stored only when given, so leaving it out differs from handing over false.
 */
function open(handed?: { brands: unknown[]; checkAll?: boolean }) {
  const f = createFakeContext({ store: { token: 'tok' } })
  if (handed) {
    f.store.set('car_brand', JSON.stringify(handed.brands))
    if (handed.checkAll !== undefined) f.store.set('checkAll', handed.checkAll)
  }
  f.api.answer('getCarBrands', { data: BRANDS, total: BRANDS.length })
  const vm = reactive(new SelectBrandPage(f.ctx)) as SelectBrandPage
  vm.onLoad()
  vm.onShow()
  return { f, vm }
}

/**
 * Names come in the order of the groups, not in the order of choosing; `vm.brand` shows the
 * latter.
 */
const picked = (vm: SelectBrandPage) => vm.list.flatMap((g) => g.list.filter((b) => b.selected).map((b) => b.brand_name))
const handedBack = (f: ReturnType<typeof open>['f']) => JSON.parse(String(f.store.get('car_brand'))).map((b: Brand) => b.id)

describe('brand picker', () => {
  // 奔驰 comes after 丰田 in the catalogue but joins the B group opened by 比亚迪, and A stays last
  // because nothing is sorted.
  it('asks the whole catalogue once and groups it in the order the letters first come', async () => {
    const { f, vm } = open({ brands: [] })
    await settle()
    expect(f.api.callsOf('getCarBrands')).toEqual([[{ page: 1, pageSize: 1500 }]])
    expect(vm.list.map((g) => [g.first_letter, g.list.map((b) => b.brand_name)])).toEqual([
      ['B', ['比亚迪', '奔驰']],
      ['F', ['丰田']],
      ['A', ['奥迪']],
    ])
    expect(vm.letters).toEqual(['B', 'F', 'A'])
  })

  // A `car_brand` left in the store would be taken by the form's next `onShow` as a confirmed
  // choice.
  it('restores the form\'s brands as selected and takes both keys', async () => {
    const { f, vm } = open({ brands: [{ id: 3, brand_name: '奔驰' }], checkAll: false })
    await settle()
    expect(picked(vm)).toEqual(['奔驰'])
    expect([f.store.get('car_brand'), f.store.get('checkAll')]).toEqual(['', ''])
  })

  // 比亚迪 is chosen and then tapped again, which removes it; ids 4 and 3 remain, in the order of the
  // taps rather than of the catalogue.
  it('single choices add and remove by id in the order chosen; confirming hands them back and goes back', async () => {
    const { f, vm } = open({ brands: [] })
    await settle()
    const [byd, benz] = vm.list[0]!.list
    const audi = vm.list[2]!.list[0]!
    vm.choose(audi)
    vm.choose(byd!)
    vm.choose(benz!)
    vm.choose(byd!)
    expect(vm.brand.map((b) => b.brand_name)).toEqual(['奥迪', '奔驰'])
    expect(vm.checkAll).toBe(false)
    vm.confirm()
    expect(handedBack(f)).toEqual([4, 3])
    expect(f.store.get('checkAll')).toBe(false)
    expect(f.navigations).toEqual([{ kind: 'back', url: '', levels: 1 }])
  })

  // Group order gives 1, 3, 2, 4, because both B brands come before 丰田.
  it('"选择全部车辆" chooses every brand in group order; again, none; a confirmed all shows the mark next time', async () => {
    const { f, vm } = open({ brands: [] })
    await settle()
    vm.allChoose()
    expect([vm.checkAll, vm.brand.map((b) => b.id), picked(vm)]).toEqual([true, [1, 3, 2, 4], ['比亚迪', '奔驰', '丰田', '奥迪']])
    vm.allChoose()
    expect([vm.checkAll, vm.brand, picked(vm)]).toEqual([false, [], []])
    vm.allChoose()
    vm.confirm()
    expect(handedBack(f)).toEqual([1, 3, 2, 4])

    // Nothing takes the keys in between, so the second page on the same context starts from what
    // the first one confirmed.
    const again = reactive(new SelectBrandPage(f.ctx)) as SelectBrandPage
    again.onLoad()
    again.onShow()
    await settle()
    expect([again.checkAll, picked(again)]).toEqual([true, ['比亚迪', '奔驰', '丰田', '奥迪']])
  })

  // Opening has already emptied the key. It must still read as '' after the unconfirmed choice,
  // since the form then keeps the brands it has.
  it('leaving by the back arrow hands nothing back', async () => {
    const { f, vm } = open({ brands: [{ id: 1, brand_name: '比亚迪' }] })
    await settle()
    vm.choose(vm.list[1]!.list[0]!)
    vm.onUnload()
    expect(f.store.get('car_brand')).toBe('')
  })

  // `open` would set a working catalogue answer, so the page is built by hand with the failure in
  // place before `onLoad`.
  it('a failed catalogue leaves the list empty', async () => {
    const f = createFakeContext()
    f.api.fail('getCarBrands')
    const vm = reactive(new SelectBrandPage(f.ctx)) as SelectBrandPage
    vm.onLoad()
    await settle()
    expect(vm.list).toEqual([])
  })
})
