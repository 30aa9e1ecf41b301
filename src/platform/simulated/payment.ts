// The simulated payment: the outcome the device panel set for the next payment.
import type { PayFailure, Payment } from '../types'
import type { SimulatedDevice } from './state'

/** The payment outcome is the panel's; a success confirms the order with the sandbox. */
export function simulatedPayment(sim: SimulatedDevice, sandboxBase = '/__sandbox'): Payment {
  return {
    providers: () => Promise.resolve(['wxpay', 'alipay']),
    async pay(provider, orderInfo) {
      switch (sim.state.nextPayment) {
        case 'cancel':
          throw { code: -100, errMsg: 'requestPayment:fail cancel' } satisfies PayFailure
        case 'not-installed':
          throw { code: -8, errMsg: 'requestPayment:fail not installed' } satisfies PayFailure
      }
      const res = await fetch(`${sandboxBase}/pay/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider, orderInfo }),
      }).catch(() => null)
      if (!res || !res.ok) throw { code: -1, errMsg: 'requestPayment:fail' } satisfies PayFailure
    },
  }
}

