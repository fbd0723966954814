/** Operations of the sales activities: flash sales and presales. */
import { rule } from './envelope'

export const activityOps = {
  queryFlashSaleTabs: rule<Record<string, unknown>, unknown>('queryFlashSaleTabs', '6465bdbc9221cd1751720a30'),
  queryFlashSaleList: rule<Record<string, unknown>, unknown>('queryFlashSaleList', '6465bdcf9221cd1751720a31'),
  queryPresaleContent: rule<Record<string, unknown>, unknown>('queryPresaleContent', '64634a8a9221cd6dd58cd849'),
  queryPresaleDetail: rule<Record<string, unknown>, unknown>('queryPresaleDetail', '64619a779221cdae011f9980'),
  payPresaleOrder: rule<Record<string, unknown>, unknown>('payPresaleOrder', '646b1d209221cdc3c19d4da1'),
} as const
