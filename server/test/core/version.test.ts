/*
 * Checks how version numbers are compared and the update check that relies on it. The route tests
 * fill the releases table, by the seed or row by row, and then post the installed version. The
 * answer describes the highest recorded release even when the install is up to date, and is_new
 * alone says whether to update.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { compareVersions } from '../../src/core/version.js'
import { seedCore } from '../../src/db/seed/core.js'
import { server } from './helpers.js'

async function addVersion(
  app: FastifyInstance,
  name: string,
  url = `https://dl.example.test/${name}.wgt`,
  apk = '',
): Promise<void> {
  // Every row gets the same created_at, so the time of writing cannot help pick the newest
  // release.
  await app.db.run(
    'INSERT INTO app_versions (version_name, version_url, version_apk_url, created_at) VALUES (?, ?, ?, ?)',
    name,
    url,
    apk,
    0,
  )
}

function check(app: FastifyInstance, payload: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/api/index/getVersion', payload })
}

describe('compareVersions', () => {
  // Parts are compared as numbers from the left, and a missing part counts as zero: 1.10.0 beats
  // 1.9.0 because 10 > 9, though as text it would sort lower, and 1.1 equals 1.1.0.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.1.0', '1.1.0', 0],
    ['1.1', '1.1.0', 0],
    ['1.1.1', '1.1', 1],
    ['2', '1.99.99', 1],
    ['0.0.1', '0.1', -1],
    ['10.0.0', '9.0.0', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('publicUpdateAPP', () => {
  it.each([
    ['older', '1.0.0', 1],
    ['the same', '1.1.0', 0],
    ['the same, written short', '1.1', 0],
    ['newer', '1.2.0', 0],
  ])('reports the seeded release to an %s install', async (_case, installed, isNew) => {
    const app = await server()
    // The seed supplies the 1.1.0 release that the cases are measured against.
    await seedCore(app.db, [])
    const res = await check(app, { version_name: installed })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { is_new: isNew, version_name: '1.1.0', version_url: '', version_apk_url: '' },
    })
  })

  it('compares numerically: 1.10.0 is newer than 1.9.0, whatever order the rows were written in', async () => {
    const app = await server()
    // The higher version is written first, so taking the last row would give the wrong release, as
    // would sorting the names as text.
    await addVersion(app, '1.10.0', 'https://dl.example.test/a.wgt', 'https://dl.example.test/a.apk')
    await addVersion(app, '1.9.0')
    const res = await check(app, { version_name: '1.9.0' })
    expect(res.json().data).toEqual({
      is_new: 1,
      version_name: '1.10.0',
      version_url: 'https://dl.example.test/a.wgt',
      version_apk_url: 'https://dl.example.test/a.apk',
    })
  })

  it('answers is_new 0 when no release is recorded', async () => {
    // Left unseeded, so the releases table is empty; that is a normal answer with code 1, not an
    // error.
    const app = await server()
    const res = await check(app, { version_name: '1.0.0' })
    expect(res.json()).toMatchObject({ code: 1, data: { is_new: 0 } })
  })

  // A version that cannot be read is refused instead of being treated as an old one, which would
  // offer an update.
  it.each([
    ['missing', {}],
    ['blank', { version_name: '  ' }],
    ['not a dotted number', { version_name: '1.x' }],
    ['a script', { version_name: '<script>' }],
  ])('refuses a %s version_name with code 0 and a clear message', async (_case, payload) => {
    const app = await server()
    await seedCore(app.db, [])
    const res = await check(app, payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: expect.stringContaining('版本号'), data: null })
  })

  it('reads the field from the query too', async () => {
    const app = await server()
    await seedCore(app.db, [])
    // The POST has no body at all, so the version can only come from the query string.
    const res = await app.inject({ method: 'POST', url: '/api/index/getVersion?version_name=1.0.0' })
    expect(res.json().data.is_new).toBe(1)
  })
})
