import Database from 'better-sqlite3'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../harness.js'
import { answerPopup, loggedInPhone, onPage, realProblems } from './20-my-session.js'

const ORDER_PAGE = '/pages/index/ti_order/index'
const LIST = '/pagecenter/pages/my/address/index'
const FORM = '/pagecenter/pages/my/add_address/index'
const CHOOSER = '/pages/choose_address/index'

const section = (phone: Page, path: string) => phone.locator(`section.page[data-page="${path}"]:visible`)

/** Opens a page above the one in view, as a link inside the app does. */
async function push(phone: Page, path: string): Promise<void> {
  await phone.evaluate((url) => (location.hash = `#${url}`), path)
  await onPage(phone, path.split('?')[0])
}

interface AddressRow {
  id: number
  name: string
  phone: string
  detail: string
  isdefault: number
  province: string
  city: string
  region: string
  latitude: number | null
  longitude: number | null
}

/** A goods of one specification only, of an open store, with stock to spare. */
function goodsForSale(ctx: JourneyContext): number {
  const db = new Database(join(ctx.server.dataDir, 'qinghe.sqlite'), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
         WHERE g.spec_type = 10 AND g.on_sale = 1 AND g.stock_num > 5 AND s.is_open = 1 ORDER BY g.id LIMIT 1`,
      )
      .pluck()
      .get() as number
  } finally {
    db.close()
  }
}

function addresses(ctx: JourneyContext): AddressRow[] {
  const db = new Database(join(ctx.server.dataDir, 'qinghe.sqlite'), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT a.id, a.name, a.phone, a.detail, a.isdefault, a.province, a.city, a.region, a.latitude, a.longitude
         FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000000' ORDER BY a.id`,
      )
      .all() as AddressRow[]
  } finally {
    db.close()
  }
}

/**
 * The address book as order confirmation uses it: a new address found on the map by a search and
 * handed back to the page that opened the list, made the default, chosen by a tap, and deleted.
 */
export default async function addressBookJourney(ctx: JourneyContext): Promise<void> {
  const { phone } = await loggedInPhone(ctx, `${ORDER_PAGE}?good_id=${goodsForSale(ctx)}&number=1&goods_sku_id=&type=1`)
  await onPage(phone, ORDER_PAGE)
  const order = section(phone, ORDER_PAGE)
  // the confirmation starts with the seeded default address
  await order.getByText('李青禾 13800000000').waitFor()
  const calls: string[] = []
  phone.on('request', (req) => {
    const m = /\/api\/adress\/(\w+)/.exec(req.url())
    if (m) calls.push(m[1])
  })
  const tiles: string[] = []
  phone.on('response', (res) => {
    if (res.url().includes('/dev/tiles/') && res.status() === 200) tiles.push(res.url())
  })

  // the list for choosing: the demo customer's two seeded addresses, the default first
  await push(phone, `${LIST}?type=choose`)
  const list = section(phone, LIST)
  await list.getByRole('listitem', { name: '李青禾 13800000000' }).waitFor()
  assert.equal(await list.getByRole('listitem').count(), 2)
  await list.getByText('默认地址', { exact: true }).first().waitFor()

  // a new address: the name, the phone, and the place found on the map by a search
  await list.getByRole('button', { name: '新增收货地址' }).click()
  await onPage(phone, FORM)
  const form = section(phone, FORM)
  await form.getByLabel('收货人').fill('赵小禾')
  await form.getByLabel('手机号码').fill('13712345678')
  await form.getByLabel('所在地区').click()
  await onPage(phone, CHOOSER)
  const chooser = section(phone, CHOOSER)

  // the map comes with the sandbox's tiles, and "当前位置" with the place at the phone's position
  await chooser.getByRole('img', { name: '地图' }).waitFor()
  await chooser.locator('.leaflet-tile-loaded').first().waitFor()
  assert.ok(tiles.length > 0, 'tiles were drawn by the sandbox')
  const here = chooser.getByRole('option', { name: /^当前位置/ })
  await here.getByText(/河南省郑州市中原区/).waitFor()
  assert.equal(await here.getAttribute('aria-selected'), 'true')

  // a tap elsewhere on the map looks that point up
  const map = await chooser.getByRole('img', { name: '地图' }).boundingBox()
  assert.ok(map)
  const lookedUp = phone.waitForRequest((req) => req.url().includes('/dev/amap/v3/geocode/regeo'))
  await phone.touchscreen.tap(map.x + map.width * 0.85, map.y + map.height * 0.3)
  const [lng, lat] = (new URL((await lookedUp).url()).searchParams.get('location') ?? '').split(',').map(Number)
  // east and north of the phone's position (GCJ-02 about 34.7454, 113.6313)
  assert.ok(lng > 113.632 && lat > 34.7455, `the tap was looked up at ${lng},${lat}`)

  await phone.getByPlaceholder('搜索地点').fill('陇海')
  const metro = chooser.getByRole('option', { name: /^陇海中路地铁站/ })
  await metro.waitFor()
  assert.equal(await chooser.getByRole('option', { name: /^当前位置/ }).count(), 0)
  await metro.click()
  assert.equal(await metro.getAttribute('aria-selected'), 'true')
  await ctx.screenshot(phone, 'chooser')
  await chooser.getByRole('button', { name: '确定选择' }).click()

  await onPage(phone, FORM)
  assert.equal(await form.getByLabel('详细地址').inputValue(), '河南省郑州市二七区陇海中路206号陇海中路地铁站')
  assert.equal(await form.getByLabel('所在地区').inputValue(), '河南省郑州市二七区')
  await form.getByRole('button', { name: '保存' }).click()
  await phone.getByText('添加成功').waitFor()
  // role "choose": the new address goes straight back to the page that opened the list, which takes it
  await onPage(phone, ORDER_PAGE)
  await order.getByText('赵小禾 13712345678').waitFor()

  const added = addresses(ctx).at(-1)!
  assert.deepEqual(
    { ...added, latitude: added.latitude?.toFixed(3), longitude: added.longitude?.toFixed(3) },
    {
      id: added.id,
      name: '赵小禾',
      phone: '13712345678',
      detail: '河南省郑州市二七区陇海中路206号陇海中路地铁站',
      isdefault: 0,
      province: '河南省',
      city: '郑州市',
      region: '二七区',
      latitude: '34.739',
      longitude: '113.648',
    },
  )

  // the list again: the new address is made the default, then chosen
  await push(phone, `${LIST}?type=choose`)
  const entry = list.getByRole('listitem', { name: '赵小禾 13712345678' })
  await entry.waitFor()
  await entry.getByRole('button', { name: '设为默认地址' }).click()
  await phone.getByText('设置成功').waitFor()
  await entry.getByRole('button', { name: '默认地址' }).waitFor()
  assert.equal(await list.getByRole('button', { name: '设为默认地址' }).count(), 2)
  assert.deepEqual(
    addresses(ctx)
      .filter((a) => a.isdefault)
      .map((a) => a.id),
    [added.id],
  )
  await ctx.screenshot(phone, 'list')
  await entry.click()
  await onPage(phone, ORDER_PAGE)
  await order.getByText('赵小禾 13712345678').waitFor()

  // and deleted: asked first, then the list loads again without it
  await push(phone, `${LIST}?type=choose`)
  await entry.waitFor()
  await entry.getByRole('button', { name: '删除' }).click()
  await answerPopup(phone, '确认删除收货地址？', '确定')
  await phone.getByText('删除成功').waitFor()
  await entry.waitFor({ state: 'detached' })
  assert.ok(calls.lastIndexOf('lists') > calls.lastIndexOf('del'), 'the list loaded again after the delete')
  assert.equal(await list.getByRole('listitem').count(), 2)
  assert.equal(
    addresses(ctx).some((a) => a.id === added.id),
    false,
  )
  // the confirmation below heard of it and asked for its order again: its default address is gone
  await phone.goBack()
  await onPage(phone, ORDER_PAGE)
  await order.getByRole('button', { name: '请选择地址' }).waitFor()
  assert.equal(await order.getByText('赵小禾 13712345678').count(), 0)

  assert.deepEqual(realProblems(phone), [])
}
