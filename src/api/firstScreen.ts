// The operations the first screen calls (start-up, the task hall and its car picker), with
// their reply shapes. They come with the app's own script; every other operation loads with
// the first call of any of them (./index).
import type { AppleConfig, Banner, Num, Paged, Task, UserCar } from '@contract'
import type { QueryRecord, Request } from '../utils/request'
import { any, int, list, num, page, record, text, type ReplyTable } from '../utils/reply'
import { car, task } from './records'

export interface IndexListQuery extends QueryRecord {
  page: number
  size: number
  city?: string
  keyword?: string
  car_brand_id?: Num
}

export function firstScreenApi(r: Request) {
  return {
    getIos: () => r.get<AppleConfig>('/get_apple_config'),
    bindCid: (body: { cid: string }) => r.post('/bind_cid', body),
    getBanners: () => r.get<Banner[]>('/get_banners'),
    getIndexList: (q: IndexListQuery) => r.get<Paged<Task>>('/get_task_list', q),
    getUserCars: () => r.get<UserCar[]>('/get_user_cars'),
    getCurrentCar: () => r.get<UserCar>('/get_current_car'),
    changeCar: () => r.post('/change_car'),
  }
}

export type FirstScreenOperations = ReturnType<typeof firstScreenApi>

export const FIRST_SCREEN_REPLIES: ReplyTable<FirstScreenOperations> = {
  getIos: record<AppleConfig>({ wx_login: num }),
  bindCid: any,
  getBanners: list(record<Banner>({ id: int, banner_image: text, banner_href: text })),
  getIndexList: page(task),
  getUserCars: list(car),
  getCurrentCar: car,
  changeCar: any,
}
