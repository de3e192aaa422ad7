/**
 * The malformed inputs the fuzz sends. Field variants replace one field of an otherwise plausible
 * request; request variants change the request as a whole.
 */

/** A value a field of this name plausibly takes, so that a request gets past the fields before it. */
export function plausible(name: string): string {
  const n = name.toLowerCase()
  if (/mobile|phone|account$/.test(n)) return '13800000000'
  if (/pass|pwd/.test(n)) return 'abc12345'
  if (/captcha|code$/.test(n)) return '123456'
  if (/^(lat|latitude)$/.test(n)) return '34.7466'
  if (/^(lng|lon|longitude)$/.test(n)) return '113.6253'
  if (/size|limit/.test(n)) return '20'
  if (/birthday|date/.test(n)) return '2000-01-01'
  if (/time/.test(n)) return '2030-01-01 12:00'
  if (/avatar|image|img|picture|url|path/.test(n)) return '/uploads/0123456789abcdef0123456789abcdef.png'
  if (/event/.test(n)) return 'mobilelogin'
  if (/version/.test(n)) return '1.0.0'
  if (/money|price|amount|fee/.test(n)) return '1.00'
  return '1'
}

/** Other values tried for a field whose plausible value the route refuses before it reads further. */
export const ALTERNATIVES = ['wx', 'wxunin', '0', '2', 'register', 'abc']

export type FieldValue = string | string[] | undefined

export interface FieldVariant {
  name: string
  /** the value to send instead of the plausible one; undefined leaves the field out */
  value(plausibleValue: string, method: string): FieldValue
}

export const FIELD_VARIANTS: FieldVariant[] = [
  { name: 'missing', value: () => undefined },
  { name: 'empty', value: () => '' },
  { name: 'blank', value: () => '   ' },
  { name: 'repeated', value: (v) => [v, v, v] },
  { name: 'a word', value: () => 'abc' },
  { name: 'NaN', value: () => 'NaN' },
  { name: 'Infinity', value: () => 'Infinity' },
  { name: 'negative', value: () => '-1' },
  { name: 'a fraction', value: () => '0.5' },
  { name: 'enormous', value: () => '99999999999999999999999999999' },
  { name: 'an exponent', value: () => '1e308' },
  // a GET carries its fields in the request line, which the HTTP parser caps at 16 KB
  { name: 'huge', value: (_v, method) => 'x'.repeat(method === 'GET' ? 6000 : 300_000) },
  { name: 'injection', value: () => `1' OR '1'='1'; --<script>alert(1)</script>` },
  { name: 'control and odd characters', value: () => '\u0000\u0007\u202e😀\uFFFF\uD800' },
  { name: 'a path out', value: () => '../../../../etc/passwd' },
]

/** Form encoding of fields, a repeated field as the same key several times. */
export function formOf(fields: Record<string, FieldValue>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    for (const one of Array.isArray(value) ? value : [value]) params.append(name, one)
  }
  return params.toString()
}

const deep = (depth: number) => `{"a":${'['.repeat(depth)}1${']'.repeat(depth)}}`

/** Bodies of other kinds than a form, sent to every route that takes a body. */
export const BODY_VARIANTS: Array<{ name: string; type: string; body: (form: string) => string | Buffer }> = [
  {
    name: 'JSON of the same fields',
    type: 'application/json',
    body: (form) => JSON.stringify(Object.fromEntries(new URLSearchParams(form))),
  },
  { name: 'JSON nested 10,000 deep', type: 'application/json', body: () => deep(10_000) },
  { name: 'JSON that breaks off', type: 'application/json', body: () => '{"a":' },
  {
    name: 'JSON with prototype keys',
    type: 'application/json',
    body: () => '{"__proto__":{"x":1},"constructor":{"prototype":{"x":1}}}',
  },
  { name: 'plain text', type: 'text/plain', body: (form) => form },
  {
    name: 'XML',
    type: 'application/xml',
    body: () => '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>',
  },
  { name: 'bytes', type: 'application/octet-stream', body: () => Buffer.from([0, 0xff, 0xfe, 0x89, 0x50]) },
  {
    name: 'multipart',
    type: 'multipart/form-data; boundary=fuzz',
    body: () =>
      '--fuzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n' +
      '\x89PNG\r\n\x1a\n\r\n--fuzz\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--fuzz--\r\n',
  },
  {
    name: 'broken multipart',
    type: 'multipart/form-data; boundary=fuzz',
    body: () => '--fuzz\r\nContent-Disposition: form-data; name="file"\r\n\r\nxx',
  },
  { name: 'multipart without a boundary', type: 'multipart/form-data', body: () => 'xx' },
  {
    name: 'a form with bad percent-encoding',
    type: 'application/x-www-form-urlencoded',
    body: () => 'a=%E0%A4%A&b=%zz&%%%=1&c=%',
  },
  {
    name: 'a form over the body limit',
    type: 'application/x-www-form-urlencoded',
    body: () => `a=${'x'.repeat(1_100_000)}`,
  },
  {
    name: 'a form with prototype keys',
    type: 'application/x-www-form-urlencoded',
    body: () => '__proto__[x]=1&constructor[prototype][x]=1&__proto__=1',
  },
  {
    name: 'a form of 5,000 fields',
    type: 'application/x-www-form-urlencoded',
    body: () => Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join('&'),
  },
  {
    name: 'a form in a strange charset',
    type: 'application/x-www-form-urlencoded; charset=utf-7',
    body: (form) => form,
  },
]

/** Query strings sent to every route, whatever its method. */
export const QUERY_VARIANTS: Array<{ name: string; query: string }> = [
  { name: 'bad percent-encoding', query: 'a=%E0%A4%A&b=%zz&%%%=1&c=%' },
  { name: 'prototype keys', query: '__proto__[x]=1&constructor[prototype][x]=1' },
  { name: 'a long address', query: `a=${'x'.repeat(20_000)}` },
  { name: '1,000 fields', query: Array.from({ length: 1000 }, (_, i) => `f${i}=1`).join('&') },
]

/** Session headers other than a valid one. */
export const TOKEN_VARIANTS: Array<{ name: string; token: string }> = [
  { name: 'garbage token', token: `x'; DROP TABLE sessions; --` },
  { name: 'overlong token', token: 'f'.repeat(8000) },
]

/** Values put in place of a path parameter or a wildcard. */
export const PATH_VARIANTS = [
  '-1',
  'NaN',
  '99999999999999999999',
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '%E0%A4%A',
  '%00',
  '.env',
  'x'.repeat(3000),
]
