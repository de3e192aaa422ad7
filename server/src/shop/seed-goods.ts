/**
 * The demo menus of the store area, by the home area's store category (`stores.menu_id`): each a
 * list of goods categories with their goods. Prices are in yuan here; a group's items carry what
 * they add to the price.
 */

export interface GoodsTemplate {
  /**
   * Also the key goodsPictures() goes by: two goods of the same name share one set of pictures,
   * even in different menus and at different prices. 矿泉水 costs 2 among the drinks and 36 as a case
   * of 24 in menu 8, yet has one cover.
   */
  name: string
  /**
   * May be empty, as for 炒面 or 小米粥.
   */
  desc: string
  /**
   * What the goods cost with the first choice of each group, since the first choice adds 0
   * throughout these menus.
   */
  price: number
  /** what its pictures show (the drawing the picture generator makes for it) */
  kind: string
  /** packing fee per piece, yuan */
  pack?: number
  /**
   * Each entry is a group's name with its choices, and each choice is a label with the yuan it
   * adds. Additions from several groups sum up: 红玫瑰花束 at 99 with 19枝 (60) and 礼盒 (20) comes to
   * 179, before its packing fee of 5. Left out when there is nothing to choose.
   */
  groups?: Array<[string, Array<[string, number]>]>
}

/**
 * Pairs in an array rather than an object, so the categories keep a written order. That order
 * matters beyond display: goodsPictures() numbers the pictures by walking it.
 */
export type Menu = Array<[string, GoodsTemplate[]]>

/**
 * This group and the four below are shared by reference between the goods that list them, so
 * changing one at run time would change it for all of those goods. 大份 adds 3: 招牌羊肉烩面 goes from 18
 * to 21.
 */
const SIZE: [string, Array<[string, number]>] = [
  '份量',
  [
    ['小份', 0],
    ['大份', 3],
  ],
]
/**
 * Every choice adds 0, so this group records a wish without touching the price.
 */
const SPICY: [string, Array<[string, number]>] = [
  '辣度',
  [
    ['不辣', 0],
    ['微辣', 0],
    ['特辣', 0],
  ],
]
/**
 * Adds the same amounts as SIZE but under its own group name and labels, so a change to one leaves
 * the other alone.
 */
const CUP: [string, Array<[string, number]>] = [
  '杯型',
  [
    ['中杯', 0],
    ['大杯', 3],
  ],
]
/**
 * 现磨豆浆 in menu 7 has a group of the same name, 甜度, but with two choices of its own; editing this
 * one does not reach it.
 */
const SUGAR: [string, Array<[string, number]>] = [
  '甜度',
  [
    ['全糖', 0],
    ['半糖', 0],
    ['无糖', 0],
  ],
]
/**
 * Only 热饮 costs extra. With CUP it adds up: a 珍珠奶茶 at 12 as 大杯 (3) and 热饮 (1) comes to 16.
 */
const ICE: [string, Array<[string, number]>] = [
  '温度',
  [
    ['常温', 0],
    ['少冰', 0],
    ['热饮', 1],
  ],
]

/**
 * The same array closes menus 1, 2, 4, 5 and 6, so one edit here reaches all five. Its pictures
 * are numbered where menu 1 first names them, after that menu's seven dishes: items 8, 9 and 10.
 */
const DRINKS: GoodsTemplate[] = [
  { name: '冰镇酸梅汤', desc: '老方子熬制，解腻爽口', price: 5, kind: 'drink' },
  { name: '鲜榨橙汁', desc: '现点现榨', price: 9, kind: 'drink', groups: [CUP, ICE] },
  { name: '矿泉水', desc: '550ml', price: 2, kind: 'bottle' },
]

/**
 * The keys run from 1 to 10, and any other number reads as undefined. Position decides picture
 * numbers: menu 1 holds ten names, so 黄焖鸡米饭, first in menu 2, is item 11. A new name put into menu
 * 1 would make it item 12 and shift every later one too, so the picture files have to be made
 * again to match.
 */
export const MENUS: Record<number, Menu> = {
  1: [
    [
      '招牌面食',
      [
        {
          name: '招牌羊肉烩面',
          desc: '手工宽面，羊骨熬汤八小时',
          price: 18,
          kind: 'noodle',
          pack: 1,
          groups: [SIZE, SPICY],
        },
        { name: '红烧牛肉面', desc: '大块牛腩，汤浓面劲', price: 20, kind: 'noodle', pack: 1, groups: [SIZE] },
        { name: '炸酱面', desc: '老北京风味', price: 14, kind: 'noodle', pack: 1 },
        { name: '番茄鸡蛋面', desc: '酸甜开胃', price: 13, kind: 'noodle', pack: 1, groups: [SIZE] },
      ],
    ],
    [
      '凉菜小吃',
      [
        { name: '凉拌黄瓜', desc: '蒜香清爽', price: 6, kind: 'veg' },
        { name: '卤蛋', desc: '每日现卤', price: 2, kind: 'egg' },
        { name: '卤牛肉', desc: '100克', price: 16, kind: 'meat', pack: 1 },
      ],
    ],
    ['饮品', DRINKS],
  ],
  2: [
    [
      '盖饭套餐',
      [
        { name: '黄焖鸡米饭', desc: '鸡腿肉现焖，送米饭', price: 19, kind: 'rice', pack: 1, groups: [SIZE, SPICY] },
        { name: '卤肉饭', desc: '肥瘦相间，卤汁拌饭', price: 16, kind: 'rice', pack: 1, groups: [SIZE] },
        { name: '鱼香肉丝饭', desc: '经典川味', price: 17, kind: 'rice', pack: 1 },
        { name: '宫保鸡丁饭', desc: '花生香脆', price: 17, kind: 'rice', pack: 1, groups: [SPICY] },
      ],
    ],
    [
      '小吃',
      [
        { name: '香酥鸡块', desc: '外酥里嫩', price: 10, kind: 'chicken' },
        { name: '紫菜蛋花汤', desc: '一碗暖汤', price: 4, kind: 'soup' },
      ],
    ],
    ['饮品', DRINKS],
  ],
  3: [
    [
      '人气奶茶',
      [
        { name: '珍珠奶茶', desc: 'Q弹珍珠，醇香奶茶', price: 12, kind: 'drink', groups: [CUP, SUGAR, ICE] },
        { name: '芋泥波波奶茶', desc: '现蒸芋泥', price: 15, kind: 'drink', groups: [CUP, SUGAR, ICE] },
        { name: '杨枝甘露', desc: '芒果西柚椰奶', price: 16, kind: 'drink', groups: [CUP, ICE] },
      ],
    ],
    [
      '鲜果茶',
      [
        { name: '满杯百香果', desc: '酸甜清爽', price: 11, kind: 'drink', groups: [SUGAR, ICE] },
        { name: '柠檬绿茶', desc: '手打柠檬', price: 10, kind: 'drink', groups: [CUP, SUGAR] },
        { name: '纯净水', desc: '550ml', price: 2, kind: 'bottle' },
      ],
    ],
  ],
  4: [
    [
      '面包',
      [
        { name: '原味吐司', desc: '每日现烤', price: 12, kind: 'bread' },
        { name: '肉松面包', desc: '海苔肉松', price: 8, kind: 'bread' },
        {
          name: '全麦欧包',
          desc: '低糖饱腹',
          price: 15,
          kind: 'bread',
          groups: [
            [
              '切片',
              [
                ['不切', 0],
                ['切片', 0],
              ],
            ],
          ],
        },
      ],
    ],
    [
      '蛋糕甜点',
      [
        {
          name: '草莓奶油蛋糕',
          desc: '动物奶油，提前一天预订更佳',
          price: 128,
          kind: 'cake',
          pack: 5,
          groups: [
            [
              '尺寸',
              [
                ['6寸', 0],
                ['8寸', 40],
                ['10寸', 80],
              ],
            ],
            [
              '蜡烛',
              [
                ['不需要', 0],
                ['需要', 0],
              ],
            ],
          ],
        },
        { name: '提拉米苏', desc: '意式经典', price: 22, kind: 'cake' },
        { name: '芝士蛋挞', desc: '两只装', price: 10, kind: 'tart' },
      ],
    ],
    ['饮品', DRINKS],
  ],
  5: [
    [
      '烤串',
      [
        { name: '羊肉串', desc: '新疆羊肉，10串', price: 25, kind: 'skewer', pack: 1, groups: [SPICY] },
        { name: '烤鸡翅', desc: '2只', price: 12, kind: 'chicken', groups: [SPICY] },
        { name: '烤韭菜', desc: '5串', price: 6, kind: 'skewer' },
        { name: '烤馒头片', desc: '5片', price: 5, kind: 'bread' },
      ],
    ],
    [
      '主食',
      [
        { name: '炒面', desc: '', price: 12, kind: 'noodle', pack: 1 },
        { name: '蛋炒饭', desc: '', price: 12, kind: 'rice', pack: 1 },
      ],
    ],
    ['饮品', DRINKS],
  ],
  6: [
    [
      '麻辣烫',
      [
        { name: '招牌麻辣烫', desc: '荤素任选一份', price: 22, kind: 'hotpot', pack: 1, groups: [SIZE, SPICY] },
        { name: '番茄汤底麻辣烫', desc: '不辣也好吃', price: 22, kind: 'hotpot', pack: 1, groups: [SIZE] },
        { name: '单人小火锅', desc: '牛油锅底', price: 39, kind: 'hotpot', pack: 2, groups: [SPICY] },
      ],
    ],
    [
      '加菜',
      [
        { name: '肥牛卷', desc: '100克', price: 12, kind: 'meat' },
        { name: '鱼丸', desc: '8颗', price: 6, kind: 'balls' },
        { name: '青菜拼盘', desc: '时蔬三样', price: 8, kind: 'veg' },
      ],
    ],
    ['饮品', DRINKS],
  ],
  7: [
    [
      '早点',
      [
        { name: '鲜肉包子', desc: '3个', price: 6, kind: 'bun' },
        {
          name: '煎饼果子',
          desc: '加蛋加脆',
          price: 8,
          kind: 'bread',
          groups: [
            [
              '加料',
              [
                ['标准', 0],
                ['加蛋', 2],
                ['加肠', 3],
              ],
            ],
            SPICY,
          ],
        },
        { name: '油条', desc: '2根', price: 3, kind: 'bread' },
      ],
    ],
    [
      '粥品',
      [
        { name: '小米粥', desc: '', price: 4, kind: 'porridge' },
        { name: '皮蛋瘦肉粥', desc: '', price: 8, kind: 'porridge', groups: [SIZE] },
        {
          name: '现磨豆浆',
          desc: '',
          price: 3,
          kind: 'drink',
          groups: [
            [
              '甜度',
              [
                ['甜', 0],
                ['无糖', 0],
              ],
            ],
          ],
        },
      ],
    ],
  ],
  8: [
    [
      '饮料',
      [
        { name: '可乐', desc: '330ml', price: 3, kind: 'can' },
        { name: '纯牛奶', desc: '250ml×12盒', price: 45, kind: 'milk' },
        { name: '矿泉水', desc: '550ml×24瓶', price: 36, kind: 'bottle' },
      ],
    ],
    [
      '零食',
      [
        {
          name: '薯片',
          desc: '原味大包',
          price: 8,
          kind: 'snack',
          groups: [
            [
              '口味',
              [
                ['原味', 0],
                ['番茄', 0],
                ['黄瓜', 0],
              ],
            ],
          ],
        },
        { name: '坚果礼盒', desc: '每日坚果', price: 59, kind: 'nuts' },
      ],
    ],
    [
      '粮油日用',
      [
        {
          name: '东北大米',
          desc: '',
          price: 39,
          kind: 'grain',
          groups: [
            [
              '规格',
              [
                ['5kg', 0],
                ['10kg', 35],
              ],
            ],
          ],
        },
        { name: '抽纸', desc: '3层×10包', price: 19, kind: 'tissue' },
        { name: '洗衣液', desc: '2kg', price: 29, kind: 'bottle' },
      ],
    ],
  ],
  9: [
    [
      '水果',
      [
        {
          name: '红富士苹果',
          desc: '脆甜多汁',
          price: 12,
          kind: 'fruit',
          groups: [
            [
              '规格',
              [
                ['1斤', 0],
                ['3斤', 22],
              ],
            ],
          ],
        },
        { name: '香蕉', desc: '一把约2斤', price: 9, kind: 'banana' },
        {
          name: '车厘子',
          desc: '进口 J级',
          price: 59,
          kind: 'cherry',
          groups: [
            [
              '规格',
              [
                ['500g', 0],
                ['1kg', 55],
              ],
            ],
          ],
        },
      ],
    ],
    [
      '蔬菜',
      [
        { name: '上海青', desc: '500g', price: 4, kind: 'veg' },
        { name: '西红柿', desc: '500g', price: 5, kind: 'tomato' },
      ],
    ],
    [
      '水产',
      [
        {
          name: '鲜活鲈鱼',
          desc: '约1斤一条，可代杀',
          price: 28,
          kind: 'fish',
          groups: [
            [
              '处理',
              [
                ['不处理', 0],
                ['宰杀', 0],
                ['切块', 0],
              ],
            ],
          ],
        },
      ],
    ],
  ],
  10: [
    [
      '鲜花',
      [
        {
          name: '红玫瑰花束',
          desc: '含贺卡',
          price: 99,
          kind: 'flower',
          pack: 5,
          groups: [
            [
              '枝数',
              [
                ['11枝', 0],
                ['19枝', 60],
                ['33枝', 150],
              ],
            ],
            [
              '包装',
              [
                ['韩式', 0],
                ['礼盒', 20],
              ],
            ],
          ],
        },
        {
          name: '向日葵花束',
          desc: '阳光满满',
          price: 79,
          kind: 'flower',
          groups: [
            [
              '枝数',
              [
                ['3枝', 0],
                ['6枝', 40],
              ],
            ],
          ],
        },
      ],
    ],
    [
      '绿植',
      [
        { name: '绿萝', desc: '好养活，净化空气', price: 25, kind: 'plant' },
        { name: '多肉组合', desc: '三盆装', price: 30, kind: 'plant' },
      ],
    ],
  ],
}

/**
 * The lists differ in length (five, two and two), so an index that fits `good` may run past the
 * end of the others.
 */
export const REVIEW_TEXTS = {
  good: [
    '味道很好，分量也足，还会再来',
    '送得很快，包装很用心',
    '一如既往的好吃',
    '性价比高，推荐',
    '老板人很好，还送了小菜',
  ],
  fair: ['还可以吧，中规中矩', '味道一般，配送有点慢'],
  bad: ['送到的时候已经凉了', '和图片差别有点大，分量少'],
}

/**
 * The demo reviewers; each always shows the same picture, `/img/review/avatar-{n}.png` with n its
 * place here (青禾用户 is the demo customer, whose seeded picture is avatar-2).
 */
export const NICKNAMES = ['吃货小王', '青禾用户', '阿花', '路过的猫', '张先生', '小鱼儿', '夜宵达人', '李女士']

/**
 * Takes the zero-based place in NICKNAMES and adds 1, because the files count from 1: index 0
 * gives avatar-1. The index is not checked against the list, whose last valid one is 7.
 */
export function reviewerAvatar(index: number): string {
  return `/img/review/avatar-${index + 1}.png`
}

/**
 * Holds URL paths, not files; building an entry does not look whether the pictures exist.
 */
export interface GoodsPictures {
  /**
   * Taken from the first goods met with the name; the kind of a later namesake is ignored.
   */
  kind: string
  /** the cover, with the goods' name on it */
  cover: string
  /** a second, closer view for the goods' picture list */
  detail: string
}

/** Every goods name of the demo menus once, in menu order, with pictures of its own. */
export function goodsPictures(): Map<string, GoodsPictures> {
  // A Map keeps its insertion order, so a caller looping over it gets the goods in menu order. Its
  // size also serves as the picture counter.
  const out = new Map<string, GoodsPictures>()
  // Object.values gives integer keys in ascending order, so menu 10 comes after menu 9 and the
  // numbering does not depend on how the keys are arranged in the source.
  for (const menu of Object.values(MENUS))
    for (const [, list] of menu)
      for (const t of list) {
        // Without this skip, a repeated name would be overwritten with the next number while the
        // map did not grow, and the next new goods would get that number as well. After menu 2's
        // dishes the map holds 16 names, so the repeated drinks would each become item 17, which
        // belongs to 珍珠奶茶.
        if (out.has(t.name)) continue
        // Counts names already stored, not goods visited, so repeats leave no gaps and the first
        // goods is item 1.
        const n = out.size + 1
        // Both pictures carry the same number and differ only by the `-detail` suffix.
        out.set(t.name, { kind: t.kind, cover: `/img/goods/item-${n}.png`, detail: `/img/goods/item-${n}-detail.png` })
      }
  // Built afresh on each call, so a caller may change its map without affecting others.
  return out
}
