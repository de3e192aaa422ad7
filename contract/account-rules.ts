/**
 * What an account's phone number and password must look like: the app checks before sending, the
 * server on receipt, and both must agree, or the app lets through what the server refuses.
 */

/** Mainland mobile numbers: 11 digits, "1" then a second digit of the current number ranges. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** 6 to 12 letters and digits, as the app tells its users ("6-12位数字及字母"). */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,12}$/
