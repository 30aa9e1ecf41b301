// The task tab's two sides, by `tabIndex`: the owner's accepted tasks and the publisher's own
// posts. A side is its label and the list it drives (views in sideViews.ts).
import type { PageContext } from '../../../shell/context'
import { MyTask } from './MyTask/myTask'
import { MyPosting } from './MyPosting/myPosting'
import type { TaskTabList } from './taskTabList'

export interface TaskTabSide {
  label: string
  makeList(ctx: PageContext): TaskTabList
}

export const SIDES: readonly [TaskTabSide, TaskTabSide] = [
  { label: '我的任务', makeList: (ctx) => new MyTask(ctx) },
  { label: '我的发布', makeList: (ctx) => new MyPosting(ctx) },
]
