// Task operations.
import type { Request, QueryRecord } from '../utils/request'
import { pathQuery } from '../utils/request'
import type { Num, Paged, PayOrderInfo, PublishTaskBody, Task, TaskOrder } from '@contract'

/**
 * Extends QueryRecord so the whole object can be handed to r.get as the query. The status may be
 * an empty string as well as a number or absent.
 */
export interface MySendsQuery extends QueryRecord {
  page: number
  pageSize: number
  task_status?: number | ''
  plate_number?: string
  keyword?: string
}

export interface MyTaskQuery extends QueryRecord {
  page: number
  pageSize: number
  task_status?: number | ''
  plate_number?: string
  keyword?: string
}

/**
 * Nothing is sent until one of the returned functions is called. The type arguments on r.get and
 * r.post are compile-time claims only; the data is really read by the REPLIES entry of the same
 * name, so adding or renaming an operation means changing that table too.
 */
export function taskApi(r: Request) {
  return {
    // Lookups by a single value write it into the path through pathQuery, while the paged lists
    // pass their query object as the second argument.
    getMySendDetail: (taskId: Num) => r.get<Task>(pathQuery('/get_task_detail', [['task_id', taskId]])),
    getMySends: (q: MySendsQuery) => r.get<Paged<Task>>('/get_my_sends', q),
    getMyTask: (q: MyTaskQuery) => r.get<Paged<TaskOrder>>('/get_my_tasks', q),
    getOrderTakingUsers: (taskId: Num) => r.get<Task>(pathQuery('/get_task_users', [['task_id', taskId]])),
    taskToBeExecuted: (orderNo: string) => r.get<TaskOrder>(pathQuery('/get_my_task_detail', [['order_no', orderNo]])),
    attendanceRecordsOfOrderTakingUsers: (orderNo: string) =>
      r.get<TaskOrder>(pathQuery('/get_user_clocks', [['order_no', orderNo]])),
    getTaskServiceFee: (price: Num) => r.get<Num>(pathQuery('/get_service_fee', [['price', price]])),
    publishTask: (body: PublishTaskBody) => r.post<PayOrderInfo>('/send_task', body),
    // Takes the publish body plus the id of the task to change, and its reply is typed as payment
    // order information, just as for publishTask.
    updateTask: (body: PublishTaskBody & { task_id: number }) => r.post<PayOrderInfo>('/edit_task', body),
    acceptTask: (body: { task_id: Num; plate_number?: string }) => r.post('/receiving_task', body),
    collectTask: (body: { task_id: Num }) => r.post('/collect_task', body),
    cancelEnd: (body: { order_no: string }) => r.post('/cancel_task', body),
    abnormalOrder: (body: { order_no: string; abnormal: string }) => r.post('/abort_task', body),
    startTask: (body: { order_no: string; first_image: string; second_image: string }) => r.post('/clock', body),
    // Addressed by the id of one clock record, where cancelling, aborting and clocking go by order
    // number.
    appealTask: (body: { clock_id: number; appeal: string; appeal_image: string }) => r.post('/appeal', body),
  }
}
