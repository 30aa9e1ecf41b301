// Every backend operation, by name. Each is a thin call through the backend client.
import type { Request } from '../utils/request'
import { carApi } from './car'
import { commonApi } from './common'
import { taskApi } from './task'
import { userApi } from './user'

export function createApi(r: Request) {
  return { ...taskApi(r), ...userApi(r), ...commonApi(r), ...carApi(r) }
}

export type Api = ReturnType<typeof createApi>
