/** Logging in, registering and passwords. */
import { op } from './script'

export const account = {
  userLoginByPhone: op()({ method: 'POST', path: '/main/user_login_by_phone2.php', sentAs: 'J', defaults: null, reply: 'L0' }),
  userRegisterSendVerifyCode: op()({ method: 'POST', path: '/main/user_register_send_verify_code.php', sentAs: 'BH', defaults: {}, reply: 'L0' }),
  userRegisterVerifyPhoneCode: op()({ method: 'POST', path: '/main/user_register_verify_phone_code.php', sentAs: 'J', defaults: null, reply: 'L0' }),
  userRegister: op()({ method: 'POST', path: '/main/user_register.php', sentAs: 'J', defaults: null, reply: 'L0' }),
  userFindPwd: op()({ method: 'POST', path: '/main/user_find_pwd.php', sentAs: 'J', defaults: null, reply: 'L0' }),
  mainUserModifyPwd: op()({ method: 'POST', path: '/main/user_modify_pwd.php', sentAs: 'J', defaults: null, reply: 'L0' }),
} as const
