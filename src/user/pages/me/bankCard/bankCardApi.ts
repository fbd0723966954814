/** The bank-card pages' requests and how their replies are read. */
import { bankCardOps, walletUsesOps, type BankCardRecord } from '@contract/wallet'
import { checkoutUsesOps } from '@contract/checkout'
import { callService, emptyReply, refusalText, type Outcome } from '@/utils/service/call'
import { isRecord } from '@/utils/format/values'
import { readGateway, type Gateway } from '@/utils/wallet/cardForm'

/** The cards: the reply's list; [] for a refusal; null when no reply came. */
export async function loadCards(custom: string): Promise<BankCardRecord[] | null> {
  const out = await callService(bankCardOps.queryBankCard, { custom })
  if (!out.ok) return out.transport ? null : []
  return Array.isArray(out.data) ? (out.data.filter(isRecord) as BankCardRecord[]) : []
}

/** Whether the identity is verified; null when the check gave no answer. */
export async function loadIsVerify(customer: string): Promise<boolean | null> {
  const out = await callService(checkoutUsesOps.isVerify, { customer }, { loading: true })
  if (!out.ok) return null
  return out.data === 1 || out.data === true
}

/** A change (save, default, delete): done, or the back end's own refusal text ("" when it gave none; none shown when `empty`). */
export type Change = { ok: true } | { ok: false; error: string; transport: boolean; empty?: boolean }

const changeOf = (out: Outcome<unknown>): Change => (out.ok ? { ok: true } : { ok: false, error: refusalText(out), transport: out.transport, empty: out.empty })

export async function saveCard(item: Record<string, unknown>): Promise<Change> {
  return changeOf(await callService(bankCardOps.add_cards, { item }))
}

export async function deleteCard(Id: string): Promise<Change> {
  return changeOf(await callService(bankCardOps.delete_cards, { Id }))
}

/** A provider reply: the gateway record, or null when the reply failed or carried none; 'transport' (nothing to show) when no reply came or it was empty. */
async function gatewayOf(p: ReturnType<typeof callService<Record<string, unknown>, string>>): Promise<Gateway | null | 'transport'> {
  const out = await p
  if (!out.ok) return out.transport || out.empty ? 'transport' : null
  return out.data ? readGateway(out.data) : null
}

export function applyBind(args: { bizUserId: string; cardNo: string; phone: string; name: string; identityNo: string }) {
  return gatewayOf(callService(bankCardOps.applyBindBankCard, args))
}

export function confirmBind(args: { bizUserId: string; tranceNum: string; phone: string; transDate: string; verificationCode: string }) {
  return gatewayOf(callService(bankCardOps.bindBankCard, args))
}

/** The bank of a card number; "" when unknown. */
export async function lookupBank(card: string): Promise<string> {
  const out = await callService(bankCardOps.queryCardBank, { card })
  return out.ok && isRecord(out.data) && typeof out.data.bankName === 'string' ? out.data.bankName : ''
}

/** The banks for corporate accounts; null when the reply is no success, undefined when it was empty (nothing to show). */
export async function loadBankTypes(): Promise<{ Name: string }[] | null | undefined> {
  const out = await callService(walletUsesOps.queryBankTypes, { type: '2' })
  if (emptyReply(out)) return undefined
  const r = out.ok && isRecord(out.data) ? out.data : null
  if (!r || r.IsSuccess !== true) return null
  const lst = isRecord(r.data) && Array.isArray(r.data.lst) ? r.data.lst : []
  return lst.filter(isRecord).map((b) => ({ Name: typeof b.Name === 'string' ? b.Name : '' }))
}

/** Whether the picture at this address was recognised as a bank card; null when the request failed. */
export async function recogniseCard(pictureUrl: string): Promise<boolean | null> {
  const out = await callService(walletUsesOps.recognizeDocumentImage, { pictureUrl, isIdcard: 'bankcard' })
  if (!out.ok) return null
  return isRecord(out.data) && out.data.IsSuccess === true
}
