// The simulated WeChat client's sign-in and share: the outcomes the device panel set.
import type { WechatShare } from '../types'
import type { SimulatedDevice } from './state'

export function wechatLogin(sim: SimulatedDevice): Promise<{ code: string }> {
  const next = sim.state.nextWechatLogin
  return next === 'refuse' ? Promise.reject(new Error('login:fail auth deny')) : Promise.resolve({ code: next.code })
}

/** A share is recorded as the chat would receive it, for the panel to show. */
export function wechatShare(sim: SimulatedDevice, options: WechatShare): Promise<void> {
  if (sim.state.nextWechatShare !== 'success') return Promise.reject(new Error('share:fail'))
  sim.set({ lastShare: { ...options } })
  return Promise.resolve()
}
