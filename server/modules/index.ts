/** The modules of the sample back end, in seeding order. */
import type { Module } from '../lib/context'
import { coreModule } from './core'
import { accountsModule } from './accounts'
import { filesModule } from './files'
import { startAdsModule } from './startAds'
import { catalogueModule } from './catalogue'
import { promotionsModule } from './promotions'
import { cartModule } from './cart'
import { shellModule } from './shell'
import { catalogueOpsModule } from './catalogueOps'
import { homeModule } from './home'
import { goodsDetailModule } from './goodsDetail'
import { contentModule } from './content'
import { addressesModule } from './addresses'
import { ordersModule } from './orders'
import { ledgerModule } from './ledger'
import { invoicesModule } from './invoices'
import { couponsModule } from './coupons'
import { referralModule } from './referral'
import { profileModule } from './profile'
import { orderCentreModule } from './orderCentre'
import { paymentsModule } from './payments'
import { checkoutModule } from './checkout'
import { companyModule } from './company'
import { securityModule } from './security'
import { salesModule } from './sales'
import { orderPlansModule } from './orderPlans'
import { storeModule } from './store'
import { bankCardsModule } from './bankCards'
import { walletModule } from './wallet'
import { extraRowsModule } from './extraRows'

/**
 * The order matters because seeds read rows that earlier ones wrote. Home looks up goods groups,
 * coupons and activities, so it stands after the catalogue and the promotions. The invoices' seed
 * needs the demo customer and goods with stock, and inserts orders of its own, so it follows the
 * core, catalogue and orders modules. Both store pictures or documents through the files module,
 * which comes first. Before moving an entry, look at what its seed selects: placed ahead of its
 * sources, it would not find the rows it builds on.
 */
export const modules: Module[] = [
  filesModule,
  coreModule,
  accountsModule,
  startAdsModule,
  catalogueModule,
  promotionsModule,
  cartModule,
  shellModule,
  catalogueOpsModule,
  homeModule,
  goodsDetailModule,
  contentModule,
  addressesModule,
  ordersModule,
  ledgerModule,
  invoicesModule,
  couponsModule,
  referralModule,
  profileModule,
  orderCentreModule,
  paymentsModule,
  checkoutModule,
  companyModule,
  securityModule,
  salesModule,
  orderPlansModule,
  storeModule,
  bankCardsModule,
  walletModule,
  // after every other seed: further rows of the lists that page, when the settings ask for them
  extraRowsModule,
]
