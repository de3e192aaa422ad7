/** Goods answers for the chooser's tests. */
import type { GoodsDetail } from '@contract/shop'
import { goodsDetail } from '../../testing/goods'

/** Size (items 12, 13) and taste (15, 16); the combination 13_16 is missing. */
export function grouped(over: Partial<GoodsDetail> = {}): GoodsDetail {
  // over is spread last and replaces whole top-level fields: a test that passes specData must give
  // both spec_attr and spec_list. Stock comes as the string '3' in one row and as numbers in the
  // others, so code under test meets both forms.
  return goodsDetail({
    goods_price: '18.00',
    line_price: '20.00',
    specData: {
      spec_attr: [
        {
          group_id: 1,
          group_name: '份量',
          spec_items: [
            { item_id: 12, spec_value: '小份' },
            { item_id: 13, spec_value: '大份' },
          ],
        },
        {
          group_id: 2,
          group_name: '辣度',
          spec_items: [
            { item_id: 15, spec_value: '不辣' },
            { item_id: 16, spec_value: '微辣' },
          ],
        },
      ],
      spec_list: [
        { spec_sku_id: '12_15', form: { goods_price: '18.00', line_price: '20.00', stock_num: '3' } },
        { spec_sku_id: '13_15', form: { goods_price: '21.00', line_price: '23.00', stock_num: 1 } },
        { spec_sku_id: '12_16', form: { goods_price: '18.50', line_price: '20.00', stock_num: 8 } },
      ],
    },
    spec: [{ spec_sku_id: '12_15', goods_price: '18.00', line_price: '20.00', stock_num: 2 }],
    ...over,
  })
}

/**
 * Goods without a choice of specs: specData is taken out of the object altogether, not set to
 * empty lists, and spec shrinks to one entry that carries price and stock. The default stock is 2.
 */
export function single(stock: number | string = 2): GoodsDetail {
  const { specData: _none, ...rest } = grouped()
  return {
    ...rest,
    spec_type: 10,
    spec: [{ spec_sku_id: '', goods_price: '5.00', line_price: '6.00', stock_num: stock }],
  }
}
