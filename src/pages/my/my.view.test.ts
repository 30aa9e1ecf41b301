// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakeContext } from '../../testing/fakeContext'
import MyPage from './my'
import MyView from './my.vue'

describe('my tab view', () => {
  it('draws the level line 16 units high, half filled at 4 of 8 tasks', () => {
    const vm = reactive(new MyPage(createFakeContext().ctx)) as MyPage
    vm.onLoad()
    // Only the car is set, so the bar has to be drawn while `signedIn` is still false. 4 finished
    // tasks over the 8 level steps give 4 / 8 * 100 = 50, the value expected below.
    vm.currentCar = { finish_task_count: 4 } as MyPage['currentCar']
    const line = mount(MyView, { props: { vm } }).get('[role="progressbar"]')
    expect(line.attributes('style')).toContain('height: calc(var(--u) * 16)')
    expect(line.attributes('aria-valuenow')).toBe('50')
  })
})
