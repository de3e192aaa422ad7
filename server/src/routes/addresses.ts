/*
 * Registers the address endpoints on the Fastify instance. A handler turns request fields into
 * checked values, passes them with the session user's id to one address book function, and wraps
 * the result in the answer envelope. The service area lookup is the exception: it works from a
 * city id and involves no user. Nothing is kept between requests here.
 */
import type { FastifyInstance } from 'fastify'
import {
  addAddress,
  addressInput,
  defaultAddress,
  deleteAddress,
  editAddress,
  findAddress,
  listAddresses,
  proposedReceiveAddress,
  setDefaultAddress,
} from '../addresses/book.js'
import { serviceAreas } from '../addresses/service-areas.js'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalInt, optionalText } from '../http/fields.js'
import { idOf } from '../shop/fields.js'

const ADDRESS_ID = '地址id'

/** The address book ("/api/adress/…", one "d", as the app names it) and the service areas of a city. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'userAddressList', {
    handler: async ({ db, user }) => ok({ list: await listAddresses(db, user.id) }),
  })

  endpoint(app, 'userAddressGetInfo', {
    handler: async ({ db, f, user }) => ok({ detail: await findAddress(db, user.id, idOf(f, 'id', ADDRESS_ID)) }),
  })

  endpoint(app, 'addAddress', {
    handler: async ({ db, f, user, now }) =>
      ok({ detail: await addAddress(db, user.id, addressInput(f), now) }, '添加成功'),
  })

  endpoint(app, 'userAddressUpdate', {
    async handler({ db, f, user, now }) {
      const id = idOf(f, 'id', ADDRESS_ID)
      return ok({ detail: await editAddress(db, user.id, id, addressInput(f), now) }, '修改成功')
    },
  })

  endpoint(app, 'userAddressSetDefault', {
    async handler({ db, f, user, now }) {
      return ok({ detail: await setDefaultAddress(db, user.id, idOf(f, 'id', ADDRESS_ID), now) }, '设置成功')
    },
  })

  endpoint(app, 'userAddressDelete', {
    async handler({ db, f, user }) {
      await deleteAddress(db, user.id, idOf(f, 'id', ADDRESS_ID))
      return ok(null, '删除成功')
    },
  })

  endpoint(app, 'getDefault', {
    async handler({ db, user }) {
      const detail = await defaultAddress(db, user.id)
      // A missing default becomes a refusal, so a successful answer from this endpoint always
      // carries a detail.
      if (!detail) throw new Refusal('暂无默认地址')
      return ok({ detail })
    },
  })

  endpoint(app, 'getRandom', {
    async handler({ db, user }) {
      const detail = await proposedReceiveAddress(db, user.id)
      // Same rule as for the default address: no proposal means a refusal, not a success with an
      // empty detail.
      if (!detail) throw new Refusal('暂无其他地址')
      return ok({ detail })
    },
  })

  endpoint(app, 'publicGetServiceArea', {
    async handler({ db, f }) {
      const cityId = idOf(f, 'city_id', '城市id')
      // Pages count from 0 here, while the store lists start at 1, so an absent page and an
      // explicit 0 ask for the same rows.
      const page = optionalInt(f, 'page', { label: '页码', min: 0, max: 100000 }) ?? 0
      const search = optionalText(f, 'search', { label: '搜索内容', max: 30 })
      return ok(await serviceAreas(db, cityId, search, page))
    },
  })
}
