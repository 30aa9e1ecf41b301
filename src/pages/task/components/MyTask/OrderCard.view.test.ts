// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { TaskOrder } from '@contract'
import { order } from '../../../../components/TaskItem/fixtures'
import { createFakeContext } from '../../../../testing/fakeContext'
import { MyTask } from './myTask'
import OrderCard from './OrderCard.vue'

/**
 * The card gets a real MyTask, so its buttons run the real actions against the fake router.
 * Nothing is loaded; the order comes in as a prop.
 */
function card(over: Partial<TaskOrder>) {
  const f = createFakeContext({ store: { token: 't' } })
  const list = reactive(new MyTask(f.ctx)) as MyTask
  const w = mount(OrderCard, { props: { list, order: order(7, over) } })
  return { f, w }
}

describe('order card', () => {
  // The first number is the order's state, the second its step. In states 3 and 4 the order is
  // closed, so the step no longer matters: state 3 with step 2 shows no '待打卡'. That button counts
  // as active in state 2, although pressing it only shows a toast.
  it.each<[number, number, string[], string | null]>([
    [1, 0, ['取消任务', '保存素材', '查看说明', '开始执行'], null],
    [1, 1, ['取消任务', '保存素材', '查看说明', '待审核'], '待审核'],
    [2, -1, ['取消任务', '保存素材', '查看说明', '未通过'], '未通过'],
    [2, 2, ['取消任务', '保存素材', '查看说明', '待打卡'], null],
    [3, 2, ['保存素材', '查看说明'], null],
    [4, 0, ['保存素材', '查看说明'], null],
  ])('state %i, step %i shows %j (inert: %s)', (task_status, status, buttons, inert) => {
    const { w } = card({ task_status: task_status as TaskOrder['task_status'], status: status as TaskOrder['status'] })
    expect(w.findAll('.buttons button').map((b) => b.text())).toEqual(buttons)
    // Only the main button may be inert, so this list holds one text or none.
    expect(w.findAll('.buttons [aria-disabled="true"]').map((b) => b.text())).toEqual(inert ? [inert] : [])
  })

  it.each([
    [1, '待执行', 'pending'],
    [2, '进行中', 'running'],
    [3, '已完成', 'done'],
    [4, '已取消', 'cancelled'],
  ])('state %i wears the badge "%s"', (task_status, text, tone) => {
    const badge = card({ task_status: task_status as TaskOrder['task_status'] }).w.get('.state')
    expect(badge.text()).toBe(text)
    expect(badge.classes()).toContain(tone)
  })

  it('the clock-in strip: the first date, one dot per date written MM.DD, the done ones filled', () => {
    // A count of 2 fills the first two of three dots; dates are filled by position, not compared
    // with today.
    const { w } = card({ clock_date: ['2024-03-07', '2024-03-13', '2024-03-19'], has_clock_count: 2 })
    expect(w.get('.since').text()).toBe('生效日期：2024-03-07')
    expect(w.findAll('.dots li').map((li) => [li.text(), li.classes('on')])).toEqual([
      ['03.07', true],
      ['03.13', true],
      ['03.19', false],
    ])
    // With a count of 0 the strip is absent, not drawn with empty dots.
    expect(card({ has_clock_count: 0 }).w.find('.clock').exists()).toBe(false)
  })

  it('an inert main button and the other buttons do not open the detail; the card does', async () => {
    const { f, w } = card({ task_status: 1, status: 1 })
    // A DOM click bubbles, so a press on the button would open the detail if the card's handler
    // received it. It comes before the card's own click so that the empty list proves this.
    await w.get('[aria-disabled="true"]').trigger('click')
    expect(f.pushed()).toEqual([])
    await w.get('.order').trigger('click')
    expect(f.pushed()).toEqual(['/pages/task/myTask/viewTask?task_id=7&task_status=1&order_no=TO7'])
  })
})
