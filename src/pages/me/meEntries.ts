/** The entries of the me tab: its cells, their handlers and the checks each tap must pass. */

export type Guard = 'login' | 'approved' | 'none'

/** The cells of "功能与服务" and "门店管理": label, icon, handler and the checks a tap must pass. */
export const SERVICE_CELLS = [
  { label: '领券中心', icon: 'coupon-o', handler: 'toCertificate' },
  { label: '商品收藏', icon: 'star-o', handler: 'tocollection' },
  { label: '地址管理', icon: 'location-o', handler: 'toAddress' },
  { label: '发票管理', icon: 'balance-list-o', handler: 'toMyBill' },
  { label: '我的客服', icon: 'service-o', handler: 'showContactCustomerService' },
  { label: '需求申请', icon: 'edit', handler: 'toDemandApply' },
  { label: '分销裂变', icon: 'share-o', handler: 'totuiguang' },
  { label: '学习专区', icon: 'notes-o', handler: 'toStudy' },
] as const
export const STORE_CELLS = [
  { label: '订单管理', icon: 'orders-o', handler: 'toStoreOrder' },
  { label: '售后订单', icon: 'after-sale', handler: 'toStoreAfterOrder' },
  { label: '数据统计', icon: 'chart-trending-o', handler: 'toStoreStatistics' },
] as const
export const ORDER_CELLS = [
  { label: '待支付', status: '0', key: 'waitpaysums', icon: 'pending-payment' },
  { label: '待发货', status: '1', key: 'waitdeliversums', icon: 'logistics' },
  { label: '待收货', status: '2', key: 'waitreceivesums', icon: 'send-gift-o' },
] as const

/** Where each guarded entry leads, and what it asks first. */
export const ENTRIES: Record<string, { guard: Guard; url: string }> = {
  toCertificate: { guard: 'approved', url: '/coupon/pages/coupon-center/coupon-center' },
  toAddress: { guard: 'login', url: '/user/pages/me/address/address' },
  toMyBill: { guard: 'approved', url: '/user/pages/me/myBill/myBill' },
  toDemandApply: { guard: 'login', url: '/user/pages/me/demandApply/demandApply' },
  toStudy: { guard: 'login', url: '/user/pages/me/studyArticle/studyArticle' },
  toStoreOrder: { guard: 'approved', url: '/store/pages/order/order' },
  toStoreAfterOrder: { guard: 'approved', url: '/store/pages/afterOrder/afterOrder' },
  toStoreStatistics: { guard: 'approved', url: '/store/pages/statistics/statistics' },
}
