/*
 * Holds two rules of the address book: a customer has at most one default address, and nobody can
 * see or change the address of another customer. The first is tried with a fixed sequence and then
 * with a long mixed one, compared after each step with a simple model of what the book should
 * contain. The second sends one customer's token with the other's address id. The last group
 * covers getDefault and getRandom, which answer the default and the latest other address.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../../contract/addresses.js'
import { random } from '../../src/catalog/store-seed.js'
import { add, call, form, list, login, server } from './helpers.js'

/**
 * Returns the ids and not a count, so one comparison shows both which address is the default and
 * that it is the only one.
 */
const defaults = (rows: AddressRecord[]) => rows.filter((r) => r.isdefault === 1).map((r) => r.address_id)

describe('one default at most', () => {
  it('moves the default on add, edit, set default and delete', async () => {
    const app = await server()
    const { token } = await login(app)
    const a = await add(app, token, { isdefault: 1 })
    const b = await add(app, token, { isdefault: 1 })
    // Both were added as default, and the later one wins: a loses its mark without being touched
    // by a request.
    expect(defaults(await list(app, token))).toEqual([b.address_id])

    await call(app, 'POST', '/api/adress/edit', { ...form({ isdefault: 1 }), id: a.address_id }, token)
    expect(defaults(await list(app, token))).toEqual([a.address_id])

    const set = await call<{ detail: AddressRecord }>(app, 'GET', '/api/adress/setdefault', { id: b.address_id }, token)
    expect(set.body).toMatchObject({ code: 1, msg: '设置成功', data: { detail: { isdefault: 1 } } })
    // the default comes first in the list
    expect((await list(app, token)).map((r) => [r.address_id, r.isdefault])).toEqual([
      [b.address_id, 1],
      [a.address_id, 0],
    ])

    // setting the default again changes nothing
    await call(app, 'GET', '/api/adress/setdefault', { id: b.address_id }, token)
    expect(defaults(await list(app, token))).toEqual([b.address_id])

    const del = await call(app, 'GET', '/api/adress/del', { id: b.address_id }, token)
    expect(del.body).toMatchObject({ code: 1, msg: '删除成功' })
    // Deleting the default promotes no other address. The book keeps a but has no default, and
    // getDefault answers code 0.
    expect(defaults(await list(app, token))).toEqual([])
    expect((await call(app, 'GET', '/api/adress/getDefault', {}, token)).body).toMatchObject({ code: 0 })
  })

  it('stays true under any sequence of changes, and each customer keeps their own', async () => {
    const app = await server()
    const customers = [await login(app, '13800000001'), await login(app, '13800000002')]
    const rnd = random(7)
    // rnd has to stay below 1. With four operations 0.99 gives index 3, the last one, while 1
    // would give index 4 and an undefined item.
    const pick = <T>(items: T[]) => items[Math.floor(rnd() * items.length)]
    /** what the book should hold: id → default mark, per customer */
    const expected = customers.map(() => new Map<number, 0 | 1>())
    // Marks one address and clears the others. It only walks over ids already in the book, so a
    // new address has to be entered first, as the add branch does.
    const setOnly = (book: Map<number, 0 | 1>, id: number) => {
      for (const key of book.keys()) book.set(key, key === id ? 1 : 0)
    }

    // Both customers act in turn on the same server. Only the book of the one who acted is
    // compared, so a change that spilled over to the other shows up at that customer's next step.
    for (let step = 0; step < 120; step++) {
      const who = Math.floor(rnd() * customers.length)
      const { token } = customers[who]
      const book = expected[who]
      const ids = [...book.keys()]
      // An empty book leaves nothing to edit, mark or delete, so the step has to be an add.
      const op = ids.length ? pick(['add', 'edit', 'default', 'delete']) : 'add'
      const flag = rnd() < 0.5 ? 1 : 0
      if (op === 'add') {
        const saved = await add(app, token, { isdefault: flag })
        book.set(saved.address_id, 0)
        if (flag) setOnly(book, saved.address_id)
      } else if (op === 'edit') {
        const id = pick(ids)
        await call(app, 'POST', '/api/adress/edit', { ...form({ isdefault: flag }), id }, token)
        // Editing without the mark clears it on this address alone. If it was the default, the
        // book is then left without one.
        if (flag) setOnly(book, id)
        else book.set(id, 0)
      } else if (op === 'default') {
        const id = pick(ids)
        await call(app, 'GET', '/api/adress/setdefault', { id }, token)
        setOnly(book, id)
      } else {
        const id = pick(ids)
        await call(app, 'GET', '/api/adress/del', { id }, token)
        book.delete(id)
      }
      const rows = await list(app, token)
      // Maps are compared by their entries regardless of order, which matters because the list
      // puts the default first and the model keeps the order of adding.
      expect(new Map(rows.map((r) => [r.address_id, r.isdefault]))).toEqual(book)
      expect(defaults(rows).length).toBeLessThanOrEqual(1)
    }
  })
})

describe("another customer's address", () => {
  async function twoCustomers(): Promise<{ app: FastifyInstance; mine: string; theirs: string; id: number }> {
    const app = await server()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    // The foreign address is the other customer's default, so a leak through the default routes
    // would show as well.
    const id = (await add(app, other.token, { isdefault: 1 })).address_id
    return { app, mine: me.token, theirs: other.token, id }
  }

  // The edit row sends a complete valid form, so a refusal cannot come from the field checks. Its
  // changed name would also show in the owner's list if the edit went through.
  const byId: Array<[string, 'GET' | 'POST', string, (id: number) => Record<string, string | number>]> = [
    ['detail', 'GET', '/api/adress/detail', (id) => ({ id })],
    ['edit', 'POST', '/api/adress/edit', (id) => ({ ...form({ name: '冒名' }), id })],
    ['set default', 'GET', '/api/adress/setdefault', (id) => ({ id })],
    ['delete', 'GET', '/api/adress/del', (id) => ({ id })],
  ]

  it.each(byId)('is refused by %s exactly like an unknown one', async (_, method, url, fields) => {
    const { app, mine, theirs, id } = await twoCustomers()
    const foreign = await call(app, method, url, fields(id), mine)
    // The new server holds a single address, so id + 1000 belongs to nobody. Both answers must be
    // equal, or the difference would tell a customer which ids exist.
    const unknown = await call(app, method, url, fields(id + 1000), mine)
    expect(foreign.body).toEqual({ code: 0, msg: '地址不存在', data: null })
    expect(unknown.body).toEqual(foreign.body)
    // and the owner's address is untouched
    expect(await list(app, theirs)).toMatchObject([{ address_id: id, name: '张三', isdefault: 1 }])
  })

  it('never shows in the list, the default or the proposed receive address', async () => {
    const { app, mine } = await twoCustomers()
    expect(await list(app, mine)).toEqual([])
    expect((await call(app, 'GET', '/api/adress/getDefault', {}, mine)).body).toMatchObject({ code: 0 })
    // The caller has no address at all, so anything proposed here could only be the other
    // customer's.
    expect((await call(app, 'GET', '/api/adress/getRandom', {}, mine)).body).toMatchObject({ code: 0 })
  })

  it.each(['', 'abc', '-1', '0'])('refuses the id "%s" with a clear message', async (id) => {
    const app = await server()
    const { token } = await login(app)
    const res = await call(app, 'GET', '/api/adress/detail', { id }, token)
    expect(res.body.code).toBe(0)
    // A malformed id gets a message about the id itself, not the 地址不存在 that a well-formed but
    // unknown one receives.
    expect(res.body.msg).toMatch(/地址id/)
  })
})

describe('default and proposed receive address', () => {
  it('answers the default, and proposes the last saved other address', async () => {
    const app = await server()
    const { token } = await login(app)
    const home = await add(app, token, { isdefault: 1 })
    // With only the default in the book there is nothing to propose; the default itself is not
    // used as a fallback.
    expect((await call(app, 'GET', '/api/adress/getRandom', {}, token)).body).toMatchObject({ code: 0 })
    await add(app, token, { name: '甲' })
    const later = await add(app, token, { name: '乙' })
    expect((await call(app, 'GET', '/api/adress/getDefault', {}, token)).body.data).toEqual({ detail: home })
    // Both 甲 and 乙 could be proposed, and the one saved last is chosen, so despite its name the
    // route gives a predictable answer.
    expect((await call(app, 'GET', '/api/adress/getRandom', {}, token)).body.data).toEqual({ detail: later })
  })
})
