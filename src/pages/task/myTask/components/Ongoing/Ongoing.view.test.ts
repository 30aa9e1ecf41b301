// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ClockRecord } from '@contract'
import { clockRecord, order } from '../../../../../components/TaskItem/fixtures'
import Ongoing from './Ongoing.vue'

/**
 * Mounts the component on an order in progress, status 2, whose clock-ins are the given records.
 */
const history = (...records: ClockRecord[]) => mount(Ongoing, { props: { order: order(7, { task_status: 2, clock: records }) } })

describe('clock-in history', () => {
  it('a refused clock-in not yet appealed: the reason, an active "申诉" and no appeal box', async () => {
    const w = history(clockRecord(3, { audit_status: 3, fail_reason: '贴纸不清晰', appeal_status: 1 }))
    expect(w.get('.state').text()).toBe('未通过')
    expect(w.get('.reason').text()).toBe('未通过原因：贴纸不清晰')
    const appeal = w.get('button.appeal')
    // The attribute is compared as text: it has to be present and read 'false', not merely be
    // absent.
    expect(appeal.attributes('aria-disabled')).toBe('false')
    expect(w.find('.appeal-box').exists()).toBe(false)
    await appeal.trigger('click')
    // `emitted` lists the calls of an event, each as a list of its arguments, so this is the first
    // argument of the first call.
    expect(w.emitted('appeal')?.[0]?.[0]).toMatchObject({ id: 3 })
  })

  // The third value serves twice: it is the reason put on the record and, through `!!failReason`,
  // it tells whether the failure line is expected.
  it.each([
    [2, '申诉中', ''],
    [3, '申诉成功', ''],
    [4, '申诉失败', '证据不足'],
  ])('appeal state %i: a grey "申诉" and the box with "%s"', (appeal_status, text, failReason) => {
    const w = history(
      clockRecord(3, {
        audit_status: 3,
        appeal_status: appeal_status as 2 | 3 | 4,
        appeal: '已重新张贴',
        appeal_image: '/a/1.png,/a/2.png',
        updated_at: '2024-05-08 09:00:00',
        appeal_fail_reason: failReason,
      }),
    )
    expect(w.get('button.appeal').attributes('aria-disabled')).toBe('true')
    const box = w.get('.appeal-box')
    expect(box.get('.appeal-head .state').text()).toBe(text)
    expect(box.get('.appeal-text').text()).toBe('已重新张贴')
    // The record holds both addresses in one comma-separated string; they have to come out as two
    // pictures in the same order.
    expect(box.findAll('img').map((i) => i.attributes('src'))).toEqual(['/a/1.png', '/a/2.png'])
    expect(box.get('.appeal-time').text()).toBe('2024-05-08 09:00:00')
    expect(box.find('.appeal-fail').exists()).toBe(!!failReason)
  })

  it.each([
    [1, '待通过'],
    [2, '已通过'],
  ])('review state %i reads "%s" with no reason and no appeal', (audit_status, text) => {
    const w = history(clockRecord(3, { audit_status: audit_status as 1 | 2, current_clock_count: 2 }))
    expect(w.get('.state').text()).toBe(text)
    expect(w.get('.count').text()).toBe('第2次打卡')
    // Only the two states without a refusal are listed here, so the whole refusal block has to be
    // absent, not just its text.
    expect(w.find('.refusal').exists()).toBe(false)
  })

  it('a tap on a photo asks for the preview of that one', async () => {
    const w = history(clockRecord(3))
    // Index 1 is the second photo's button. The event names the photo in its second argument,
    // hence the index 1 in the check as well.
    await w.findAll('.photos button')[1]!.trigger('click')
    expect(w.emitted('preview')?.[0]?.[1]).toBe('second')
  })
})
