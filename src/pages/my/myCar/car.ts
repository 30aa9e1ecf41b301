// Shared by the car list and the car form: how a car's review state reads.
import type { UserCar } from '@contract'

/** The review state's colour, by the theme's tokens: accent, success or danger. */
export type AuditTone = 'pending' | 'approved' | 'refused'

export interface AuditLook {
  text: string
  tone: AuditTone
}

const REFUSED: AuditLook = { text: '已拒绝', tone: 'refused' }
const LOOKS: Record<number, AuditLook> = {
  1: { text: '待审核', tone: 'pending' },
  2: { text: '已通过', tone: 'approved' },
}

/** Review state 1 under review, 2 approved; every other value reads as refused. */
export function auditLook(status: number | string | null | undefined): AuditLook {
  return LOOKS[Number(status)] ?? REFUSED
}

export const UNDER_REVIEW = 1
export const APPROVED = 2
export const REFUSED_STATE = 3

/** Finished tasks needed for the top level. */
export const TOP_LEVEL_TASKS = 18

/** Share of the progress line, 0 to 1. */
export function levelProgress(car: Pick<UserCar, 'finish_task_count'>): number {
  const n = Number(car.finish_task_count)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(1, n / TOP_LEVEL_TASKS)
}

/** The level badge picture, for levels 1 to 4. */
export function levelBadge(level: number | null | undefined): string {
  const n = Number(level)
  return Number.isInteger(n) && n >= 1 && n <= 4 ? `/static/images/pages/my/V${n}.png` : ''
}
