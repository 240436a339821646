/** Logging in, registering and passwords. */
import { direct, op, type Id } from './script'

/**
 * The login record: the phone's own description first, then what the resident typed (or the
 * WeChat open id). Every value travels as text.
 */
export type LoginFields = {
  loginway: string
  OS: string
  Manufacturer: string
  IMEI: string
  MobileOperatorName: string
  Model: string
  number?: string
  passwd?: string
  phone?: string
  openid?: string
}

/** The login's answer: `success` 1 with the resident, 0 with the texts that say why not. */
export interface LoginReply {
  success: number
  message: string
  msg: string
  user_id?: number
  user_nick?: string
  phone?: string
  pics?: string
}

/** The answer to a code request: `success` "yes" when the code went out. */
export interface SendCodeReply {
  success: string
  msg: string
}

/** The answer to a code check: `success` "yes" once the phone is proved. */
export interface VerifyCodeReply {
  success: string
  message: string
  msg: string
}

/** The answer to a registration: `success` "yes" with the new resident's id, or why not. */
export interface RegisterReply {
  success: string
  msg: string
  user_id?: number
}

/** The answer to a new or changed password: `success` "yes", or `message` saying why not. */
export interface PasswordReply {
  success: string
  message: string
}

/** The answer of a coin transfer (and of the logout): `resultid` and the text to show. */
export interface ResultReply {
  resultid: number
  msg: string
}

export const account = {
  userLoginByPhone: op<LoginFields, LoginReply[]>()({ method: 'POST', path: '/main/user_login_by_phone2.php', sentAs: 'J', defaults: null, reply: 'L0' }),
  userRegisterSendVerifyCode: op<{ json: string; signature: string }, SendCodeReply[]>()({
    method: 'POST',
    path: '/main/user_register_send_verify_code.php',
    sentAs: 'BH',
    defaults: {},
    reply: 'L0',
  }),
  userRegisterVerifyPhoneCode: op<{ phone: string; vercode: string }, VerifyCodeReply[]>()({
    method: 'POST',
    path: '/main/user_register_verify_phone_code.php',
    sentAs: 'J',
    defaults: null,
    reply: 'L0',
  }),
  userRegister: op<
    { loginway: string; number: string; passwd: string; phone: string; file_name: string; verify: string; promoCodeFrom: string; openid: string },
    RegisterReply[]
  >()({ method: 'POST', path: '/main/user_register.php', sentAs: 'J', defaults: null, reply: 'L0' }),
  userFindPwd: op<{ passwd: string; phone: string; file_name: string; verify: string }, PasswordReply[]>()({
    method: 'POST',
    path: '/main/user_find_pwd.php',
    sentAs: 'J',
    defaults: null,
    reply: 'L0',
  }),
  mainUserModifyPwd: op<{ user_id: Id; old_passwd: string; new_passwd: string }, PasswordReply[]>()({
    method: 'POST',
    path: '/main/user_modify_pwd.php',
    sentAs: 'J',
    defaults: null,
    reply: 'L0',
  }),

  /** Ends the session of the request; nobody waits for the answer. */
  logout: direct<Record<string, undefined>, ResultReply[]>()({ path: '/main/user_logout.php' }),
} as const
