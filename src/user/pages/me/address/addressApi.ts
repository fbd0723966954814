/**
 * Requests of the address page and the address form: the approved list, the
 * record under review, the default, the area tree and filing an address.
 */
import { profileOps } from '@contract/profile'
import { addressOps } from '@contract/addresses'
import { callService, SERVICE_UNAVAILABLE } from '@/utils/service/call'
import { addressesOf, areasOf, listedAddressesOf, type AddressRecord, type AreaRecord, type ListedAddress } from '@/utils/profile/address'

export type Read<T> = { ok: true; value: T } | { ok: false; transport: boolean; error: string }

/** `queryAddress`: the approved addresses (rows that are not addresses left out). */
export async function loadApproved(customerId: string): Promise<Read<ListedAddress[]>> {
  const out = await callService(addressOps.queryAddresses, { custom: customerId })
  return out.ok ? { ok: true, value: listedAddressesOf(out.data) } : out
}

/** `query_audit_address_by_customer`: the first record under review, or null. */
export async function loadAudit(customerId: string): Promise<Read<AddressRecord | null>> {
  const out = await callService(profileOps.queryAuditAddress, { CustomerId: customerId })
  return out.ok ? { ok: true, value: addressesOf(out.data)[0] ?? null } : out
}

/** `set_default_address`: null when done, else the text to show ("" for none: the reply was empty). */
export async function setDefaultAddress(address: AddressRecord): Promise<string | null> {
  const out = await callService(profileOps.setDefaultAddress, { AddressId: String(address.Id ?? ''), CustomerId: String(address.CustomerId ?? '') }, { loading: true })
  if (out.ok) return null
  if (out.empty) return ''
  return out.transport || out.error === SERVICE_UNAVAILABLE ? '操作失败' : out.error
}

/** `getAreas`: the children of an area ("" for the top level); null when the call failed or was refused. */
export async function loadAreas(parent: string | number): Promise<AreaRecord[] | null> {
  const out = await callService(profileOps.getAreas, { parent: String(parent) })
  return out.ok ? areasOf(out.data) : null
}

/** `add_address`: null when filed, else the text to show ("" for none: the reply was empty). */
export async function fileAddress(item: AddressRecord): Promise<string | null> {
  const out = await callService(profileOps.addAddress, { item }, { loading: true })
  if (out.ok) return null
  if (out.empty) return ''
  return out.transport || out.error === SERVICE_UNAVAILABLE ? '操作失败' : out.error
}
