// User operations.
import type { Request } from '../utils/request'
import type { SignInResult, UserProfile, WxOpenIdRecord } from '@contract'

export interface ForgetPasswordBody {
  mobile: string
  code: string
  key: string
  password: string
  password_confirmation: string
  /** the password change screen also sends these two */
  phone?: string
  newPassword?: string
}

/**
 * Two sets of number, key and code, the second with the `new_` prefix. All are strings, so mixing
 * up the sets still compiles.
 */
export interface EditMobileBody {
  mobile: string
  key: string
  code: string
  new_mobile: string
  new_key: string
  new_code: string
}

export function userApi(r: Request) {
  return {
    PasswordLogin: (body: { mobile: string; password: string }) => r.post<SignInResult>('/login', body),
    SMSLogin: (body: { phone: string; mobile: string; code: string; key: string }) =>
      r.post<SignInResult>('/sms_register_login', body),
    // The caller has to test which half of the union came back. An unbound account yields an
    // `openid`, which bindMobile takes in its body together with the phone fields to finish
    // signing in.
    appWxLogin: (body: { code: string }) => r.post<WxOpenIdRecord | SignInResult>('/app_wx_login', body),
    bindMobile: (body: WxOpenIdRecord & { phone: string; mobile: string; sms_code: string; key: string }) =>
      r.post<SignInResult>('/bind_mobile', body),
    ForgetPassword: (body: ForgetPasswordBody) => r.post('/forget_password', body),
    editMobile: (body: EditMobileBody) => r.post('/edit_mobile', body),
    // The body is typed as the whole profile, not a patch, so a caller starts from a complete one
    // and changes fields in it.
    editUser: (body: UserProfile) => r.post('/edit_user', body),
    getUserInfo: () => r.get<UserProfile>('/me'),
    logoff: () => r.post('/logoff'),
  }
}
