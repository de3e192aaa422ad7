import { Refusal } from '../http/envelope.js'
import { optionalInt, type Fields } from '../http/fields.js'

/** A coordinate that may be left out or sent empty (the app sends "" before it knows the position). */
export function optionalCoord(f: Fields, name: 'lat' | 'lng'): number | undefined {
  const raw = (f[name] ?? '').trim()
  if (raw === '') return undefined
  const limit = name === 'lat' ? 90 : 180
  const value = /^-?\d{1,3}(\.\d{1,15})?$/.test(raw) ? Number(raw) : NaN
  if (!(Math.abs(value) <= limit)) throw new Refusal(`${name === 'lat' ? '纬度' : '经度'}格式不正确`)
  return value
}

/** The page asked for, 1 when absent. */
export function pageOf(f: Fields): number {
  return optionalInt(f, 'page', { label: '页码', min: 1, max: 100000 }) ?? 1
}

/** An id that must be there. */
export function idOf(f: Fields, name: string, label: string): number {
  const value = optionalInt(f, name, { label, min: 1 })
  if (value === undefined) throw new Refusal(`${label}不能为空`)
  return value
}
