import { EventBus } from '@/core/bus'

const bus = new EventBus()
const screen = bus.scope('screen')

bus.emit('good_car', { msg: '加入购物车' })
bus.emit('CHOOSED_COUPON', null)
screen.on('indexChooseCity', (city) => city.name.length)

// @fails TS2353: 'message' does not exist in type 'Note'
bus.emit('good_car', { message: '加入购物车' })

// @fails TS2345: '"000"' is not assignable to parameter of type 'CouponChoice'
bus.emit('CHOOSED_COUPON', '000')

// @fails TS2554: Expected 2 arguments, but got 1
bus.emit('appLoginSuccess')

// @fails TS2345: '"good_cart"' is not assignable to parameter of type 'keyof BusEvents'
bus.emit('good_cart', { msg: '加入购物车' })

// @fails TS2339: Property 'nickname' does not exist on type 'ChosenCity'
screen.on('indexChooseCity', (city) => city.nickname)
