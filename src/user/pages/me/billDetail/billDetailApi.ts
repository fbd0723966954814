/** The requests of one order's invoice page that are its own. */
import { invoiceOps } from '@contract/invoices'
import { callService } from '@/utils/service/call'

/**
 * Asks for the order's invoice to be issued again. A refusal carries the
 * text to show (the back end's own, or "接口服务异常" for a reply that says
 * nothing readable); with no reply at all, or an empty one, the text is empty.
 */
export async function requestReissue(order: string): Promise<{ ok: true } | { ok: false; refusal: string }> {
  const out = await callService(invoiceOps.billOrder, { order })
  if (out.ok) return { ok: true }
  return { ok: false, refusal: out.transport || out.empty ? '' : out.error }
}
