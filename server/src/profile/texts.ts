/**
 * The platform's seeded texts. Agreements are HTML as the operators' editor saves it; the app
 * sanitises whatever arrives, since an editor paste can carry markup that must never run.
 */

export interface SeedAgreement {
  /**
   * Key under which `setAgreement` stores the text and `agreement` finds it. The values have gaps
   * ('3' is followed by '6'), so an entry must be looked up by this string and not by its place in
   * the array.
   */
  type: string
  /**
   * Stored apart from the HTML, whose own heading may differ: type '1' is titled 用户注册协议 but opens
   * with 青禾到家用户注册协议. Changing one leaves the other as it was.
   */
  title: string
  content: string
}

/**
 * Filled into agreements '1' and '2' and the about text while the module loads, so it has to be
 * declared above them. A new name here does not reach rows already stored.
 */
const COMPANY = '郑州青禾到家网络科技有限公司'

/**
 * Each type appears once; with `setAgreement`, a repeated type would overwrite the earlier entry.
 * The fees in '3' are plain text that no code here reads: by its table, 4.2 km and 7 kg by day
 * cost 6 + 2×2 + 2×2 = 14 yuan, since the 1.2 km beyond 3 count as 2. The wording of '12' leans on
 * `destroyAccount`, which blanks nickname, avatar, birthday and address and sets the mobile to
 * NULL so the number can register again; a change to either should be checked against the other.
 */
export const SEED_AGREEMENTS: SeedAgreement[] = [
  {
    type: '1',
    title: '用户注册协议',
    content: `<h3>青禾到家用户注册协议</h3>
<p>欢迎您注册成为青禾到家用户！在注册之前，请您仔细阅读本协议的全部内容，特别是以<strong>粗体</strong>标示的条款。</p>
<h4>一、账号注册</h4>
<p>1.1 您应当使用本人的手机号码注册，并通过短信验证码完成验证。一个手机号码只能注册一个账号。</p>
<p>1.2 <strong>您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</strong></p>
<h4>二、账号使用</h4>
<p>2.1 您不得将账号转让、出借给他人使用。</p>
<p>2.2 如发现账号被他人盗用，请立即联系客服冻结账号。</p>
<h4>三、协议变更</h4>
<p>我们可能适时修订本协议，修订后的协议将在应用内公布，您继续使用即视为同意修订后的协议。</p>
<p style="text-align:right">${COMPANY}</p>`,
  },
  {
    type: '2',
    title: '用户协议',
    content: `<h3>青禾到家用户服务协议</h3>
<p>本协议是您与${COMPANY}（以下简称“我们”）之间就青禾到家平台服务所订立的协议。</p>
<h4>一、服务内容</h4>
<ul>
<li>外卖与超市商品的浏览、下单与配送；</li>
<li>跑腿服务：帮送、帮取、帮买；</li>
<li>优惠券、收藏、地址管理等辅助功能。</li>
</ul>
<h4>二、订单与支付</h4>
<p>2.1 订单金额以提交订单时页面显示为准，支付成功后订单方生效。</p>
<p>2.2 商家接单前您可以取消订单，款项将原路退回。</p>
<h4>三、用户行为规范</h4>
<p>您不得利用本平台从事违法活动，不得恶意下单、恶意差评或骚扰骑手与商家。</p>
<h4>四、争议解决</h4>
<p>因本协议产生的争议，双方应友好协商；协商不成的，提交平台运营方所在地人民法院诉讼解决。</p>
<p>如有疑问，请通过“我的—联系客服”与我们联系。</p>`,
  },
  {
    type: '3',
    title: '收费标准',
    content: `<h3>跑腿服务收费标准</h3>
<p>跑腿费用由基础费用、距离费用和重量费用组成，下单时以页面计算结果为准。</p>
<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">
<thead><tr><th>项目</th><th>标准</th><th>说明</th></tr></thead>
<tbody>
<tr><td>基础费用</td><td>¥6.00</td><td>含 3 公里以内</td></tr>
<tr><td>距离费用</td><td>¥2.00 / 公里</td><td>超出 3 公里部分，不足 1 公里按 1 公里计</td></tr>
<tr><td>重量费用</td><td>¥2.00 / 公斤</td><td>超出 5 公斤部分</td></tr>
<tr><td>夜间服务费</td><td>¥3.00</td><td>22:00 至次日 6:00</td></tr>
</tbody>
</table>
<p>帮买服务的商品费用由您另行支付，骑手凭小票结算。</p>`,
  },
  {
    type: '6',
    title: '隐私政策',
    content: `<h3>青禾到家隐私政策</h3>
<p>更新日期：2025年1月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<ol>
<li><strong>账号信息</strong>：手机号码、昵称、头像；</li>
<li><strong>位置信息</strong>：用于为您推荐附近商家、计算配送费用，您可以在系统设置中关闭；</li>
<li><strong>订单信息</strong>：收货地址、联系电话、订单内容，用于完成配送。</li>
</ol>
<h4>二、信息的使用与共享</h4>
<p>我们仅在完成订单所必需的范围内向商家和骑手提供您的收货信息，不会出售您的个人信息。</p>
<h4>三、您的权利</h4>
<p>您可以在“个人资料”中查看和修改个人信息，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<p>联系我们：privacy@qinghe.example</p>`,
  },
  {
    type: '10',
    title: '到店自取服务协议',
    content: `<h3>到店自取服务协议</h3>
<p>选择“到店自取”后，商家备餐完成时将通过消息通知您，请凭取餐码到店取货。</p>
<p>取餐指引视频：</p>
<video controls preload="none" playsinline poster="/static/logo.png" width="100%">
<source src="/uploads/pickup-guide.mp4" type="video/mp4">
</video>
<h4>注意事项</h4>
<ul>
<li>请在商家营业时间内取货，超过 2 小时未取的订单商家可按已完成处理；</li>
<li>自取订单不收取配送费；</li>
<li>取货时请当面核对商品，离店后发现问题请通过订单详情申请售后。</li>
</ul>`,
  },
  {
    type: '11',
    title: '优惠规则',
    // pasted from a campaign page: the tracker and the picture's handler must not run in the app
    content: `<h3>优惠券使用规则</h3>
<p><img src="/img/coupon-rules-banner.png" alt="优惠活动" onerror="window.__agreementHandlerRan = true"></p>
<ol>
<li>优惠券仅限在有效期内使用，过期自动作废；</li>
<li>每笔订单限用一张优惠券，不与其他优惠同享；</li>
<li>满减券需订单商品金额（不含配送费）达到使用门槛；</li>
<li>订单取消或退款后，未过期的优惠券将退回账户。</li>
</ol>
<script>window.__agreementScriptRan = true</script>
<p>最终解释权归青禾到家所有。</p>`,
  },
  {
    type: '12',
    title: '注销账号须知',
    content: `<h3>注销账号须知</h3>
<p>注销账号是<strong>不可恢复</strong>的操作，请您在注销前确认：</p>
<ol>
<li>账号内没有进行中的订单和跑腿订单；</li>
<li>账号内未使用的优惠券将作废，且无法恢复；</li>
<li>注销后，您的昵称、头像、生日、地区等个人资料将被删除，您将无法再登录该账号；</li>
<li>已完成订单的记录将依法保存，但不再与您的个人资料关联；</li>
<li>注销后，该手机号可以重新注册，但不会恢复原账号的任何信息。</li>
</ol>
<p>如您确认以上内容，请点击下方“注销”按钮。</p>`,
  },
]

/**
 * An HTML fragment with neither type nor title, so it fits the key and value of `setSiteText`, not
 * an agreement.
 */
export const SEED_ABOUT = `<p>青禾到家是一家立足本地的即时配送平台，为您提供外卖、超市与跑腿服务。</p>
<p>我们与周边数千家商家合作，30 分钟送达，让生活更便利。</p>
<p>${COMPANY}</p>`

/**
 * Text rather than a number, because the dashes are part of the value and `siteText` returns
 * strings.
 */
export const SEED_SERVICE_MOBILE = '400-860-5566'

/**
 * Feedback rows store the type's name, not its id, so renaming an entry leaves earlier feedback
 * under the old name. The last entry equals `OTHER_TYPE` in feedback.ts: picking it and sending no
 * type are filed alike, which holds only while both strings match.
 */
export const SEED_FEEDBACK_TYPES = ['功能异常', '体验建议', '商家问题', '配送问题', '其他']

/** Notices a customer has had over a few weeks, newest last. */
export const SEED_MESSAGES: Array<{ title: string; content: string }> = [
  { title: '欢迎加入青禾到家', content: '新人专享满 30 减 8 优惠券等您领取，打开首页即可收下，全平台店铺通用。' },
  { title: '订单已送达', content: '您在“豫味小厨”的订单已送达，祝您用餐愉快，欢迎评价。' },
  { title: '优惠券即将过期', content: '您有 1 张满 30 减 5 的店铺优惠券将于 3 天后过期。' },
  { title: '跑腿订单已完成', content: '您的帮送订单已完成，感谢使用青禾跑腿。' },
  { title: '系统维护通知', content: '平台将于本周四凌晨 2:00-4:00 进行系统维护，期间暂停下单。' },
  { title: '订单已送达', content: '您在“鲜果时光”的订单已送达，欢迎评价。' },
  { title: '周末领券', content: '本周末多家店铺可领满 50 减 10 店铺优惠券，进店即可领取。' },
  { title: '退款成功', content: '您的退款 ¥18.50 已原路退回，请注意查收。' },
  { title: '订单已送达', content: '您在“青禾便利店”的订单已送达。' },
  { title: '邀您评价', content: '您的评价能帮助邻居们选到好店，欢迎在订单中评价。' },
  { title: '跑腿订单已接单', content: '骑手已接单，正在前往取件地址。' },
  { title: '订单已送达', content: '您在“青禾烩面馆”的订单已送达。' },
  { title: '隐私政策更新', content: '我们更新了隐私政策，请在“设置—隐私协议”中查看。' },
  { title: '附近好店', content: '您附近的外卖和超市都能配送到家，首页“全部店铺”里都能找到。' },
  { title: '订单已送达', content: '您在“豫味小厨”的订单已送达。' },
  { title: '优惠券到账', content: '您领取的满 20 减 3 优惠券已到账。' },
  { title: '跑腿订单已完成', content: '您的帮买订单已完成，小票已上传至订单详情。' },
  { title: '订单已送达', content: '您在“鲜果时光”的订单已送达。' },
  { title: '鲜果上新', content: '“鲜果时光”的车厘子上新了，进店领券下单更划算。' },
  { title: '订单已送达', content: '您在“青禾便利店”的订单已送达。' },
  { title: '骑手即将到达', content: '骑手距您还有 500 米，请保持电话畅通。' },
  { title: '订单已送达', content: '您在“青禾烩面馆”的订单已送达，欢迎评价。' },
  { title: '新人券提醒', content: '您的新人专享券还未使用，订单满 30 元立减 8 元。' },
  { title: '系统升级完成', content: '青禾到家已升级至 1.1.0，新增跑腿帮买服务。' },
]
