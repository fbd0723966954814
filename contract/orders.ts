/** Operations of placing an order: the totals of a checkout and the order itself. */
import { rule } from './envelope'

export const orderOps = {
  calcTotalAmount: rule<Record<string, unknown>, unknown>('calcTotalAmount', 'a3874fe0-e4b1-479d-8203-3ab5c07b064e'),
  submitOrderToService: rule<Record<string, unknown>, unknown>('submitOrderToService', '5f528d63-a4a3-434e-b0cc-7d97a71c644a'),
} as const
