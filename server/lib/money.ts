/** Money in yuan, computed in whole fen so sums never drift. */
export function fen(yuan: number | string | null | undefined): number {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export function yuan(fenValue: number): number {
  return Math.round(fenValue) / 100
}
