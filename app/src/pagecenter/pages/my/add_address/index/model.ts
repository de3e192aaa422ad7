import type { AddressRecord } from '@contract/addresses'
import { reactive } from 'vue'
import { addressRole, CHOSEN_EVENT, PLACE_CHOSEN_EVENT, type PlaceChoice } from '@/core/address'
import type { AddressHandOverEvent } from '@/core/bus-events'
import { validate } from '@/core/validate'
import type { ScreenContext } from '@/shell/context'
import type { PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const MAP_CHOOSER = '/pages/choose_address/index' satisfies PagePath
export const NAME_MAX = 6
/** how long "添加成功" / "修改成功" stays before the form closes itself when nobody waits for the address */
export const BACK_DELAY_MS = 1200

const chars = (text: string) => Array.from(text).length

/** The address text of a place from the map, starting with its province, city and district written once. */
export function placeText(place: PlaceChoice): string {
  const text =
    place.name === place.address || place.name === '我的位置' ? place.address : `${place.name}${place.address}`
  if (!place.citys) return text
  const region = `${place.citys.areap}${place.citys.areac}${place.citys.areax}`
  return `${region}${text.replace(region, '')}`
}

/** The add / edit address form; with a role it hands the saved address to the caller below the list. */
export function addAddressPage(ctx: ScreenContext) {
  const state = reactive({
    addressId: '',
    isChoose: '',
    name: '',
    phone: '',
    detail: '',
    isDefault: 0 as 0 | 1,
    show: false,
    lat: '' as number | string,
    lng: '' as number | string,
    isSubmitClick: false,
    /** what the region row shows: the region of the place taken, or of the edited address */
    regionText: '',
    /** saved, and about to close: a second tap must not save again */
    saved: false,
  })

  async function getInfo(id: string) {
    const res = await ctx.api.call('userAddressGetInfo', { id })
    if (!res.ok) return ctx.message.info(res.msg)
    const d = res.data.detail
    state.detail = d.detail
    state.name = d.name
    state.phone = d.phone
    state.isDefault = Number(d.isdefault) ? 1 : 0
    state.lng = d.longitude
    state.lat = d.latitude
    state.show = Number(d.isdefault) !== 0
    state.regionText = `${d.Area?.province ?? ''}${d.Area?.city ?? ''}${d.Area?.region ?? ''}`
  }

  function customChooseLocation(place: PlaceChoice) {
    state.detail = placeText(place)
    state.lat = place.latitude
    state.lng = place.longitude
    state.regionText = place.citys ? `${place.citys.areap}${place.citys.areac}${place.citys.areax}` : place.name
  }

  function check(): string | undefined {
    if (!validate(state.name, 'require')) return '请输入收货人姓名~'
    if (chars(state.name) > NAME_MAX) return '收货人姓名长度不能大于6~'
    if (!validate(state.phone, 'require')) return '请输入收货人手机号~'
    if (!validate(state.phone, 'phone')) return '收货人手机号格式不正确~'
    if (!validate(state.detail, 'require')) return '请选择地址~'
    return undefined
  }

  function leave(event: AddressHandOverEvent | undefined, record: AddressRecord | undefined) {
    if (event) {
      ctx.bus.emit(event, record)
      ctx.nav.back(2)
    } else {
      ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
    }
  }

  function afterAdd(record: AddressRecord | undefined) {
    ctx.message.info('添加成功')
    const role = addressRole(state.isChoose)
    // a new errand send address that did not become the default is not the one the errand starts
    // from: the form goes back to the list, where it can be picked
    if (role === 'send' && Number(record?.isdefault) !== 1) return leave(undefined, record)
    leave(role ? CHOSEN_EVENT[role] : undefined, record)
  }

  function afterEdit(record: AddressRecord | undefined) {
    ctx.message.info('修改成功')
    const role = addressRole(state.isChoose)
    if (role === 'choose') return leave('CHOOSED_EDITRESS', record)
    if (role === 'send' || role === 'shou') {
      return leave(Number(record?.isdefault) === 1 ? 'SENDD_EDITRESS' : 'SHOUD_EDITRESS', record)
    }
    leave(undefined, record)
  }

  async function handleTapAddAddress() {
    if (state.isSubmitClick || state.saved) return
    const problem = check()
    if (problem) return ctx.message.info(problem)
    const fields = {
      name: state.name,
      phone: state.phone,
      region: '',
      detail: state.detail,
      isdefault: state.isDefault,
      longitude: state.lng,
      latitude: state.lat,
    }
    const editing = state.addressId !== ''
    state.isSubmitClick = true
    let res
    try {
      res = editing
        ? await ctx.api.call('userAddressUpdate', {
            ...fields,
            id: state.addressId,
          })
        : await ctx.api.call('addAddress', fields)
    } catch (error) {
      // the client has told the customer; the form keeps every field
      return ignoreShownFailure(error)
    } finally {
      state.isSubmitClick = false
    }
    if (!res.ok) return ctx.message.info(res.msg)
    state.saved = true
    const record = res.data?.detail
    if (editing) afterEdit(record)
    else afterAdd(record)
  }

  return {
    state,
    onLoad(query: { id?: string; type?: string }) {
      if (query.id) {
        ctx.page.setTitle('编辑地址')
        state.addressId = query.id
        void getInfo(query.id).catch(ignoreShownFailure)
      } else {
        ctx.page.setTitle('添加地址')
      }
      state.isChoose = query.type ?? ''
      ctx.bus.on(PLACE_CHOSEN_EVENT, customChooseLocation)
    },
    /** the "所在地区" row: the map chooser answers under its default event */
    chooseOnMap: () => ctx.nav.push(MAP_CHOOSER),
    switchDefault(on: boolean) {
      state.show = on
      state.isDefault = on ? 1 : 0
    },
    customChooseLocation,
    handleTapAddAddress,
  }
}
