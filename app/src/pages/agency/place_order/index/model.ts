import type { AddressRecord } from '@contract/addresses'
import { computed, reactive, shallowRef } from 'vue'
import { addressLine } from '@/core/address'
import { assembleImgSrc } from '@/core/format'
import { ADDRESS_BOOK, coordinate, ERRAND_DETAILS, ERRAND_PICTURES, errandCovers, placedCovers } from '@/core/errand'
import { pageUrl } from '@/shell/page-table'
import type { ScreenContext } from '@/shell/context'
import { firstRefusal } from './checks'
import { dropDraft, restoreDraft, saveDraft, takeDraft } from './draft'
import { errandPricing, tipMaxlength } from './pricing'
import { bookableWheels, wheelsOf } from './time-picker'
import { ignoreShownFailure } from '@/core/faults'

export const NO_ADDRESS = '暂无地址信息,请添加'
export const DEFAULT_TITLE = '代办订单'
/** the categories the form knows, each with its own rows */
const KNOWN = ['6', '7', '8', '9', '10']

/** An address as a row shows it. */
export interface ShownAddress {
  addressdetail: string
  name: string
  phone: string
  isdefault: number | string
}

/** province, city and district before the detail, written once */
const addressdetail = (r: AddressRecord) => addressLine(r)

/** The errand order form: two addresses from the address book, a time, the goods, the fee, the tip. */
export function placeOrderPage(ctx: ScreenContext) {
  const [sendCover, shouCover] = errandCovers(assembleImgSrc)
  const state = reactive({
    show_id: '',
    name: '',
    buy_type: 1,
    send_infor: '' as ShownAddress | (AddressRecord & ShownAddress) | '',
    shou_infor: '' as ShownAddress | (AddressRecord & ShownAddress) | '',
    startId: '' as string | number,
    endId: '' as string | number,
    send_: false,
    shou_: false,
    noAddress: '',
    latitude: '' as string | number,
    longitude: '' as string | number,
    covers: [sendCover, shouCover],
    timer: '',
    pickerShow: false,
    /** the picker's columns while it is open: year, month, day; hour, minute */
    pickDate: [] as string[],
    pickTime: [] as string[],
    goods_type: '',
    weight_: '',
    cost_: '',
    remarks_: '',
    least_pay: '' as string | number,
    totalMoney: 0 as string | number,
    payDai: false,
    number: 1,
    cishu: 1,
  })
  const pricing = errandPricing(ctx, state)
  const wheels = shallowRef(bookableWheels(Date.now()))

  function moveCover(index: 0 | 1, r: AddressRecord) {
    const lat = coordinate(r.latitude)
    const lng = coordinate(r.longitude)
    if (lat === undefined || lng === undefined) return
    state.covers[index].latitude = lat
    state.covers[index].longitude = lng
  }

  async function sendAddress() {
    const res = await ctx.api.call('getDefault', {})
    if (res.ok && res.data?.detail) {
      const r = res.data.detail
      state.send_ = false
      state.send_infor = { ...r, addressdetail: addressdetail(r) }
      state.startId = r.address_id
      if (coordinate(r.latitude) !== undefined && coordinate(r.longitude) !== undefined) {
        state.latitude = r.latitude
        state.longitude = r.longitude
      }
      moveCover(0, r)
      pricing.getBasePay()
      return
    }
    state.send_ = true
    state.send_infor = ''
    state.startId = ''
    state.noAddress = NO_ADDRESS
    pricing.getBasePay()
    try {
      const here = await ctx.platform.location.getLocation()
      state.latitude = here.latitude
      state.longitude = here.longitude
    } catch {
      // no position either: the map stays where the app last knew the customer to be
    }
  }

  async function receiveAddress() {
    const res = await ctx.api.call('getRandom', {})
    if (res.ok && res.data?.detail) {
      const r = res.data.detail
      state.shou_ = false
      state.shou_infor = { ...r, addressdetail: addressdetail(r) }
      state.endId = r.address_id
      moveCover(1, r)
      pricing.getBasePay()
      return
    }
    state.shou_infor = ''
    state.endId = ''
    state.shou_ = true
    state.noAddress = NO_ADDRESS
    pricing.getBasePay()
  }

  const shown = (r: AddressRecord): ShownAddress => ({
    addressdetail: addressdetail(r),
    phone: r.phone,
    name: r.name,
    isdefault: r.isdefault,
  })

  function takeSend(r: AddressRecord | undefined) {
    if (!r) return
    state.send_infor = shown(r)
    state.send_ = false
    state.startId = r.address_id
    moveCover(0, r)
    pricing.getBasePay()
  }

  function takeShou(r: AddressRecord | undefined) {
    if (!r) return
    state.shou_infor = shown(r)
    state.shou_ = false
    state.endId = r.address_id
    moveCover(1, r)
    pricing.getBasePay()
  }

  let stopKeeping: () => void = () => undefined

  function reloadBoth() {
    if (!ctx.app.token) return
    void sendAddress().catch(ignoreShownFailure)
    void receiveAddress().catch(ignoreShownFailure)
  }

  /** "再来一单" opens the form with the id alone: the title comes from the category list then. */
  function titleFromCategories(id: string) {
    ctx.api
      .call('getAppIcon', { type: 2 })
      .then((res) => {
        const found = res.ok && Array.isArray(res.data) && res.data.find((c) => String(c.id) === id)
        if (found && !state.name) ctx.page.setTitle(found.name)
      })
      .catch(ignoreShownFailure)
  }

  async function subOrder() {
    const refusal = firstRefusal(state, Date.now())
    if (refusal) return ctx.message.info(refusal)
    state.cishu = 2
    try {
      const res = await ctx.api.call('addOrder', {
        category_id: state.show_id,
        start_id: state.startId,
        end_id: state.endId,
        start_time: state.timer,
        weight: state.weight_,
        base_cost: state.least_pay,
        gratuity: state.cost_,
        event: state.goods_type,
        number: state.number,
        remarks: state.remarks_,
        community_id: ctx.app.communityID,
        buy_type: state.buy_type,
      })
      if (res.ok) {
        ctx.nav.replace(pageUrl(ERRAND_DETAILS, { order_no: res.data.order_no }))
        return
      }
      ctx.message.info(res.msg)
      state.cishu = 1
    } catch (error) {
      state.cishu = 1
      ignoreShownFailure(error)
    }
  }

  const id = computed(() => state.show_id)
  return {
    state,
    pictures: ERRAND_PICTURES,
    assembleImgSrc,
    /** the rows of the category: see the form's table */
    rows: computed(() => ({
      known: KNOWN.includes(id.value),
      buyChoice: id.value === '8',
      send: id.value !== '8' || state.buy_type === 1,
      doTime: id.value === '9' || id.value === '10',
      doEvent: id.value === '10',
      buyGoods: id.value === '8',
      remarks: id.value !== '8',
      tip: KNOWN.includes(id.value),
      tipPlaceholder: ['8', '9'].includes(id.value) ? '请输入小费金额' : '消费可增加接单机会哦~',
      tipUnit: id.value === '6' || id.value === '7',
    })),
    tipMaxlength: computed(() => tipMaxlength(state.cost_)),
    markers: computed(() => placedCovers(state.covers)),
    mapCentre: computed(() => ({
      latitude: Number(state.latitude || ctx.app.coordinateInfo.latitude),
      longitude: Number(state.longitude || ctx.app.coordinateInfo.longitude),
    })),
    onLoad(query: { id?: string; name?: string }) {
      state.show_id = query.id ?? ''
      state.name = query.name ?? ''
      // a reload, or the phone bringing the app back after discarding it, finds the form as it was left
      const owner = () => String(ctx.app.userInfo?.id ?? '')
      const draft = takeDraft(ctx.platform.storage, state.show_id, owner(), Date.now())
      const kept = draft ? restoreDraft(state, draft) : { send: false, shou: false }
      if (!kept.send) void sendAddress().catch(ignoreShownFailure)
      else if (placedCovers(state.covers.slice(0, 1)).length) {
        state.latitude = state.covers[0].latitude
        state.longitude = state.covers[0].longitude
      }
      if (!kept.shou) void receiveAddress().catch(ignoreShownFailure)
      if (kept.send || kept.shou) {
        if (state.buy_type === 2) pricing.getBasePay2()
        else pricing.getBasePay()
      }
      stopKeeping = ctx.platform.runtime.onBackground(() => saveDraft(ctx.platform.storage, state, owner(), Date.now()))
      if (KNOWN.includes(state.show_id)) {
        if (state.name) ctx.page.setTitle(state.name)
        else titleFromCategories(state.show_id)
      }
      ctx.bus.on('SENDD_ADDRESS', takeSend)
      ctx.bus.on('SENDD_EDITRESS', takeSend)
      ctx.bus.on('SHOUD_ADDRESS', takeShou)
      ctx.bus.on('SHOUD_EDITRESS', (r?: AddressRecord) =>
        r ? takeShou(r) : void receiveAddress().catch(ignoreShownFailure),
      )
      for (const name of ['dizhi_delsend', 'dizhi_delshou', 'dizhi_morensend', 'dizhi_morenshou'] as const)
        ctx.bus.on(name, reloadBoth)
    },
    /** the customer left the form (or placed the order): nothing more to keep */
    onUnload() {
      stopKeeping()
      dropDraft(ctx.platform.storage)
    },
    /** the send row: the address book as the send role */
    chooseSend: () =>
      ctx.app.handleJump({ currentTarget: { dataset: { url: pageUrl(ADDRESS_BOOK, { type: 'send' }) } } }),
    chooseShou: () =>
      ctx.app.handleJump({ currentTarget: { dataset: { url: pageUrl(ADDRESS_BOOK, { type: 'shou' }) } } }),
    /** the buy-type choice: a tap switches to the other one, whichever was tapped */
    dizhi() {
      state.buy_type = state.buy_type === 1 ? 2 : 1
      if (state.buy_type === 2) pricing.getBasePay2()
      else pricing.getBasePay()
    },
    oninput: pricing.oninput,
    /** what the picker offers: only times the server takes, China time, set when it opens */
    wheels: computed(() => wheels.value),
    /**
     * Opens the date-and-time picker on the time chosen before while it is still bookable, else on
     * the earliest bookable minute.
     */
    openPicker() {
      wheels.value = bookableWheels(Date.now())
      const { date, time } = wheelsOf(wheels.value.openingOn(state.timer))
      state.pickDate = date
      state.pickTime = time
      state.pickerShow = true
    },
    /** the picker's confirmation: its columns as the text the order carries, date parts by "-" */
    confirmTime() {
      state.timer = wheels.value.clamp(`${state.pickDate.join('-')} ${state.pickTime.join(':')}`)
      state.pickerShow = false
    },
    cancelPicker() {
      state.pickerShow = false
    },
    subOrder,
    sendAddress,
    receiveAddress,
  }
}
