/** Money in yuan, computed in whole fen so sums never drift. */
export function fen(yuan: number | string | null | undefined): number {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export function yuan(fenValue: number): number {
  return Math.round(fenValue) / 100
}

/**
 * Cuts an amount of fen into shares in proportion to the weights, every share
 * whole fen and the shares adding up to the amount exactly (the fen left by
 * rounding down go to the largest remainders, the first of equal ones first).
 * With no positive weight the first share takes it all.
 */
export function shareOut(amount: number, weights: number[]): number[] {
  if (weights.length === 0) return []
  const w = weights.map((x) => (x > 0 ? x : 0))
  const total = w.reduce((s, x) => s + x, 0)
  if (total <= 0) return w.map((_, i) => (i === 0 ? amount : 0))
  const exact = w.map((x) => (amount * x) / total)
  const shares = exact.map(Math.floor)
  let left = amount - shares.reduce((s, x) => s + x, 0)
  const order = exact.map((x, i) => ({ i, r: x - Math.floor(x) })).sort((a, b) => b.r - a.r || a.i - b.i)
  for (let k = 0; left > 0; k = (k + 1) % order.length, left--) shares[order[k].i]++
  return shares
}
