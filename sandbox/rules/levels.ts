// Car levels: every 6 finished tasks raise the level by one, up to 4, and each level lets
// the car hold one more task at once.
export const TASKS_PER_LEVEL = 6
export const MAX_LEVEL = 4

export interface LevelInfo {
  level: number
  task_count: number
  is_finish: number
  upgrade_count: number
}

export function levelOf(finished: number): LevelInfo {
  const level = Math.min(MAX_LEVEL, 1 + Math.floor(Math.max(0, finished) / TASKS_PER_LEVEL))
  const top = level >= MAX_LEVEL
  return {
    level,
    task_count: level,
    is_finish: top ? 0 : 1,
    upgrade_count: top ? 0 : TASKS_PER_LEVEL - (finished % TASKS_PER_LEVEL),
  }
}
