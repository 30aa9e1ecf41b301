// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Task } from '@contract'
import { task } from '../../../components/TaskItem/fixtures'
import { createFakeContext } from '../../../testing/fakeContext'
import TaskDetailPage from './task_detail'
import TaskDetailView from './task_detail.vue'

/**
 * Puts the task and the misfit flag straight on the page object without calling onLoad, so
 * taskMisfits never runs here and each row sets error itself. The view's props get the reactive
 * wrapper, as the page is a plain class instance.
 */
function view(over: Parameters<typeof task>[1], error = false) {
  const vm = reactive(new TaskDetailPage(createFakeContext().ctx)) as TaskDetailPage
  vm.task = task(7, over)
  vm.error = error
  return mount(TaskDetailView, { props: { vm } })
}

describe('task detail view', () => {
  it.each([
    [1, '小幅', 'red'],
    [2, '常规', 'primary'],
    [3, '宽幅', 'blue'],
    [4, '方形', 'green'],
  ])('type %i: the tag "%s" beside the title is %s', (type, label, tone) => {
    const tag = view({ task_type: type as Task['task_type'] }).find('h1 .type')
    expect(tag.text()).toBe(label)
    expect(tag.classes()).toContain(tone)
  })

  it('a type outside 1 to 4 has no tag', () => {
    expect(view({ task_type: 9 as never }).find('h1 .type').exists()).toBe(false)
  })

  // canAccept needs both halves: is_can other than 1 and no misfit. Only the first row, 0 with
  // false, meets them.
  it.each([
    [0, false, '立即接单'],
    [0, true, '不可接单'],
    [1, false, '不可接单'],
    [1, true, '不可接单'],
  ])('is_can %i, misfit %s: the bottom bar offers "%s"', (isCan, error, text) => {
    const bar = view({ is_can: isCan }, error).find('footer.bottom')
    // Comparing the whole list of texts also proves that exactly one button is drawn.
    expect(bar.findAll('.accept').map((b) => b.text())).toEqual([text])
  })
})
