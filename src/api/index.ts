// Every backend operation, by name. Each is a thin call through the backend client, whose
// success is read as the operation's reply shape (./replies).
import type { Request } from '../utils/request'
import { shapeReply } from '../utils/reply'
import { carApi } from './car'
import { commonApi } from './common'
import { REPLIES, type Operations } from './replies'
import { taskApi } from './task'
import { userApi } from './user'

type OpName = keyof Operations

/** The operation's call with its reply read as the operation's shape (a name that is no operation's: as it is). */
export function shaped<K extends OpName>(name: K, call: ReturnType<Operations[K]>): ReturnType<Operations[K]> {
  if (!Object.hasOwn(REPLIES, name)) return call
  return shapeReply(call, REPLIES[name] as (v: unknown) => unknown) as ReturnType<Operations[K]>
}

export function createApi(r: Request): Operations {
  const operations: Operations = { ...taskApi(r), ...userApi(r), ...commonApi(r), ...carApi(r) }
  const api = {} as Record<OpName, (...args: never[]) => unknown>
  for (const name of Object.keys(operations) as OpName[]) {
    const operation = operations[name] as (...args: unknown[]) => ReturnType<Operations[OpName]>
    api[name] = (...args: unknown[]) => shaped(name, operation(...args))
  }
  return api as Operations
}

export type Api = ReturnType<typeof createApi>
