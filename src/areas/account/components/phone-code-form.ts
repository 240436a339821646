/** What the registration and recovery form hands to its screen's last step. */
export interface PhoneCodeValues {
  phone: string
  verify_code: string
  pwd: string
  promoCodeFrom: string
}
