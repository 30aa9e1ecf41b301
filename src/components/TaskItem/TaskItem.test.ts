/*
 * Checks the pure functions that turn a task record into what its card shows, with the edge cases
 * in the tables: missing numbers, unknown types and empty strings.
 */
import { describe, expect, it } from 'vitest'
import { avatarOf, DEFAULT_AVATAR, locationText, markerPercent, progressPercent, taskDetailUrl, taskTypeLook } from './TaskItem'

describe('task card', () => {
  it.each([
    [4, 10, 40],
    [10, 10, 100],
    [0, 10, 0],
    [3, 0, 0],
    [12, 10, 100],
    [undefined, undefined, 0],
  ])('%s of %s cars taken fills %s percent', (has, wanted, percent) => {
    // 12 of 10 would be 120 percent and is held to 100. A wanted count of 0 gives 0 instead of a
    // division by zero, and undefined becomes NaN, which also ends as 0.
    expect(progressPercent({ has_car_number: has, car_number: wanted })).toBe(percent)
  })

  it('puts the marker one percent short of the fill, never before the start', () => {
    expect(markerPercent(40)).toBe(39)
    expect(markerPercent(0)).toBe(0)
  })

  it.each([
    [1, '小幅', 'red', false, 'red'],
    [2, '常规', 'primary', false, 'primary'],
    [3, '宽幅', 'blue', false, 'blue'],
    [4, '方形', 'blue', true, 'green'],
  ])('type %i: badge "%s" in %s, tick %s; detail tag in %s', (type, label, tone, tick, tagTone) => {
    // Type 4 is the one row whose tag colour differs from its badge.
    expect(taskTypeLook(type)).toMatchObject({ label, tone, tick, tagTone })
  })

  it.each([0, 5, undefined, 'x'])('type %s has no badge', (type) => {
    // Undefined and 'x' both convert to NaN, which matches no entry.
    expect(taskTypeLook(type)).toBeNull()
  })

  it('writes the location chip with the city only when known', () => {
    expect(locationText({ city: '深圳市', task_location: '南山区' })).toBe('深圳市-南山区')
    expect(locationText({ city: '', task_location: '全国' })).toBe('全国')
  })

  it('falls back to the default avatar', () => {
    expect(avatarOf({ avatar: '', name: 'a' })).toBe(DEFAULT_AVATAR)
    expect(avatarOf({ avatar: '/u/me.png', name: 'a' })).toBe('/u/me.png')
  })

  it('opens the detail by id', () => {
    expect(taskDetailUrl(12)).toBe('/pages/index/task_detail/task_detail?id=12')
  })
})
