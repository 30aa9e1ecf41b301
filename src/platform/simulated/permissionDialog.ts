// The simulated system's dialog for a permission refused only once.
import type { Feedback, PermissionName, PermissionState } from '../types'
import type { SimulatedDevice } from './state'

const PERMISSION_TEXT: Record<PermissionName, string> = {
  CAMERA: '相机',
  CALL_PHONE: '电话',
  WRITE_EXTERNAL_STORAGE: '存储',
  ACCESS_FINE_LOCATION: '定位',
}

/** Asks as the system would; the user's answer is kept on the device. */
export async function askForPermission(sim: SimulatedDevice, feedback: Feedback, name: string): Promise<PermissionState> {
  const text = PERMISSION_TEXT[name as PermissionName]
  if (!text) return 'denied'
  const answer = await feedback.modal({ title: `允许“Tolvane”使用${text}权限？`, content: '可随时在系统设置中更改', cancelText: '拒绝', confirmText: '允许' })
  if (!answer.confirm) return 'denied'
  sim.set({ permissions: { ...sim.state.permissions, [name]: 'granted' } })
  return 'granted'
}
