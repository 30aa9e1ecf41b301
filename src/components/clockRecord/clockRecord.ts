// What a clock-in record shows, for the owner's history and the publisher's view of a taker:
// its review and appeal states as pills, its time, and whether it may be appealed.
import type { ClockRecord } from '@contract'
import type { StateBadge } from '../TaskItem/TaskItem'
import { formatDate, isSameDay } from '../../utils/date'

/** review states of a clock-in */
export const AUDIT_STATES: Record<number, StateBadge> = {
  1: { text: '待通过', tone: 'running' },
  2: { text: '已通过', tone: 'done' },
  3: { text: '未通过', tone: 'cancelled' },
}

export const APPEAL_STATES: Record<number, StateBadge> = {
  1: { text: '未申诉', tone: 'idle' },
  2: { text: '申诉中', tone: 'running' },
  3: { text: '申诉成功', tone: 'done' },
  4: { text: '申诉失败', tone: 'cancelled' },
}

/** A clock-in of today reads "今天" and its time; any other as it came. */
export function clockTimeText(createdAt: string, now: Date = new Date()): string {
  return isSameDay(createdAt, now) ? `今天${formatDate(createdAt, 'HH:mm')}` : createdAt
}

/** refused: the reason and the appeal button show */
export function isRefused(record: Pick<ClockRecord, 'audit_status'>): boolean {
  return Number(record.audit_status) === 3
}

/** a refused clock-in may be appealed once, while it is not appealed */
export function canAppeal(record: Pick<ClockRecord, 'audit_status' | 'appeal_status'>): boolean {
  return isRefused(record) && Number(record.appeal_status) === 1
}

/** the appeal box shows once a refused clock-in was appealed */
export function hasAppeal(record: Pick<ClockRecord, 'audit_status' | 'appeal_status'>): boolean {
  return isRefused(record) && Number(record.appeal_status) !== 1
}
