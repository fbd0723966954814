/**
 * The app shell's own back-end pieces: the user agreement, shortage (restock)
 * requests, and the fixed pictures of the title bars, the sign-in prompt and
 * the hotline dialog.
 */
import type { Database } from 'better-sqlite3'
import { newId } from '../lib/ids'
import { ServiceError, argsOf, text, type Module, type OpContext, defineOp } from '../lib/context'
import { readNumber } from '../lib/numbers'
import { dateTimeText } from '../lib/time'
import { addPicture } from '../lib/webResources'
import { svg } from '../lib/draw'
import { putFile } from './files'
import { shellOps, shellFiles } from '../../contract/shell'

/** The presale title bar's ground, a stored file the app names by id. */

const schema = `
CREATE TABLE IF NOT EXISTS user_agreements (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  body TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shortage_applies (
  id TEXT PRIMARY KEY,
  applicant_id TEXT NOT NULL,
  applicant TEXT NOT NULL,
  applicant_type TEXT NOT NULL,
  commodity_id TEXT NOT NULL DEFAULT '',
  commodity_cd TEXT NOT NULL,
  commodity_name TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL,
  unit_cd TEXT,
  unit_name TEXT,
  state TEXT NOT NULL DEFAULT '新建',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shortage_applies_applicant ON shortage_applies(applicant_id, created_at);
`

/**
 * Seeded into row 1 of user_agreements, and queryUserAgreement reads that row rather than this
 * constant, so an edit here reaches only databases seeded afterwards. Clause 3.5 says a shortage
 * request is not an order, which matches addShortageApply: it writes only to shortage_applies.
 */
export const userAgreementText = `Velmora用户注册协议

更新日期：2024年3月1日
生效日期：2024年3月1日

欢迎您注册并使用Velmora餐饮供应链订货平台（以下简称“本平台”）。本协议是您（以下简称“用户”）与本平台运营方（以下简称“我们”）之间就注册、登录及使用本平台服务所订立的协议。请您在注册前仔细阅读本协议全部条款，特别是以加粗或下划线标示的免除或限制责任的条款、争议解决条款。您勾选“我已阅读并接受《用户注册协议》”并完成注册或登录，即视为您已充分理解并同意本协议的全部内容。

第一条 服务内容
1.1 本平台面向餐饮门店、团餐单位及其他餐饮经营者，提供食材、调料、粮油、冻品、包装耗材等商品的在线浏览、订购、支付、配送跟踪、售后、开票及账期结算等服务。
1.2 本平台所展示的商品信息、价格、库存及促销活动以下单时页面显示为准。因市场行情变化，商品价格可能随时调整，已提交的订单按提交时的价格结算。
1.3 我们有权根据业务发展需要，对服务内容进行增加、变更或暂停，并将通过平台公告、站内消息等方式提前告知。

第二条 账号注册与管理
2.1 用户应为依法设立的企业、个体工商户或其他经营主体，并由其授权人员进行注册。注册时应如实填写门店名称、联系人、手机号码、营业执照及收货地址等信息，并保证信息真实、准确、完整。
2.2 新注册的账号需经我们审核，审核通过前可浏览平台内容，但无法下单支付。审核结果将通过短信或站内消息通知。
2.3 用户应妥善保管账号、登录密码及支付密码，不得将账号转让、出借或授权他人使用。因用户保管不善导致的损失由用户自行承担；发现账号被盗用的，应立即联系客服冻结账号。
2.4 一个登录账号可关联多家门店。总店账号可为其下属门店下单及查看订单，由此产生的权利义务由总店与门店共同承担。
2.5 用户可在“账户设置”中申请注销账号。注销前应结清全部未完成订单、账期欠款及钱包余额；注销后账号信息将按法律规定予以处理，且无法恢复。

第三条 订购、支付与配送
3.1 用户提交订单即视为向我们发出购买要约；订单经系统确认后，买卖合同成立。
3.2 用户可使用在线支付、钱包余额或经审批的账期额度付款。使用账期的，应在约定的账期内按时还款，逾期未还的，我们有权暂停其下单权限，并按约定收取逾期费用。
3.3 我们将按订单约定的时间及地址配送。因用户提供的地址或联系方式有误、收货人无故拒收等原因导致无法按时送达的，由此产生的额外费用由用户承担。
3.4 用户收货时应当场核对商品的品名、数量、规格及外包装；对生鲜、冻品等商品，应在签收后2小时内提出质量异议，逾期视为验收合格。
3.5 商品缺货时，用户可提交缺货申请。我们将尽力补货，但不承诺补货时间，缺货申请不构成订单。

第四条 优惠券与促销活动
4.1 优惠券、满赠、满减、满折等促销活动的使用条件、有效期及适用范围以活动页面说明为准。
4.2 优惠券不可兑换现金，不可转让；订单发生退款的，已使用的优惠券按活动规则处理。
4.3 对以不正当手段（包括但不限于批量注册、恶意刷单、利用系统漏洞）获取优惠的，我们有权取消其优惠资格、撤销相关订单并追回已发放的权益。

第五条 售后与退款
5.1 因商品质量问题、错发或漏发引起的退换货，经核实后由我们承担相应费用。
5.2 退款将按原支付方式原路退回；使用账期支付的，冲减相应账期欠款。
5.3 定制、特价清仓及已拆封影响二次销售的商品，除质量问题外不予退换。

第六条 发票
6.1 用户可在订单完成后申请开具增值税普通发票或专用发票，并应确保开票信息真实有效。
6.2 因用户提供的开票信息有误导致发票无法使用的，重新开具产生的费用由用户承担。

第七条 用户行为规范
7.1 用户不得利用本平台从事任何违法违规活动，不得发布虚假评价，不得干扰平台的正常运行。
7.2 用户不得以任何方式抓取、复制平台的商品数据及价格信息用于商业目的。
7.3 用户违反本协议的，我们有权视情节采取警告、限制功能、暂停或终止服务等措施。

第八条 个人信息保护
8.1 我们重视用户的个人信息保护，将按照《Velmora隐私政策》收集、使用、存储和保护用户信息。
8.2 为完成订单配送、结算及售后服务，我们可能向承运商、支付机构等合作方提供必要的信息，并要求其履行保密义务。

第九条 免责声明
9.1 因不可抗力、网络故障、系统维护、第三方服务中断等我们无法控制的原因导致服务中断或延迟的，我们不承担责任，但将尽力减少由此造成的影响。
9.2 平台内由第三方提供的链接或内容，其真实性及合法性由第三方负责。

第十条 协议的变更与终止
10.1 我们可根据法律法规变化及业务需要修订本协议，修订后的协议将在平台公布并于公布之日起生效。用户继续使用本平台服务的，视为接受修订后的协议。
10.2 用户注销账号或我们依本协议终止服务的，本协议随之终止，但终止前已发生的权利义务不受影响。

第十一条 法律适用与争议解决
11.1 本协议的订立、履行及解释均适用中华人民共和国法律。
11.2 因本协议引起的争议，双方应友好协商解决；协商不成的，任何一方均可向我们所在地有管辖权的人民法院提起诉讼。

第十二条 联系我们
如您对本协议有任何疑问、意见或建议，请拨打客服热线400-820-6688，或在“我的—联系客服”中与我们联系。我们将在收到您的反馈后15个工作日内予以答复。`

// --- pictures --------------------------------------------------------------

/** A title-bar ground: a gradient with soft rings, drawn to stretch to any bar. */
function navGround(width: number, height: number, from: string, to: string): string {
  // Ring centres are fractions of the width and height, but radii follow the height alone. At 750
  // by 176 the first ring sits at x 645, y 31.68 with a radius of about 96.8, so it runs past the
  // top edge and only its lower part shows.
  return stretchable(svg(
    width,
    height,
    `<defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#n)"/>` +
      `<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${height * 0.55}" fill="#ffffff" fill-opacity="0.08"/>` +
      `<circle cx="${width * 0.08}" cy="${height * 0.95}" r="${height * 0.4}" fill="#ffffff" fill-opacity="0.06"/>`,
  ))
}

/** A picture that fills whatever box it is stretched to, instead of keeping its proportions. */
function stretchable(picture: string): string {
  // A string pattern replaces only the first match, which is the root tag. If svg() wrote the tag
  // without a space after its name, the picture would come back unchanged. The attribute matters
  // only when the root has a viewBox to scale.
  return picture.replace('<svg ', '<svg preserveAspectRatio="none" ')
}

/**
 * Coordinates are absolute for a 560 by 764 canvas, so a new size means moving every shape. Later
 * shapes paint over earlier ones: the ground must come first, then the white disc, then the figure
 * standing on it. The rounded ground leaves the four corners transparent.
 */
function toLoginPicture(): string {
  return svg(
    560,
    764,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="0.42" stop-color="#fff4ee"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
      `<rect width="560" height="764" rx="32" fill="url(#t)"/>` +
      `<circle cx="280" cy="190" r="112" fill="#ffffff" fill-opacity="0.9"/>` +
      `<circle cx="280" cy="160" r="40" fill="#ff7a45"/>` +
      `<path d="M206 250c10-44 42-66 74-66s64 22 74 66z" fill="#ff7a45"/>` +
      `<rect x="352" y="204" width="52" height="44" rx="8" fill="#d81e06"/>` +
      `<path d="M364 204v-12a14 14 0 0 1 28 0v12" fill="none" stroke="#d81e06" stroke-width="6"/>`,
  )
}

/**
 * The headset is symmetric about x = 167: the band runs from 97 to 237, and those ends are the
 * centres of the two ear pieces (80 + 17 and 220 + 17). Move one of them and the others have to
 * follow.
 */
function contactPicture(): string {
  return svg(
    334,
    242,
    `<ellipse cx="167" cy="214" rx="110" ry="14" fill="#ffe7dc"/>` +
      `<path d="M97 124a70 70 0 0 1 140 0" fill="none" stroke="#ff7a45" stroke-width="14" stroke-linecap="round"/>` +
      `<rect x="80" y="118" width="34" height="58" rx="14" fill="#d81e06"/>` +
      `<rect x="220" y="118" width="34" height="58" rx="14" fill="#d81e06"/>` +
      `<circle cx="167" cy="130" r="44" fill="#ffd8c7"/>` +
      `<path d="M236 170c0 24-26 34-52 34" fill="none" stroke="#ff7a45" stroke-width="6"/>` +
      `<circle cx="180" cy="204" r="9" fill="#ff7a45"/>`,
  )
}

// Registration is a side effect of importing this module. Each call hands over a function instead
// of finished markup, so the drawing code runs only when that function is called.
addPicture('nav-bg-1.png', () => navGround(750, 176, '#ff8a3d', '#e8380d'))
// Same drawing on a taller ground: since radii follow the height, the first ring grows to about
// 330 here.
addPicture('nav-bg-2.png', () => navGround(750, 600, '#ff7a45', '#d81e06'))
addPicture('to-login.png', toLoginPicture)
addPicture('contact.png', contactPicture)

// --- seed ------------------------------------------------------------------

function seed(db: Database): void {
  // Id 1 is the only value the table's CHECK accepts, so a second run fails on the primary key
  // instead of overwriting an agreement already stored.
  db.prepare('INSERT INTO user_agreements (id, body, updated_at) VALUES (1, ?, ?)').run(userAgreementText, dateTimeText())
  // The id comes from the shared contract, so the file must be stored under exactly that id for
  // the app's reference to resolve.
  putFile(db, { id: shellFiles.presaleNavBackground, name: 'presale-nav-bg.svg', mime: 'image/svg+xml', data: navGround(750, 176, '#7b2ff7', '#f107a3') })
}

// --- operations --------------------------------------------------------------

function queryUserAgreement(_args: Record<string, any>, ctx: OpContext): string {
  const row = ctx.db.prepare('SELECT body FROM user_agreements WHERE id = 1').get() as { body: string } | undefined
  // With no row, get() gives undefined and the caller receives an empty string instead of an
  // error.
  return row?.body ?? ''
}

/** A text field of a request, trimmed; refuses one that is too long. */
function field(item: Record<string, unknown>, key: string, max: number, label: string): string {
  // Trimming comes before measuring, so surrounding spaces never count towards the limit.
  const v = text(item[key]).trim()
  // The limit is inclusive: with max 64, a text of 64 passes and 65 is refused. Length is counted
  // in UTF-16 units.
  if (v.length > max) throw new ServiceError(`${label}过长`)
  return v
}

const MAX_QTY = 1000000

/**
 * Checks run one after another and the first failure throws, so the user sees one message at a
 * time. Nothing is written until all of them pass.
 */
function addShortageApply(args: Record<string, any>, ctx: OpContext): string {
  const item = argsOf(args.item)
  // The row stores what ownCustomer returns, not the id as the request sent it.
  const applicantId = ctx.ownCustomer(item.ApplicantId)
  const cd = field(item, 'CommodityCd', 64, '商品编码')
  if (!cd) throw new ServiceError('商品编码不能为空')
  const qty = readNumber(item.Qty, { what: '数量', refusal: '数量须为不小于1的整数', negative: true })
  // 2.5, 0 and -3 are all refused with the same message as the reader's own refusal; 1 is the
  // smallest quantity accepted.
  if (!Number.isInteger(qty) || qty < 1) throw new ServiceError('数量须为不小于1的整数')
  if (qty > MAX_QTY) throw new ServiceError('数量过大')
  const applicant = field(item, 'Applicant', 50, '申请人')
  // Spreading counts code points, so one rare character that takes two UTF-16 units still counts
  // as one and is refused.
  if ([...applicant].length < 2) throw new ServiceError('请输入正确的申请人')
  const unitCd = field(item, 'UnitCd', 32, '商品单位')
  // Checked even when no unit code was sent, so an overlong name is refused although it would not
  // be stored.
  const unitName = field(item, 'UnitName', 32, '商品单位')
  const id = newId()
  // The last two field() calls sit among the arguments and are evaluated before run() executes, so
  // a refusal there leaves no row either. Without a unit code both unit columns are null; with
  // one, the name is stored even if blank.
  ctx.db
    .prepare(
      `INSERT INTO shortage_applies (id, applicant_id, applicant, applicant_type, commodity_id, commodity_cd, commodity_name, qty, unit_cd, unit_name, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '新建', ?)`,
    )
    .run(
      id,
      applicantId,
      applicant,
      '客户',
      field(item, 'CommodityId', 64, '商品编号'),
      cd,
      field(item, 'CommodityName', 200, '商品名称'),
      qty,
      unitCd || null,
      unitCd ? unitName : null,
      dateTimeText(),
    )
  return id
}

/**
 * The contract calls the operation submitShortageApply while its handler is addShortageApply; this
 * list is where the two meet. The seed needs the tables from schema to exist first.
 */
export const shellModule: Module = {
  name: 'shell',
  schema,
  seed,
  operations: [
    defineOp(shellOps.queryUserAgreement, queryUserAgreement),
    defineOp(shellOps.submitShortageApply, addShortageApply),
  ],
}
