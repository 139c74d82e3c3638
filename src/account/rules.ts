// Form rules shared by the account screens.

/** Mainland mobile numbers: 13/14/15/17/18 and nine digits, or the same 13 number with a leading 0. */
const PHONE = /^(?:1[34578]\d{9}|013\d{9})$/

/** A Latin letter or a common Chinese character first, then letters, digits or Chinese characters; 4-16 in all. */
const NICKNAME = /^[A-Za-z\u4e00-\u9fa5][A-Za-z0-9\u4e00-\u9fa5]{3,15}$/

/** Somewhere in the text, six characters in a row without white space. */
const PASSWORD = /\S{6,}/

export function phoneOk(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value)
}

export function nicknameOk(value: unknown): boolean {
  return typeof value === 'string' && NICKNAME.test(value)
}

export function passwordLongEnough(value: unknown): boolean {
  return typeof value === 'string' && PASSWORD.test(value)
}

/** Empty or missing text, as a form field left alone or cleared. */
export function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value === '')
}

export { DEFAULT_AVATAR, avatarOf } from '@/shell/pictures'
