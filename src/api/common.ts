// Common operations (the start-up ones are the first screen's: ./firstScreen).
import type { Request } from '../utils/request'
import { pathQuery } from '../utils/request'
import type { CustomerService, Num, Paged, Region, SmsKey, SystemMessage } from '@contract'

/**
 * Holds no state of its own; the methods differ only in path, parameters and declared reply type.
 */
export function commonApi(r: Request) {
  return {
    /** takes the number and wraps it */
    sendSMS: (mobile: string) => r.post<SmsKey>('/send_sms', { mobile }),
    // The three region lists chain: an id from this one selects the cities, and a city's id
    // selects its districts, so getCities(1) requests `/get_cities?province_id=1`.
    getProvinces: () => r.get<Region[]>('/get_provinces'),
    getCities: (provinceId: Num) => r.get<Region[]>(pathQuery('/get_cities', [['province_id', provinceId]])),
    getDistricts: (cityId: Num) => r.get<Region[]>(pathQuery('/get_districts', [['city_id', cityId]])),
    getSystemMessages: (page: number, pageSize: number) =>
      r.get<Paged<SystemMessage>>(pathQuery('/get_system_messages', [['page', page], ['pageSize', pageSize]])),
    getKf: () => r.get<CustomerService>('/get_customer_config'),
    // Declared as a string; read through createApi, a record in its place becomes an empty text.
    getAgree: () => r.get<string>('/get_user_agree'),
    getPrivate: () => r.get<string>('/get_private_agree'),
    getSendAgree: () => r.get<string>('/get_send_agree'),
    getInviteRule: () => r.get<string>('/get_invite_rule'),
    getAgentAgreement: () => r.get<string>('/get_agency_agree'),
    getTaskAgree: () => r.get<string>('/get_task_agree'),
  }
}
