/*
 * Checks the review form for store orders and errands against a fake server, from loading the
 * rider to the delayed step back. The opener registers successful answers for both review
 * endpoints, so a test can prove which one was used and that the other stayed silent. Loading
 * starts inside onLoad without being awaited, hence the settling before the loaded fields are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { reviewPage, STAR_OFF, STAR_ON } from './model'

const RIDER = '/api/order/getOrderRider'
const STORE_REVIEW = '/api/order/commentOrder'
const ERRAND_REVIEW = '/api/order_rider/commentOrder'

/**
 * The way argument decides whether a store order shows its rider: 1 does, 2 does not. It comes
 * from the server's answer, not from the query.
 */
function open(query: { order_no: string; type?: string }, way = 1) {
  const t = createTestApp()
  t.app.token = 'token'
  t.fake.server.on(
    RIDER,
    FakeServer.ok({
      arrive_time: '2025-06-01 12:00:00',
      avatar: '/r.png',
      rider_name: '王师傅',
      facade_image: '/s.png',
      store_name: '青禾小馆',
      way,
    }),
  )
  t.fake.server.on(STORE_REVIEW, FakeServer.ok())
  t.fake.server.on(ERRAND_REVIEW, FakeServer.ok())
  t.fake.server.on('/api/common/upload', FakeServer.ok({ url: '/uploads/p.png' }))
  const screen = t.screen()
  const page = reviewPage(screen.ctx)
  page.onLoad(query)
  return { t, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the review screen', () => {
  it('reviews a delivered store order: rider and store stars, signed, and tells the lists', async () => {
    const { t, page } = open({ order_no: 'NO1' })
    const heard: unknown[] = []
    t.bus.scope().on('waimai_pingorder', (p) => heard.push(p))
    await settle()
    expect(t.fake.server.last(RIDER)?.data).toEqual({ order_no: 'NO1' })
    expect(page.showRider.value).toBe(true)
    // Only the rider's score is changed, so the two scores in the payload differ and a mix-up
    // between them would show.
    page.setStar1(3)
    page.state.content = '好吃'
    await page.neterFabu()
    expect(page.stars1.value).toEqual([STAR_ON, STAR_ON, STAR_ON, STAR_OFF, STAR_OFF])
    // Compared exactly: images is an empty string when there are no pictures, and a signed review
    // sends 0 for is_anonymous.
    expect(t.fake.server.last(STORE_REVIEW)?.data).toEqual({
      order_no: 'NO1',
      rider_score: 3,
      store_score: 5,
      content: '好吃',
      images: '',
      is_anonymous: 0,
    })
    expect(t.fake.toastTexts()).toEqual(['评价成功'])
    expect(heard).toEqual([{ msg: '评价成功外卖' }])
    // The step back waits 400 ms after the success message; 399 must not yet trigger it.
    vi.advanceTimersByTime(399)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('hides the rider for a self pick-up order and still sends the untouched 5', async () => {
    const { t, page } = open({ order_no: 'NO1' }, 2)
    await settle()
    expect(page.showRider.value).toBe(false)
    page.state.content = '方便'
    await page.neterFabu()
    // Hiding the rider block does not remove its score: the initial 5 is sent along.
    expect(t.fake.server.last(STORE_REVIEW)?.data).toMatchObject({ rider_score: 5, store_score: 5 })
  })

  it('reviews an errand: rider only, anonymous, to the errand endpoint', async () => {
    // The type arrives as text from the query, so this also covers its conversion to a number.
    const { t, page } = open({ order_no: 'E1', type: '2' })
    const heard: unknown[] = []
    t.bus.scope().on('daiban_pingorder', (p) => heard.push(p))
    await settle()
    expect(page.isStore.value).toBe(false)
    expect(page.showRider.value).toBe(true)
    page.toggleAnonymous()
    // The picture stands alone with an empty text, which is enough to pass the check for content.
    t.fake.state.chosenImages = ['local://a.jpg']
    await page.handleChooseImage()
    await page.neterFabu()
    // The exact comparison also proves that an errand's review carries no store_score.
    expect(t.fake.server.last(ERRAND_REVIEW)?.data).toEqual({
      order_no: 'E1',
      rider_score: 5,
      content: '',
      images: '/uploads/p.png',
      is_anonymous: 1,
    })
    expect(t.fake.server.calls(STORE_REVIEW)).toEqual([])
    expect(heard).toEqual([{ msg: '评价成功代办' }])
  })

  it('asks for a text or a picture before sending anything', async () => {
    const { t, page } = open({ order_no: 'NO1' })
    await settle()
    await page.neterFabu()
    expect(t.fake.toastTexts()).toEqual(['请输入您的评价或上传图片'])
    expect(t.fake.server.calls(STORE_REVIEW)).toEqual([])
  })

  it('shows a refusal, keeps the form and lets the customer try again', async () => {
    const { t, page } = open({ order_no: 'NO1' })
    t.fake.server.on(STORE_REVIEW, FakeServer.fail('订单已评价'))
    await settle()
    page.state.content = '好'
    await page.neterFabu()
    // The second attempt reaches the server because a refusal releases the submit flag; the two
    // toasts below show it.
    await page.neterFabu()
    expect(t.fake.toastTexts()).toEqual(['订单已评价', '订单已评价'])
    expect(page.state.content).toBe('好')
  })

  it('sends one review for two quick taps', async () => {
    const { t, page } = open({ order_no: 'NO1' })
    await settle()
    page.state.content = '好'
    // The unanswered first request keeps the submit flag set while the second tap comes in.
    const held = t.fake.server.hold(STORE_REVIEW)
    void page.neterFabu()
    void page.neterFabu()
    await held.arrived
    held.release(FakeServer.ok())
    await settle()
    expect(t.fake.server.calls(STORE_REVIEW)).toHaveLength(1)
  })

  it('shows the server’s word when the order’s rider cannot be read', async () => {
    const t = createTestApp()
    t.fake.server.on(RIDER, FakeServer.fail('订单不存在'))
    const page = reviewPage(t.screen().ctx)
    page.onLoad({ order_no: 'X' })
    await settle()
    expect(t.fake.toastTexts()).toEqual(['订单不存在'])
    // A refusal returns before any field is copied, so the name stays blank and both scores keep
    // their initial 5.
    expect(page.state).toMatchObject({ rider_name: '', star1: 5, star2: 5 })
  })

  // Scores are held within 1 to 5: 0 is raised to 1, 9 is lowered to 5, and 3 passes unchanged.
  it.each([
    [3, 3],
    [0, 1],
    [9, 5],
  ])('star %i sets the score to %i', (k, score) => {
    const { page } = open({ order_no: 'NO1' })
    page.setStar2(k)
    expect(page.state.star2).toBe(score)
  })
})
