/*
 * Keeps the customer's address list and turns taps into server calls, bus events and navigation.
 * The role comes from the page query on load and is read again at each action, where it picks the
 * event name; without a role a tapped address is not handed over. Changes to the default show
 * locally first, whereas a deletion waits for the server and then loads the list again.
 */
import type { AddressRecord } from '@contract/addresses'
import { computed, reactive } from 'vue'
import { addressLine, addressRole, CHOSEN_EVENT, deletedEvent, madeDefaultEvent } from '@/core/address'
import { pageUrl, type PagePath } from '@/shell/page-table'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const ADDRESS_FORM = '/pagecenter/pages/my/add_address/index' satisfies PagePath
export const EMPTY_PICTURE = '/static/empty/empty03.png'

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
    const res = await ctx.api.call('userAddressList', {})
    // Set for a refusal as well, so the spinner ends; a call that throws skips this line and
    // leaves the flag as it was.
    state.loaded = true
    if (res.ok) state.lists = res.data?.list ?? []
    else ctx.message.info(res.msg)
  }
  const reload = () => void getList().catch(ignoreShownFailure)

  function handleChooseAddress(item: AddressRecord) {
    const role = addressRole(state.type)
    if (!role) return
    // The address goes out on the bus before the screen is left.
    ctx.bus.emit(CHOSEN_EVENT[role], item)
    ctx.nav.back(1)
  }

  async function setDefault(item: AddressRecord) {
    const res = await ctx.api.call('userAddressSetDefault', { id: item.address_id })
    // Announced after the server accepts, while the message below is shown for success and refusal
    // alike.
    if (res.ok) ctx.bus.emit(madeDefaultEvent(addressRole(state.type)), item)
    ctx.message.info(res.msg)
  }

  /** The tapped entry becomes the default at once; the server's state shows on the next load. */
  function changesel(index: number) {
    const item = state.lists[index]
    if (!item) return
    // Clearing comes first: done after the marking, it would wipe the new default too.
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
          .call('userAddressDelete', { id: item.address_id })
          .then((res) => {
            if (!res.ok) return
            ctx.message.info(res.msg)
            ctx.bus.emit(deletedEvent(addressRole(state.type)), { msg: '删除地址' })
            // The entry leaves the list through this reload; nothing is removed locally.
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
    addUrl: computed(() => pageUrl(ADDRESS_FORM, { type: state.type })),
    editUrl: (item: AddressRecord) => pageUrl(ADDRESS_FORM, { id: item.address_id, type: state.type }),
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
