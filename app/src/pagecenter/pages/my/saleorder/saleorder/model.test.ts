/*
 * Runs one set of tests over two forms, after-sales and complaint, which share their handlers and
 * state but differ in type number, wording and the method of the order request. The open helper
 * loads a form for one order with fake answers for the order, the reasons and the uploads. The
 * tests then choose a reason, write the description, add pictures and submit, reading the outcome
 * from toasts, the filed data, the bus and the navigation. A last block covers the customer
 * details on the complaint form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { storeOrderDetail } from '@/testing/store-orders'
import { complaintPage } from '../../Complaint/Complaint/model'
import { saleOrderPage } from './model'

const DETAIL = '/api/order/getOrderDetail'
const REASONS = '/api/reason/getReason'
const FILE = '/api/refund_complaint/add'
const UPLOAD = '/api/common/upload'

/**
 * Per row: label, page factory, type number sent to the server, then the texts for a missing
 * reason and a missing description.
 */
const SCREENS = [
  ['after-sales', saleOrderPage, 0, '请选择退款原因', '请填写退款说明'],
  ['complaint', complaintPage, 1, '请选择问题类型', '请填写投诉描述'],
] as const

function open(make: typeof saleOrderPage | typeof complaintPage) {
  const t = createTestApp()
  t.app.token = 'token'
  t.app.userInfo = { id: 1, nickname: '小禾', mobile: '13812345678' } as never
  t.fake.server.on(DETAIL, FakeServer.ok(storeOrderDetail({ status: 7 })))
  // The reasons depend on the requested type, so a form asking with the wrong number would get the
  // other form's list.
  t.fake.server.on(REASONS, (req) =>
    FakeServer.ok(
      req.data.type === 0
        ? [
            { id: 1, content: '商品质量问题' },
            { id: 2, content: '送错商品' },
          ]
        : [{ id: 7, content: '态度恶劣' }],
    ),
  )
  // Numbers the uploads in order, so a path tells which upload it came from.
  let n = 0
  t.fake.server.on(UPLOAD, () => FakeServer.ok({ url: `/uploads/${++n}.png` }))
  const screen = t.screen()
  const page = make(screen.ctx)
  page.onLoad({ order_no: 'NO1' })
  return { t, screen, page }
}

// Filing goes back after one second; the faked clock makes both sides of that moment testable.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('the %s form', (_name, make, type, noReason, noDetail) => {
  it('loads the order and the reasons of its type', async () => {
    const { t, page } = open(make)
    await settle()
    // The same address is asked in two ways: POST by the after-sales form, GET by the complaint
    // form.
    expect(t.fake.server.last(DETAIL)?.method).toBe(type === 0 ? 'POST' : 'GET')
    expect(t.fake.server.last(REASONS)?.data).toEqual({ type })
    expect(page.state.CancelList.length).toBeGreaterThan(0)
  })

  it('checks the reason, then the description, in that order', async () => {
    const { t, page } = open(make)
    await settle()
    await page.submitHnadle()
    page.chooseReason(0)
    // A reason is chosen now but the description is still empty, so the second message follows the
    // first.
    await page.submitHnadle()
    expect(t.fake.toastTexts()).toEqual([noReason, noDetail])
    expect(t.fake.server.calls(FILE)).toEqual([])
  })

  it('keeps the popup open on "确定" with nothing chosen, and shows the choice marked when opened again', async () => {
    const { t, page } = open(make)
    await settle()
    page.toggleReasons()
    page.confirmReason()
    expect(page.state.show).toBe(true)
    expect(t.fake.toastTexts()).toEqual([noReason])
    // Choosing a reason closes the popup by itself, without a separate confirmation.
    page.chooseReason(0)
    expect(page.state.show).toBe(false)
    page.toggleReasons()
    expect(page.state).toMatchObject({ show: true, selectRadio: 0, saleorderType: page.state.CancelList[0].content })
  })

  it('files the case with its pictures, tells the lists, and goes back a second later', async () => {
    const { t, page } = open(make)
    t.fake.server.on(FILE, FakeServer.ok(null, '已提交'))
    const heard: unknown[] = []
    // Listens on the bus before submitting, as an order list would, to catch the message sent on
    // success.
    t.bus.scope().on('caozuo_shenorder', (p) => heard.push(p))
    await settle()
    t.fake.state.chosenImages = ['local://a.jpg']
    await page.handleUploadImage()
    page.chooseReason(0)
    page.state.saleText = '米饭是冷的'
    await page.submitHnadle()
    expect(t.fake.server.last(FILE)?.data).toEqual({
      order_no: 'NO1',
      type,
      reason_id: page.state.CancelList[0].id,
      detail: '米饭是冷的',
      images: '/uploads/1.png',
    })
    expect(t.fake.toastTexts()).toContain('已提交')
    expect(heard).toEqual([{ msg: '申请退货' }])
    vi.advanceTimersByTime(999)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('shows a refusal and keeps the form; a second tap files again', async () => {
    const { t, page } = open(make)
    t.fake.server.on(FILE, FakeServer.fail('该订单已申请过售后'))
    await settle()
    page.chooseReason(0)
    page.state.saleText = '冷'
    await page.submitHnadle()
    // The first refusal must have freed the form again, or this call would file nothing and the
    // count would stay at one.
    await page.submitHnadle()
    expect(t.fake.server.calls(FILE)).toHaveLength(2)
    // With no pictures the field is an empty string, not an empty list.
    expect(t.fake.server.last(FILE)?.data.images).toBe('')
    expect(t.fake.toastTexts()).toEqual(['该订单已申请过售后', '该订单已申请过售后'])
    vi.advanceTimersByTime(2000)
    expect(t.nav.calls).toEqual([])
  })

  it('holds three pictures at most: the add tile hides, and after a deletion the picker allows one', async () => {
    const { t, page } = open(make)
    await settle()
    const asked: number[] = []
    // A picker that returns as many files as it is allowed, and records that number.
    t.fake.platform.images.chooseImage = async (o) => {
      asked.push(o.count)
      return Array.from({ length: o.count }, (_, i) => `local://${i}.jpg`)
    }
    await page.handleUploadImage()
    expect(page.state.images).toHaveLength(3)
    expect(page.showAdd.value).toBe(false)
    // Removes the middle picture, /uploads/2.png. One place is free, so the next picker is asked
    // for 3 - 2 = 1 file, and its upload gets number 4 at the end of the list.
    page.handleDeleteImageItem(1)
    expect(page.showAdd.value).toBe(true)
    await page.handleUploadImage()
    expect(asked).toEqual([3, 1])
    expect(page.state.images).toEqual(['/uploads/1.png', '/uploads/3.png', '/uploads/4.png'])
  })
})

describe('the complaint form', () => {
  it('shows the customer’s name and the phone masked', async () => {
    const { page } = open(complaintPage)
    await settle()
    expect(page.state.name).toBe('小禾')
    // The first three and last four digits stay readable; the four between them are masked.
    expect(page.maskedMobile.value).toBe('138****5678')
    expect(page.state.details.store_info.store_name).toBe('青禾小馆')
  })
})
