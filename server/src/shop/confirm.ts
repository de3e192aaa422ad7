import type { ConfirmLine, OrderConfirmation } from '../../../contract/shop.js'
import type { AddressRecord } from '../../../contract/addresses.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'
import { yuan } from '../http/money.js'
import { MAX_LINE_NUM } from './cart.js'
import { findGoods, resolveChoice, type Choice, type GoodsRecord } from './goods.js'
import { findStore, type ShopStore } from './stores.js'

/** Most lines one order may hold. */
export const MAX_ORDER_LINES = 100

export interface OrderLineRequest {
  goodsId: number
  num: number
  /** as sent: "" or 0 for single-spec goods */
  skuKey: string
}

export interface CheckedLine {
  goods: GoodsRecord
  choice: Choice
  num: number
}

export interface CheckedOrder {
  store: ShopStore
  lines: CheckedLine[]
  goods_cents: number
  pack_cents: number
}

/**
 * The three parallel lists of an order (goods ids, quantities, SKU keys, each joined with ","):
 * one entry per line, empty SKU entries kept.
 */
export function orderLinesOf(f: Fields): OrderLineRequest[] {
  const ids = (f.goods_id ?? '').trim()
  if (!ids) throw new Refusal('请选择您要购买的商品')
  const idList = ids.split(',')
  const nums = (f.number ?? '').split(',')
  const keys = (f.goods_sku_id ?? '').split(',')
  if (idList.length > MAX_ORDER_LINES) throw new Refusal('商品种类过多')
  if (nums.length !== idList.length || keys.length !== idList.length) throw new Refusal('商品参数不正确')
  return idList.map((rawId, i) => {
    const id = rawId.trim()
    const num = nums[i].trim()
    if (!/^\d{1,15}$/.test(id) || Number(id) < 1) throw new Refusal('商品参数不正确')
    if (!/^\d{1,4}$/.test(num) || Number(num) < 1 || Number(num) > MAX_LINE_NUM) throw new Refusal('商品数量不正确')
    return { goodsId: Number(id), num: Number(num), skuKey: keys[i].trim() }
  })
}

/**
 * Checks that the lines can be ordered now: the goods exist and are on sale, all belong to one
 * store, the store takes orders, every SKU exists, and the stock covers the quantity (lines of the
 * same SKU counted together).
 */
export async function checkOrder(db: Queries, requested: OrderLineRequest[]): Promise<CheckedOrder> {
  const goodsList: GoodsRecord[] = []
  for (const line of requested) {
    const goods = await findGoods(db, line.goodsId)
    if (!goods || goods.on_sale !== 1)
      throw new Refusal(goods ? `商品「${goods.goods_name}」已下架` : '商品不存在或已下架')
    goodsList.push(goods)
  }
  const storeId = goodsList[0].store_id
  if (goodsList.some((g) => g.store_id !== storeId)) throw new Refusal('只能提交同一店铺的商品')
  const store = await findStore(db, storeId)
  if (!store) throw new Refusal('店铺不存在')
  if (!store.is_open) throw new Refusal('店铺休息中，暂不接单')

  const lines: CheckedLine[] = []
  for (const [i, line] of requested.entries()) {
    lines.push({ goods: goodsList[i], choice: await resolveChoice(db, goodsList[i], line.skuKey), num: line.num })
  }
  const wanted = new Map<string, number>()
  for (const line of lines) {
    const key = `${line.goods.id}:${line.choice.spec_sku_id}`
    const total = (wanted.get(key) ?? 0) + line.num
    wanted.set(key, total)
    if (total > line.choice.stock_num) {
      const what = line.choice.goods_sku
        ? `${line.goods.goods_name}（${line.choice.goods_sku}）`
        : line.goods.goods_name
      throw new Refusal(`商品「${what}」库存不足`)
    }
  }
  return {
    store,
    lines,
    goods_cents: lines.reduce((sum, l) => sum + l.choice.price_cents * l.num, 0),
    pack_cents: lines.reduce((sum, l) => sum + l.goods.pack_fee_cents * l.num, 0),
  }
}

/**
 * The order preview the confirmation screen shows. Its total is goods and packing: the delivery
 * fee depends on the address the customer picks and is looked up apart; `deliveryCents` is the fee
 * to the address given (0 without one, or outside the store's range).
 */
export function confirmation(order: CheckedOrder, address: AddressRecord | null, deliveryCents = 0): OrderConfirmation {
  const goods_list: ConfirmLine[] = order.lines.map((l) => ({
    goodsId: l.goods.id,
    goods_id: l.goods.id,
    goods_sku_id: l.choice.spec_sku_id,
    cover_image: l.goods.cover_image,
    goods_name: l.goods.goods_name,
    goods_sku_attr: l.choice.goods_sku,
    goods_number: l.num,
    goods_price: yuan(l.choice.price_cents),
    total_price: yuan(l.choice.price_cents * l.num),
  }))
  const { store } = order
  return {
    goods_list,
    store_info: {
      id: store.id,
      store_name: store.store_name,
      store_address: store.store_address,
      facade_image: store.facade_images,
      mobile: store.mobile,
      type: store.type,
    },
    goods_money: yuan(order.goods_cents),
    pack_charge: yuan(order.pack_cents),
    delivery_fee: yuan(deliveryCents),
    total_money: yuan(order.goods_cents + order.pack_cents),
    address,
  }
}
