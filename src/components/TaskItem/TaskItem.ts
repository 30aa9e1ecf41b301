// What a task card (and the task detail) derives from a `Task` for display.
import type { PersonRef, Task } from '@contract'
import { ROUTE, routeUrl } from '../../shell/routes'

export const IMG = '/static/images/pages/index'
/** the app's default avatar picture (shared with the my tab) */
export const DEFAULT_AVATAR = '/static/images/my/avatar.png'

export function taskDetailUrl(id: number | string | undefined): string {
  return routeUrl(ROUTE.taskDetail, { id: id ?? '' })
}

export interface TaskTypeLook {
  label: string
  /** the badge's colour name: red, primary (the accent colour) or blue; the card's badge picture is the tone's */
  tone: 'red' | 'primary' | 'blue'
  /** the colour of the type tag beside the title of the task detail (the square type is green there) */
  tagTone: 'red' | 'primary' | 'blue' | 'green'
  /** the square type shows a tick beside its label */
  tick: boolean
}

const TYPES: Record<number, TaskTypeLook> = {
  1: { label: '小幅', tone: 'red', tagTone: 'red', tick: false },
  2: { label: '常规', tone: 'primary', tagTone: 'primary', tick: false },
  3: { label: '宽幅', tone: 'blue', tagTone: 'blue', tick: false },
  4: { label: '方形', tone: 'blue', tagTone: 'green', tick: true },
}

/** The look of a task type, or null for a value outside 1 to 4 (no badge then). */
export function taskTypeLook(type: unknown): TaskTypeLook | null {
  return TYPES[Number(type)] ?? null
}

/** A part of a whole in percent, held to 0..100; 0 when the whole is 0 or missing. */
export function ratioPercent(part: unknown, whole: unknown): number {
  const p = Number(part)
  const w = Number(whole)
  if (!(w > 0) || !(p > 0)) return 0
  return Math.min(100, (p / w) * 100)
}

/** Cars taken out of cars wanted, in percent: 0 when nothing is wanted, at most 100. */
export function progressPercent(task: Pick<Partial<Task>, 'has_car_number' | 'car_number'>): number {
  return ratioPercent(task.has_car_number, task.car_number)
}

/** The progress marker sits one percent short of the filled length. */
export function markerPercent(percent: number): number {
  return Math.max(0, percent - 1)
}

/** The location chip: "city-district" when the city is known, else the district alone. */
export function locationText(task: Pick<Partial<Task>, 'city' | 'task_location'>): string {
  const place = task.task_location ?? ''
  return task.city ? `${task.city}-${place}` : place
}

/** A state as its pill shows it: the text and the state's tone (StatePill). */
export interface StateBadge {
  text: string
  tone: 'pending' | 'running' | 'done' | 'cancelled' | 'idle'
}

export function avatarOf(user: PersonRef | null | undefined): string {
  return user?.avatar || DEFAULT_AVATAR
}
