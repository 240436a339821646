/** The signatures the app makes with the keys its settings hold. */
import { gen_signature, md5, verifyCodeRecord, type Sources } from '@contract/signature'
import { settings } from '@/settings'

/** The app-key signature of a timestamp. */
export function getSign(timestamp: number | string): string {
  return md5(String(timestamp) + settings.apiKey)
}

/** The two form fields of `userRegisterSendVerifyCode`: the record itself as JSON, and its signature. */
export function signedVerifyCodeRequest(phone: string, src: Sources = {}): { json: string; signature: string } {
  const record = verifyCodeRecord(phone, src)
  return { json: JSON.stringify(record), signature: gen_signature(settings.smsSigningKey, { ...record }) }
}
