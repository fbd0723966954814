/**
 * The page number of a list once the reply of page `asked` is in, for the
 * lists that keep their own number (`reply`: the page's rows, null for a
 * refusal, 'transport' when no reply came): a later page that brought no rows
 * (refused, failed or empty) steps back to the one before, so the next end
 * asks for it again, unless another page was asked for meanwhile.
 */
export function pageAfterReply(current: number, asked: number, reply: { rows: readonly unknown[] } | null | 'transport'): number {
  const rows = reply && reply !== 'transport' ? reply.rows : []
  return asked > 1 && current === asked && rows.length === 0 ? asked - 1 : current
}
