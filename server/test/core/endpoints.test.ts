/*
 * Holds the shared endpoint catalogue against the routes the server really registers. Two
 * hand-kept lists split the catalogue's keys into served and not served, and the first test proves
 * that split complete. The later tests rely on it: they look up each key's path, methods and
 * session flag in the catalogue and compare them with the router or with an injected request. A
 * key added to the catalogue fails here until it is put in one of the lists.
 */
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey, type Method } from '../../../contract/endpoints.js'
import { server } from './helpers.js'

/** The keys this server answers. */
const SERVED: EndpointKey[] = [
  'aliSend',
  'registerByMobile',
  'loginByMobile',
  'loginByAccount',
  'loginByQuick',
  'forgetPassword',
  'bindMobile',
  'resetPassword',
  'getUserInfo',
  'editPersonInfo',
  'updateClientId',
  'wxBindPhone',
  'getMessageNumber',
  'editMessage',
  'getMessageList',
  'destroyUserAccount',
  'publicUpdateAPP',
  'publicGetAgreement',
  'about',
  'getServiceMobile',
  'isGrounding',
  'feedbackType',
  'feedbackSubmit',
  'cityList',
  'getAppIcon',
  'getAllIcon',
  'getBannerList',
  'getNearbyStore',
  'publicGetServiceArea',
  'userAddressList',
  'userAddressUpdate',
  'userAddressDelete',
  'userAddressSetDefault',
  'userAddressGetInfo',
  'getDefault',
  'addAddress',
  'getRandom',
  'getStoreDetail',
  'getGoodsList',
  'goodDetail',
  'searchGoodsList',
  'getStoreList',
  'getCommentList',
  'getcarList',
  'CartAdd',
  'CartSub',
  'clearallCar',
  'confirmOrder',
  'getDeliveryfee',
  // the same path as `getDeliveryfee`, answered by the one route
  'getDeliveryFee',
  'orderAddOrder',
  'getPayInfo',
  'reorder',
  'getStoreOrderList',
  'getOrderDetail',
  'cancelOrder',
  'deleteOrder',
  'confirmReceipt',
  'commentOrder',
  'getOrderRider',
  'getPrice',
  'getPriceJin',
  'addOrder',
  'GetPayInfo',
  'getOrderList',
  'daibanDetail',
  'DaicancelOrder',
  'DaideleteOrder',
  'getOrderStatusList',
  'DaiCommentOrder',
  'orderPay',
  'wechatPay',
  'payStatus',
  'myCouponList',
  'canReceiveCoupon',
  'receiveCoupon',
  'canUserCoupon',
  'isNewUser',
  'addCollection',
  'delCollection',
  'myCollection',
  'shopcheck',
  'back_reason',
  'apply_back',
  'cancelComplaint',
  'shopJoin',
  'getShop',
  'getCertification',
  'addCertification',
]

const NO_SCREEN = 'no screen of the app asks for it'

/** The keys this server does not answer, each with why. */
const NOT_SERVED: Partial<Record<EndpointKey, string>> = {
  checkOldMobile: `changing the phone number: ${NO_SCREEN}`,
  bindNewMobile: `changing the phone number: ${NO_SCREEN}`,
  getActivityInfo: `activities: ${NO_SCREEN}`,
  publicGetCityList: `the cities come from cityList; ${NO_SCREEN}`,
  publicGetRegionList: `regions are picked with the app's region picker; ${NO_SCREEN}`,
  publicGetRegionId: `regions are picked with the app's region picker; ${NO_SCREEN}`,
  getProvince: `regions are picked with the app's region picker; ${NO_SCREEN}`,
  publicGetBusiness: `service areas are chosen from publicGetServiceArea alone; ${NO_SCREEN}`,
  publicGetFloor: `service areas are chosen from publicGetServiceArea alone; ${NO_SCREEN}`,
  publicGetCommunity: `service areas are chosen from publicGetServiceArea alone; ${NO_SCREEN}`,
  moneyLog: `a merchant's withdrawals belong to the merchant app; ${NO_SCREEN}`,
  searchGoods: `a store's goods are searched with searchGoodsList; ${NO_SCREEN}`,
  carGetlists: `the cart is read with getcarList; ${NO_SCREEN}`,
  CartDelete: `lines leave the cart by CartSub and clearallCar; ${NO_SCREEN}`,
  getOrderGoodsList: `an order's goods come with getOrderDetail; ${NO_SCREEN}`,
  getOrderNumber: `order counts: ${NO_SCREEN}`,
  testPay: `payments go through the payment providers (the sandbox cashier in development); ${NO_SCREEN}`,
  addMoney: `a rider raises an extra charge, the customer pays it through GetPayInfo; ${NO_SCREEN}`,
  getStatus: `the certification's status comes with getCertification; ${NO_SCREEN}`,
  activityDetail: `activities: ${NO_SCREEN}`,
  sign_out: `activities: ${NO_SCREEN}`,
  activitySearch: `activities: ${NO_SCREEN}`,
  activityJoin: `activities: ${NO_SCREEN}`,
  addActivity: `activities: ${NO_SCREEN}`,
}

/**
 * Keys that are not served are probed with both methods, not just the ones the catalogue gives
 * them, so a route left under the other method is noticed too.
 */
const ALL_METHODS: Method[] = ['GET', 'POST']

describe('the endpoint catalogue against the reference server', () => {
  it('names every key once, as served or with the reason it is not', () => {
    // Duplicates are kept on purpose. A key in both lists, or twice in SERVED, appears twice here
    // but once in the catalogue, and the comparison fails; a forgotten key leaves the list one
    // short.
    const listed = [...SERVED, ...Object.keys(NOT_SERVED)].sort()
    expect(listed).toEqual(Object.keys(endpoints).sort())
    // The Partial type would let a key stand with undefined, and a blank string would pass as a
    // reason, so both are turned down here.
    for (const reason of Object.values(NOT_SERVED)) expect(reason?.trim()).toBeTruthy()
  })

  it('has a route for every method of every key it lists as served, and none for the others', async () => {
    const app = await server()
    // Collects labels such as 'aliSend POST' instead of stopping at the first gap, so one run
    // names every missing route. `getDeliveryfee` and `getDeliveryFee` share a path and are both
    // satisfied by the same route.
    const missing = SERVED.flatMap((key) =>
      endpoints[key].methods
        .filter((method) => !app.hasRoute({ method, url: endpoints[key].path }))
        .map((m) => `${key} ${m}`),
    )
    expect(missing).toEqual([])
    const unlisted = Object.keys(NOT_SERVED).filter((key) =>
      ALL_METHODS.some((method) => app.hasRoute({ method, url: endpoints[key as EndpointKey].path })),
    )
    expect(unlisted).toEqual([])
  })

  // The requests carry no token and no fields, so a route that needs a session has to answer 401
  // before it complains about missing fields. Only the first method of each key is tried.
  it('asks for a login exactly where the catalogue says a session is needed', async () => {
    const app = await server()
    const wrong: string[] = []
    for (const key of SERVED) {
      const { path, methods, session } = endpoints[key]
      const res = await app.inject({ method: methods[0], url: path })
      // Catches both directions. A session key answering 200 gives false !== true and is listed,
      // as is a public key answering 401; a public key refusing the empty request with another
      // status is fine.
      if ((res.statusCode === 401) !== session) wrong.push(`${key}: ${res.statusCode}`)
    }
    expect(wrong).toEqual([])
  })

  // One unserved key stands for the rest, as the test above already shows that none of them has a
  // route. The app reads the envelope, so it is the body that is checked here, not the status.
  it('answers a key it does not serve as an unknown address', async () => {
    const app = await server()
    const res = await app.inject({ method: 'POST', url: endpoints.addActivity.path })
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
