import type { ServerSettings } from '../settings.js'

/** The organisation and application this chat service hosts; the app key joins them with "#". */
export const IM_ORG = 'qinghe'
export const IM_APP = 'daojia'
export const IM_APP_KEY = `${IM_ORG}#${IM_APP}`

/** The service's REST base on this server, and the paths under it. */
export const IM_BASE = '/im'
export const IM_APP_PATH = `${IM_BASE}/${IM_ORG}/${IM_APP}`
export const CHATFILES_PATH = `${IM_APP_PATH}/chatfiles`

const SERVICE_ACCOUNT = /^\d{11}$/

/**
 * The customer-service account, or undefined when none is set; a setting that is not 11 digits
 * stops the server at start rather than leaving a chat nobody can answer.
 */
export function serviceAccountOf(settings: ServerSettings): string | undefined {
  const account = settings.imServiceAccount.trim()
  if (!account) return undefined
  if (!SERVICE_ACCOUNT.test(account)) {
    throw new Error(`IM_SERVICE_ACCOUNT must be 11 digits, not "${settings.imServiceAccount}"`)
  }
  return account
}

/** A chat file's address, as the store answers it and as messages carry it. */
export function chatFileUrl(uuid: string): string {
  return `${CHATFILES_PATH}/${uuid}`
}
