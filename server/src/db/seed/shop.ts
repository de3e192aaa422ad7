/*
 * Stocks the stores already in the database with demo content, one store after another: page
 * texts, goods, coupons, then reviews. Goods come before reviews because a review names goods by
 * id and borrows their pictures, and the store's score is recomputed once its reviews are in. One
 * generator with a fixed start feeds all the draws, so adding, removing or reordering a draw
 * changes what the later ones give. Templates hold prices in yuan; the tables take cents.
 */
import { random } from '../../catalog/store-seed.js'
import { today } from '../../shop/coupons.js'
import { MULTI_SPEC, SINGLE_SPEC } from '../../shop/goods.js'
import { rescoreStore } from '../../shop/reviews.js'
import {
  goodsPictures,
  MENUS,
  NICKNAMES,
  REVIEW_TEXTS,
  reviewerAvatar,
  type GoodsTemplate,
} from '../../shop/seed-goods.js'
import type { Queries } from '../index.js'
import type { SeedNotes } from './index.js'

const DAY = 24 * 3600 * 1000
const NOTICES = ['欢迎光临，下单备注口味哦', '进店领券，下单更划算', '用心做好每一份', '营业时间内30分钟送达']
const INTROS = ['本店坚持用新鲜食材，现点现做。', '社区老店，服务周边十余年。', '品质好物，放心选购。']

interface StoreRow {
  id: number
  store_name: string
  menu_id: number | null
  type: number
}

/**
 * What a review needs to know of a goods: its id, its name and the pictures it can show.
 */
interface Sold {
  id: number
  name: string
  pictures: string[]
}

/** one reviewer in this many stays anonymous ("匿名", no picture) */
const ANONYMOUS_ONE_IN = 8
/** the store banners: takeaway stores draw from the first three, supermarkets from 1, 3 and 4 */
const TAKEAWAY_BANNERS = [1, 2, 3]
const SUPERMARKET_BANNERS = [1, 3, 4]

/**
 * Rounds, since yuan are floating point: 19.99 * 100 gives 1998.9999999999998, which has to be
 * stored as 1999.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

function dayAfter(now: number, days: number): string {
  return today(now + days * DAY)
}

/**
 * For every store of the home area: its page texts and pictures, goods by category (single-spec
 * and with two or three groups, some SKUs sold out), reviews with and without pictures, and
 * coupons; and the platform's welcome coupon.
 */
export async function seedShop(db: Queries, notes: SeedNotes, now = Date.now()): Promise<void> {
  const rnd = random(20240602)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  // Both ends are included: int(0, 4) gives 0 to 4, and a draw of 0.5 gives 2.
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))

  // The order decides which store gets which draws, so it has to be a fixed one.
  const stores = await db.all<StoreRow>('SELECT id, store_name, menu_id, type FROM stores ORDER BY id')
  const art = goodsPictures()
  const page = `UPDATE stores SET notice = ?, introduction = ?, banner = ?, facade_images = ?, mobile = ?, business_image = ?
     WHERE id = ?`
  const category = 'INSERT INTO goods_categories (store_id, name, sort) VALUES (?, ?, ?) RETURNING id'
  const goods = `INSERT INTO goods (store_id, category_id, goods_name, description, cover_image, images, spec_type, price_cents,
       line_price_cents, stock_num, pack_fee_cents, sales_month, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`
  const group = 'INSERT INTO spec_groups (goods_id, group_name, sort) VALUES (?, ?, ?) RETURNING id'
  const item = 'INSERT INTO spec_items (group_id, spec_value, sort) VALUES (?, ?, ?) RETURNING id'
  const sku =
    'INSERT INTO goods_skus (goods_id, spec_sku_id, price_cents, line_price_cents, stock_num) VALUES (?, ?, ?, ?, ?)'
  // Shared by the store coupons and the platform's one, which differ only in the values; both
  // calls must keep this column order.
  const coupon = `INSERT INTO coupons (store_id, name, money_cents, min_order_cents, content, end_time, for_new_users, total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const review = `INSERT INTO reviews (store_id, nickname, avatar, score, delivery_score, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`
  const reviewGoods =
    'INSERT OR IGNORE INTO review_goods (review_id, goods_id, goods_name, position) VALUES (?, ?, ?, ?)'

  async function addGoods(storeId: number, categoryId: number, t: GoodsTemplate, sort: number): Promise<Sold> {
    // Varies the template price in steps of 5%, from 90% to 110%: 20 yuan with a draw of 3 becomes
    // 21 yuan, stored as 2100 with a line price of 2520.
    const price = t.price * (0.9 + 0.05 * int(0, 4))
    // Each template name needs an entry in `art`; a missing one throws on the next line.
    const own = art.get(t.name)!
    const cover = own.cover
    const images = [cover, own.detail].join(',')
    // Goods with spec groups get a stock of 0 in their own row; the real counts go into their SKUs
    // below.
    const multi = !!t.groups?.length
    const id = Number(
      await db.value(
        goods,
        storeId,
        categoryId,
        t.name,
        t.desc,
        cover,
        images,
        multi ? MULTI_SPEC : SINGLE_SPEC,
        cents(price),
        cents(price * 1.2),
        // one single-spec goods in ten is sold out
        multi ? 0 : rnd() < 0.1 ? 0 : int(20, 200),
        cents(t.pack ?? 0),
        int(0, 600),
        sort,
        now,
      ),
    )
    if (!multi) return { id, name: t.name, pictures: [cover, own.detail] }
    // Item ids with their extra price, one list per group in group order; the SKUs are built from
    // these.
    const groups: Array<Array<{ id: number; extra: number }>> = []
    for (const [gi, [name, items]] of t.groups!.entries()) {
      const groupId = Number(await db.value(group, id, name, gi))
      const values: Array<{ id: number; extra: number }> = []
      for (const [vi, [value, extra]] of items.entries())
        values.push({ id: Number(await db.value(item, groupId, value, vi)), extra })
      groups.push(values)
    }
    // Every combination of one item per group, grown group by group from a single empty one:
    // groups of 2 and 3 items give 2, then 6 combinations, each in group order.
    const combos = groups.reduce<Array<Array<{ id: number; extra: number }>>>(
      (acc, items) => acc.flatMap((combo) => items.map((one) => [...combo, one])),
      [[]],
    )
    for (const combo of combos) {
      // Extras are added after the price was varied, so they stay as the template has them: 21
      // yuan with extras of 3 and 0 sells at 24.
      const skuPrice = price + combo.reduce((sum, one) => sum + one.extra, 0)
      // some combinations are sold out
      const stock = rnd() < 0.15 ? 0 : int(5, 80)
      // The SKU's key is its item ids joined in group order, such as 12_15.
      await db.run(sku, id, combo.map((one) => one.id).join('_'), cents(skuPrice), cents(skuPrice * 1.2), stock)
    }
    return { id, name: t.name, pictures: [cover, own.detail] }
  }

  for (const store of stores) {
    // Each banner stays with a chance of 70%, so a store may end up with none and an empty string.
    const banners = (store.type === 2 ? SUPERMARKET_BANNERS : TAKEAWAY_BANNERS)
      .filter(() => rnd() < 0.7)
      .map((n) => `/img/goods/banner/${n}.png`)
    await db.run(
      page,
      pick(NOTICES),
      `${store.store_name}：${pick(INTROS)}`,
      banners.join(','),
      [1, 2, 3]
        .filter(() => rnd() < 0.6)
        .map((n) => `/img/goods/shop-${n}.png`)
        .join(','),
      rnd() < 0.5 ? `0371-6${int(100000, 999999)}` : `0371-6${int(100000, 999999)},138${int(10000000, 99999999)}`,
      '/img/goods/license.png',
      store.id,
    )

    // A store without a category, or with one that has no menu, gets menu 2. The menu must hold at
    // least one goods, as the reviews below pick from `sold`.
    const menu = MENUS[store.menu_id ?? 2] ?? MENUS[2]
    const sold: Sold[] = []
    for (const [ci, [name, list]] of menu.entries()) {
      const categoryId = Number(await db.value(category, store.id, name, ci))
      for (const [gi, t] of list.entries()) sold.push(await addGoods(store.id, categoryId, t, gi))
    }

    // Discount and minimum order, in cents: 300 off from 2000.
    const kinds: Array<[number, number]> = [
      [300, 2000],
      [500, 3000],
      [1000, 5000],
    ]
    // The smallest coupon is always offered, so no store is without one; each other kind has a
    // chance of 60%.
    const offered = kinds.filter((_, i) => i === 0 || rnd() < 0.6)
    for (const [i, [money, min]] of offered.entries()) {
      await db.run(
        coupon,
        store.id,
        '店铺优惠券',
        money,
        min,
        '<p>限本店使用，不与其他优惠同享</p>',
        dayAfter(now, int(20, 90)),
        0,
        i === 2 ? 50 : 0,
        now,
      )
    }

    // every goods is named by a review at least once, so none that sells reads "0%" good reviews
    const unreviewed = [...sold]
    // Shuffles the copy in place, swapping each position with a random one at or before it; `sold`
    // keeps its order.
    for (let i = unreviewed.length - 1; i > 0; i--) {
      const j = int(0, i)
      ;[unreviewed[i], unreviewed[j]] = [unreviewed[j], unreviewed[i]]
    }
    // At least one review per goods, so that `unreviewed` runs empty: with 12 goods a draw of 7 is
    // raised to 12, while a draw of 20 leaves 8 reviews to pick their goods freely.
    const count = Math.max(int(4, 26), sold.length)
    for (let n = 0; n < count; n++) {
      const roll = rnd()
      // 70% good, 15% fair, 15% bad: a roll of 0.8 scores 3. The text is then chosen to suit the
      // score.
      const score = roll < 0.7 ? int(4, 5) : roll < 0.85 ? 3 : int(1, 2)
      const text = pick(score >= 4 ? REVIEW_TEXTS.good : score === 3 ? REVIEW_TEXTS.fair : REVIEW_TEXTS.bad)
      // a review names the goods it is about, and its photos are of those goods
      const first = unreviewed.pop() ?? pick(sold)
      // One or two goods; the set drops the second when it is the same as the first.
      const about = [...new Set([first, ...Array.from({ length: int(0, 1) }, () => pick(sold))])]
      const photos = about.flatMap((one) => one.pictures)
      // Three reviews in ten carry photos, taken from the front, so the first goods' cover is
      // always among them.
      const pictures = rnd() < 0.3 ? photos.slice(0, int(1, Math.min(3, photos.length))) : []
      const anonymous = int(1, ANONYMOUS_ONE_IN) === 1
      const who = int(0, NICKNAMES.length - 1)
      // Dated to the minute within the last 60 days (60 * 24 * 60 minutes), so no review lies in
      // the future.
      const id = Number(
        await db.value(
          review,
          store.id,
          anonymous ? '' : NICKNAMES[who],
          anonymous ? '' : reviewerAvatar(who),
          score,
          score >= 3 ? int(4, 5) : int(2, 4),
          text,
          pictures.join(','),
          now - int(1, 60 * 24 * 60) * 60 * 1000,
        ),
      )
      for (const [position, one] of about.entries()) await db.run(reviewGoods, id, one.id, one.name, position)
    }
    // the score follows the seeded reviews by the rule a new review applies
    await rescoreStore(db, store.id)
  }

  // Outside the loop and with no store id: one coupon for the whole platform, marked for new users
  // and written even when there are no stores.
  await db.run(
    coupon,
    null,
    '新人专享券',
    800,
    3000,
    '<p>新用户专享，全平台店铺通用</p><p>每人限领一张</p>',
    dayAfter(now, 365),
    1,
    0,
    now,
  )
  if (stores.length) notes.push(`店铺商品：${stores.length}家店铺已上架商品、评价与优惠券`)
}
