import type { AddressRecord } from '@contract/addresses'
import type { ApiResponse } from '@contract/common'
import { computed, reactive } from 'vue'
import { apiUrls } from '@/api-urls'
import { addressLine, addressRole, CHOSEN_EVENT, deletedEvent, madeDefaultEvent } from '@/core/address'
import { buildUrl } from '@/core/navigation'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const ADDRESS_FORM = '/pagecenter/pages/my/add_address/index'
export const EMPTY_PICTURE = '/static/empty/empty03.png'

const isOk = (body: { code?: unknown } | undefined) => Number(body?.code) === 1

/**
 * The address book: the customer's addresses, the default among them, and for a caller that asked
 * for one (`type` "choose", "send" or "shou") the address tapped, handed back on the event bus.
 */
export function addressListPage(ctx: ScreenContext) {
  const state = reactive({
    type: '',
    lists: [] as AddressRecord[],
    loaded: false,
  })

  async function getList() {
    const res = await ctx.api.get<ApiResponse<{ list: AddressRecord[] }>>(apiUrls.userAddressList, {})
    state.loaded = true
    if (isOk(res.data)) state.lists = res.data.data?.list ?? []
    else ctx.message.info(res.data?.msg)
  }
  const reload = () => void getList().catch(ignoreShownFailure)

  function handleChooseAddress(item: AddressRecord) {
    const role = addressRole(state.type)
    if (!role) return
    ctx.bus.emit(CHOSEN_EVENT[role], item)
    ctx.nav.back(1)
  }

  async function setDefault(item: AddressRecord) {
    const res = await ctx.api.get<ApiResponse>(apiUrls.userAddressSetDefault, { id: item.address_id })
    if (isOk(res.data)) ctx.bus.emit(madeDefaultEvent(state.type), item)
    ctx.message.info(res.data?.msg)
  }

  /** The tapped entry becomes the default at once; the server's state shows on the next load. */
  function changesel(index: number) {
    const item = state.lists[index]
    if (!item) return
    state.lists.forEach((entry) => (entry.isdefault = 0))
    item.isdefault = 1
    void setDefault(item).catch(ignoreShownFailure)
  }

  function deleteAddress(item: AddressRecord) {
    ctx.app.customShowModalPopup({
      content: '确认删除收货地址？',
      success: (result) => {
        if (!result.confirm) return
        ctx.api
          .get<ApiResponse>(apiUrls.userAddressDelete, { id: item.address_id })
          .then((res) => {
            if (!isOk(res.data)) return
            ctx.message.info(res.data.msg)
            ctx.bus.emit(deletedEvent(state.type), { msg: '删除地址' })
            reload()
          })
          .catch(ignoreShownFailure)
      },
    })
  }

  return {
    state,
    emptyPicture: EMPTY_PICTURE,
    addressLine,
    addUrl: computed(() => buildUrl(ADDRESS_FORM, { type: state.type })),
    editUrl: (item: AddressRecord) => buildUrl(ADDRESS_FORM, { id: item.address_id, type: state.type }),
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    onLoad(query: { type?: string }) {
      state.type = query.type ?? ''
    },
    onShow: reload,
    getList,
    handleChooseAddress,
    changesel,
    deleteAddress,
  }
}
