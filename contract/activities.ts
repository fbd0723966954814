/** Operations of the sales activities: flash sales and presales. */
import { rule } from './envelope'
import { payOps } from './pay'
import { salesOps } from './sales'

/**
 * The rule ids are read from salesOps and payOps when this module loads, so a changed id needs
 * editing only there. Each source entry must be a rule operation, since the ! hides a missing id
 * from the compiler.
 */
export const activityOps = {
  queryFlashSaleTabs: rule<Record<string, unknown>, unknown>('queryFlashSaleTabs', salesOps.queryFlashSaleTabs.rule!),
  queryFlashSaleList: rule<Record<string, unknown>, unknown>('queryFlashSaleList', salesOps.queryFlashSaleList.rule!),
  queryPresaleContent: rule<Record<string, unknown>, unknown>('queryPresaleContent', salesOps.queryPresaleContent.rule!),
  queryPresaleDetail: rule<Record<string, unknown>, unknown>('queryPresaleDetail', salesOps.queryPresaleDetail.rule!),
  payPresaleOrder: rule<Record<string, unknown>, unknown>('payPresaleOrder', payOps.payPresaleOrder.rule!),
} as const
