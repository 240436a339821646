/** Phone calls: a tel: link, which the phone's dialler takes over. */
import { apps } from './apps'
import { slot } from './slot'

export interface PhoneService {
  makePhoneCall(number: string): void
}

/** The tel: address of a number; spaces and other separators are dropped. */
export function telUrl(number: string): string {
  return `tel:${String(number).replace(/[^\d+*#,;]/g, '')}`
}

export function createBrowserPhone(): PhoneService {
  return { makePhoneCall: (number) => void apps().openUrl(telUrl(number)) }
}

export function createFakePhone(): PhoneService & { calls: string[] } {
  const fake = { calls: [] as string[], makePhoneCall: (n: string) => void fake.calls.push(n) }
  return fake
}

const current = slot<PhoneService>(createBrowserPhone)
export const phone = current.get
export const setPhone = current.set

export const makePhoneCall = (number: string): void => phone().makePhoneCall(number)
