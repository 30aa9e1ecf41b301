// Every operation but the first screen's, each with its success read as its reply shape.
// Loaded with the first call of any of them, or once the first screen has settled (./index).
import type { Request } from '../utils/request'
import { withReplyShapes } from '../utils/reply'
import { carApi } from './car'
import { commonApi } from './common'
import { REPLIES, type OtherOperations } from './replies'
import { taskApi } from './task'
import { userApi } from './user'

export function createOtherOperations(r: Request): OtherOperations {
  return withReplyShapes({ ...taskApi(r), ...userApi(r), ...commonApi(r), ...carApi(r) }, REPLIES)
}
