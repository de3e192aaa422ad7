import { validate } from '../../../../../core/validate'

/** The fields an account form has, checked in this order when present. */
export interface AccountFormFields {
  phone: string
  vercode?: string
  password?: string
}

/**
 * The first thing wrong with an account form, as the user is told it, or "" when nothing is: the
 * phone number, then the SMS code (when the form has one), then the password (when it has one).
 */
export function accountFormError(fields: AccountFormFields): string {
  if (!validate(fields.phone, 'phone')) return '请正确输入手机号'
  if (fields.vercode !== undefined && !fields.vercode) return '请正确输入验证码'
  if (fields.password !== undefined && !validate(fields.password, 'password')) return '请正确输入密码'
  return ''
}
