import { Refusal } from './envelope.js'

/** A refusal of a body, with the status Fastify gives one, for scopes that answer in their own format. */
export function bodyRefusal(msg: string, statusCode = 400): Refusal {
  return Object.assign(new Refusal(msg), { statusCode })
}

/** Deepest nesting a JSON body may have: fields are flat, a list of values is the most they hold. */
export const MAX_JSON_DEPTH = 4

/**
 * Parses a JSON body whose brackets nest at most MAX_JSON_DEPTH deep. The depth is counted in one
 * pass over the text before parsing, so no body can make the parser, or anything that walks its
 * result, recurse without bound.
 */
export function parseShallowJson(text: string): unknown {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) throw bodyRefusal('请求内容嵌套过深')
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw bodyRefusal('请求格式不正确')
  }
}
