import { computed, reactive } from 'vue'
import { PLACE_CHOSEN_EVENT } from '@/core/address'
import type { MapMarker } from '@/platform/ports/maps'
import type { Position } from '@/platform/types'
import type { ScreenContext } from '@/shell/context'
import {
  candidatesOf,
  choiceOf,
  citysOf,
  describePoint,
  NO_PLACE,
  pointOf,
  type Candidate,
  type CurrentPlace,
} from './place'

export const ZOOM = 16
export const MARKER_ICON = '/static/choose_address_marker_icon.png'
export const POSITION_BUTTON = '/static/choose_address_current_address.png'
export const SELECTED_ICON = '/static/choose_address_selected_icon.png'
export const EMPTY_PICTURE = '/static/choose_address_empty.png'
const MARKER_ID = 1

/**
 * The map chooser: a place picked on the map, from the places near a point, or by a search, goes
 * back to the opener under `returnName`.
 *
 * Look-ups and tip requests overlap when the customer taps or types quickly. Every action that
 * asks something (a tap on the map, the position button, a search, a tap on a list entry) starts a
 * new turn, and an answer is applied only while its turn is the latest: an older answer never
 * overwrites what a newer action asked for or chose.
 */
export function chooseAddressPage(ctx: ScreenContext) {
  const state = reactive({
    returnName: PLACE_CHOSEN_EVENT as string,
    latitude: '' as number | '',
    longitude: '' as number | '',
    initLatitude: '' as number | '',
    initLongitude: '' as number | '',
    currentAddress: { ...NO_PLACE } as CurrentPlace,
    addressSearchResult: [] as Candidate[],
    showCurrentAddress: true,
    selectAddressIndex: 0,
    /** the device position came: the map is shown */
    located: false,
    /** where the map looks and the marker stands */
    center: undefined as Position | undefined,
    marker: undefined as Position | undefined,
    /** bumped to centre the map again on the same point */
    recenter: 0,
    confirming: false,
  })
  let turn = 0

  function getInputTips(keywords: string, location: Position | undefined, mine: number) {
    ctx.platform.mapService.inputTips(keywords, { location }).then(
      (tips) => {
        if (mine === turn) state.addressSearchResult = candidatesOf(tips)
      },
      () => undefined,
    )
  }

  function getCurrentAddress(at: Position) {
    const mine = ++turn
    ctx.platform.mapService.reverseGeocode(at).then(
      (fields) => {
        if (mine !== turn) return
        const r = describePoint(at, fields)
        getInputTips(r.desc || r.name || '', { latitude: r.latitude, longitude: r.longitude }, mine)
        state.currentAddress = {
          name: `${r.name}${r.desc}`,
          longitude: r.longitude,
          latitude: r.latitude,
          p: fields.province,
          c: fields.city,
          a: fields.district,
        }
        state.selectAddressIndex = 0
      },
      () => undefined, // a failed look-up while browsing changes nothing
    )
  }

  function moveMap(at: Position) {
    state.marker = { ...at }
    state.center = { ...at }
    state.recenter++
  }

  function chooseHere(at: Position) {
    state.showCurrentAddress = true
    state.latitude = at.latitude
    state.longitude = at.longitude
    getCurrentAddress(at)
    moveMap(at)
  }

  async function locate(query: { latitude?: string; longitude?: string }) {
    let device: Position
    try {
      device = await ctx.platform.location.getLocation()
    } catch {
      return // no position: no map and no list, and the page says nothing of it
    }
    const given = query.latitude ? { latitude: Number(query.latitude), longitude: Number(query.longitude) } : undefined
    const start = given && Number.isFinite(given.latitude) && Number.isFinite(given.longitude) ? given : device
    state.initLatitude = device.latitude
    state.initLongitude = device.longitude
    state.latitude = start.latitude
    state.longitude = start.longitude
    state.located = true
    moveMap(start)
    getCurrentAddress(start)
  }

  function pointOfEntry(index: number): Position | undefined {
    if (index === 0) {
      const { latitude, longitude } = state.currentAddress
      return latitude === '' || longitude === '' ? undefined : { latitude, longitude }
    }
    const tip = state.addressSearchResult[index - 1]
    return tip ? pointOf(tip.location) : undefined
  }

  async function handleConfirmChooseAddress() {
    if (state.confirming) return
    const index = state.selectAddressIndex
    const at = index === -1 ? undefined : pointOfEntry(index)
    if (!at) return ctx.platform.ui.toast('请先选择地址', { icon: 'none' })
    const choice = choiceOf(index, state.currentAddress, state.addressSearchResult)
    state.confirming = true
    ctx.platform.ui.showLoading('选择中...')
    let citys
    try {
      citys = citysOf(await ctx.platform.mapService.reverseGeocode(at))
    } catch {
      citys = undefined // the place goes back all the same, without its region
    }
    ctx.platform.ui.hideLoading()
    // an opener that named its own event hears the place under that name, with the same payload
    ctx.bus.emit(state.returnName as typeof PLACE_CHOSEN_EVENT, citys ? { ...choice, citys } : choice)
    ctx.nav.back(1)
  }

  return {
    state,
    zoom: ZOOM,
    positionButton: POSITION_BUTTON,
    selectedIcon: SELECTED_ICON,
    emptyPicture: EMPTY_PICTURE,
    markers: computed<MapMarker[]>(() =>
      state.marker ? [{ id: MARKER_ID, ...state.marker, iconPath: MARKER_ICON, width: 30, height: 40 }] : [],
    ),
    onLoad(query: { returnname?: string; latitude?: string; longitude?: string }) {
      if (query.returnname) state.returnName = query.returnname
      void locate(query)
    },
    /** a tap on the map */
    onMapTap: chooseHere,
    /** the current-position button */
    handleCurrentPosition() {
      if (state.initLatitude === '' || state.initLongitude === '') return
      chooseHere({ latitude: state.initLatitude, longitude: state.initLongitude })
    },
    onNavigationBarSearchInputChanged({ text }: { text: string }) {
      const keywords = text.trim()
      if (!keywords) return
      state.selectAddressIndex = -1
      state.showCurrentAddress = false
      getInputTips(keywords, undefined, ++turn)
    },
    onNavigationBarSearchInputConfirmed: () => ctx.page.blurSearch(),
    onNavigationBarButtonTap: () => ctx.page.blurSearch(),
    handleChooseAddressListItem(index: number) {
      const at = pointOfEntry(index)
      turn++
      state.selectAddressIndex = index
      if (at) moveMap(at)
    },
    handleConfirmChooseAddress,
  }
}
