/**
 * The steps that registration and password recovery share: asking for an SMS code, the
 * password rule with its dialog, the form check and the check of the typed code.
 */
import { ServerApi } from '@/api/server-api'
import { isSuccess } from '@/api/results'
import { signedVerifyCodeRequest } from '@/api/keyed-signatures'
import { hideLoading, showLoading, showModal, showToast } from '@/host'
import { checkPassword, PASSWORD_RULE_TEXT } from '@contract/password'

export const CODE_TEXTS = {
  wait: '倒计时结束后再发送',
  noPhone: '请先输入手机号',
  loading: '正在获取验证码',
  sent: '验证码已发送,请注意查收',
  failed: '获取验证码失败',
  verified: '验证成功',
  wrongCode: '验证码输入错误',
} as const

/** What `requestCode` needs of the countdown. */
export interface CountdownControl {
  running: { value: boolean }
  start(): void
}

/**
 * Asks the service to send a code to `phone`, signed with the SMS signing key. The count
 * starts only when the service accepted the request.
 */
export async function requestCode(phone: string, countdown: CountdownControl): Promise<void> {
  if (countdown.running.value) {
    showToast({ title: CODE_TEXTS.wait, icon: 'none' })
    return
  }
  if (phone === '') {
    showToast({ title: CODE_TEXTS.noPhone, icon: 'error' })
    return
  }
  showLoading(CODE_TEXTS.loading)
  let reply: unknown
  try {
    reply = await ServerApi.userRegisterSendVerifyCode(signedVerifyCodeRequest(phone))
  } catch {
    // no reply at all: the indicator goes, nothing else is said
    hideLoading()
    return
  }
  // the toast takes the loading indicator's place
  if (isSuccess(reply, 'success', 'yes')) {
    showToast({ title: CODE_TEXTS.sent, icon: 'none' })
    countdown.start()
  } else {
    showToast({ title: CODE_TEXTS.failed, icon: 'none' })
  }
}

/** The password rule, tested before the form: a broken rule shows the rule's dialog. */
export function passwordAccepted(pwd: string): boolean {
  if (checkPassword(pwd)) return true
  void showModal({ title: '提示', content: PASSWORD_RULE_TEXT, showCancel: false, confirmText: '确认' })
  return false
}

/** The form's own check; its messages show beside the fields. */
export async function formValid(form: { validate(): Promise<void> } | null | undefined): Promise<boolean> {
  if (!form) return false
  try {
    await form.validate()
    return true
  } catch {
    return false
  }
}

/** Checks the typed code with the service: true once "验证成功" is up, false after a refusal or no reply. */
export async function verifyPhoneCode(phone: string, vercode: string): Promise<boolean> {
  let reply: unknown
  try {
    reply = await ServerApi.userRegisterVerifyPhoneCode({ phone, vercode })
  } catch {
    return false
  }
  if (!isSuccess(reply, 'success', 'yes')) {
    showToast({ title: CODE_TEXTS.wrongCode, icon: 'error' })
    return false
  }
  showToast({ title: CODE_TEXTS.verified, icon: 'success', duration: 750 })
  return true
}
