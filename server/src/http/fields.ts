import { Refusal } from './envelope.js'

/** The request's form fields: the query for GET, the form body for POST (query fields too, body wins). */
export type Fields = Record<string, string>

export function fieldsOf(query: unknown, body: unknown): Fields {
  const out: Fields = {}
  for (const source of [query, body]) {
    if (!source || typeof source !== 'object') continue
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      if (Array.isArray(value)) out[key] = value.map(String).join(',')
      else if (value !== undefined && value !== null) out[key] = String(value)
    }
  }
  return out
}

interface TextRule {
  /** what the field is called in the refusal text */
  label?: string
  max?: number
  pattern?: RegExp
}

/** A required text field; blanks are trimmed away. */
export function text(f: Fields, name: string, rule: TextRule = {}): string {
  const value = optionalText(f, name, rule)
  if (!value) throw new Refusal(`${rule.label ?? name}不能为空`)
  return value
}

export function optionalText(f: Fields, name: string, rule: TextRule = {}): string {
  const value = (f[name] ?? '').trim()
  if (!value) return ''
  const max = rule.max ?? 2000
  if (value.length > max) throw new Refusal(`${rule.label ?? name}过长`)
  if (rule.pattern && !rule.pattern.test(value)) throw new Refusal(`${rule.label ?? name}格式不正确`)
  return value
}

interface IntRule {
  label?: string
  min?: number
  max?: number
}

/** A required whole number field. */
export function int(f: Fields, name: string, rule: IntRule = {}): number {
  const value = optionalInt(f, name, rule)
  if (value === undefined) throw new Refusal(`${rule.label ?? name}不能为空`)
  return value
}

export function optionalInt(f: Fields, name: string, rule: IntRule = {}): number | undefined {
  const raw = (f[name] ?? '').trim()
  if (raw === '') return undefined
  if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(`${rule.label ?? name}格式不正确`)
  const value = Number(raw)
  if (rule.min !== undefined && value < rule.min) throw new Refusal(`${rule.label ?? name}超出范围`)
  if (rule.max !== undefined && value > rule.max) throw new Refusal(`${rule.label ?? name}超出范围`)
  return value
}

/** A decimal number field (coordinates, amounts as typed). */
export function num(f: Fields, name: string, rule: IntRule = {}): number {
  const raw = (f[name] ?? '').trim()
  if (raw === '') throw new Refusal(`${rule.label ?? name}不能为空`)
  if (!/^-?\d{1,15}(\.\d{1,15})?$/.test(raw)) throw new Refusal(`${rule.label ?? name}格式不正确`)
  const value = Number(raw)
  if (rule.min !== undefined && value < rule.min) throw new Refusal(`${rule.label ?? name}超出范围`)
  if (rule.max !== undefined && value > rule.max) throw new Refusal(`${rule.label ?? name}超出范围`)
  return value
}

/** A list of whole numbers joined by "," (ids, quantities). */
export function intList(f: Fields, name: string, rule: IntRule = {}): number[] {
  const raw = (f[name] ?? '').trim()
  if (raw === '') return []
  return raw.split(',').map((part) => {
    const one = part.trim()
    if (!/^\d{1,15}$/.test(one)) throw new Refusal(`${rule.label ?? name}格式不正确`)
    return Number(one)
  })
}
