import { isPastMinute } from '@contract/errand-time'
import { pickedTime } from './time-picker'

/** What the submission checks read of the form. */
export interface OrderDraft {
  cishu: number
  show_id: string
  buy_type: number
  startId: string | number
  endId: string | number
  payDai: boolean
  timer: string
  goods_type: string
  weight_: string
  remarks_: string
}

const empty = (v: string | number) => v === '' || v === undefined || v === null

/**
 * The submission checks, in their order: the message of the first that fails, or undefined when
 * the order may go out.
 */
export function firstRefusal(d: OrderDraft, now: number): string | undefined {
  const id = d.show_id
  const nearby = id === '8' && d.buy_type === 2
  if (d.cishu === 2) return '订单提交中,请稍等....'
  if ((id === '6' || id === '7') && (empty(d.startId) || empty(d.endId))) return '请完善地址'
  if (id === '8' && d.buy_type === 1 && (empty(d.startId) || empty(d.endId))) return '请完善地址'
  if (nearby && empty(d.endId)) return '请完善地址'
  if (String(d.startId) === String(d.endId) && !nearby) return '两个地址不能一样哦'
  if (d.buy_type === 1 && !d.payDai) return '您选择的距离太远,无法下单'
  if (!d.timer) return '请选择时间'
  if (isPastMinute(pickedTime(d.timer), now)) return '请不要选择过去的时间'
  if (!d.goods_type) return '请输入物品类型'
  if (!d.weight_) return '请输入物品重量'
  if (id === '8' && !d.remarks_) return '请填写购买商品信息'
  return undefined
}
