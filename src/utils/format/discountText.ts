/**
 * A discount's figure, read with exact decimals. One of the build's
 * `laterModules`: the first screen shows none, so the decimal arithmetic
 * stays out of the start-up code (`./numberTexts` re-exports it).
 */
import { accMul } from './decimal'
import { numberText, shortestText } from './numberTexts'

/**
 * The number a discount coupon shows before "折": the discount rate × 10,
 * exact in decimal (0.58 reads "5.8", never 5.799999999999999). The empty
 * text for an absent or unreadable rate.
 */
export function discountText(amount: unknown): string {
  const t = numberText(amount)
  return t === null ? '' : shortestText(accMul(t, 10))
}
