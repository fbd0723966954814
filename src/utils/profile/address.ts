/**
 * Rules of the delivery addresses: reading the lists the back end sends,
 * which address goes back to the page that opened the address page, the
 * five-column area picker and the checks of the address form.
 */
import type { AddressRecord, AreaRecord } from '@contract/profile'
import { FormValidator } from '@/utils/account/validator'
import { isRecord } from '@/utils/format/values'

export type { AddressRecord, AreaRecord }

function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** One address of a reply, its texts as texts; anything but a record with an id gives null. */
export function addressOf(v: unknown): AddressRecord | null {
  if (!isRecord(v)) return null
  const id = textOf(v.Id)
  if (!id) return null
  const out: AddressRecord = { ...v, Id: id }
  for (const k of ['CustomerId', 'Addressee', 'TelephoneNumber', 'Country', 'Province', 'City', 'Area', 'SpecificAddress', 'AreaAddress', 'ReceivingAddress'] as const) {
    out[k] = textOf(v[k])
  }
  out.IsDefault = v.IsDefault === true
  return out
}

/** The addresses of a list reply; rows that are not addresses are left out. */
export function addressesOf(v: unknown): AddressRecord[] {
  return Array.isArray(v) ? v.map(addressOf).filter((a): a is AddressRecord => a !== null) : []
}

/** Ids compared loosely: the query key arrives as text, the record's id may be a number. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a)
  return x !== '' && x === textOf(b)
}

/** An approved address twice: as the page shows it, and as the back end listed it (marked `IsPass`). */
export interface ListedAddress {
  shown: AddressRecord
  listed: Record<string, unknown>
}

/** The approved addresses of a list reply; rows that are not addresses are left out. */
export function listedAddressesOf(v: unknown): ListedAddress[] {
  if (!Array.isArray(v)) return []
  const out: ListedAddress[] = []
  for (const row of v) {
    const shown = addressOf(row)
    if (shown) out.push({ shown, listed: { ...(row as Record<string, unknown>), IsPass: true } })
  }
  return out
}

/**
 * The address handed back on unload, set again by every load: the approved
 * address (as the back end listed it) whose id is `choosedId`, else null.
 */
export function selectedAddressOf(listed: ListedAddress[], choosedId: string): Record<string, unknown> | null {
  if (!choosedId) return null
  return listed.find((a) => sameId(a.listed.Id, choosedId))?.listed ?? null
}

/**
 * The shown list of one load: the approved addresses (marked `IsPass`) and
 * the first record under review (not default, not `IsPass`).
 */
export function shownList(approved: AddressRecord[], audit: AddressRecord | null): AddressRecord[] {
  const list = approved.map((a) => ({ ...a, IsPass: true }))
  if (audit) list.push({ ...audit, IsDefault: false, IsPass: false })
  return list
}

// --- the area picker -----------------------------------------------------------------

/** The placeholders of the five columns, from the top level to the district. */
export const PLACEHOLDERS = ['请选择', '地区', '省', '市', '区'] as const
export const COLUMNS = PLACEHOLDERS.length

export interface PickerState {
  columns: AreaRecord[][]
  indices: number[]
}

export function placeholder(col: number): AreaRecord {
  return { Id: -1, Name: PLACEHOLDERS[col] }
}

export function emptyPicker(): PickerState {
  return { columns: PLACEHOLDERS.map((_, i) => [placeholder(i)]), indices: PLACEHOLDERS.map(() => 0) }
}

/** The areas of a reply: entries with an id and a name only. */
export function areasOf(v: unknown): AreaRecord[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((a) => isRecord(a) && textOf(a.Id) !== '' && textOf(a.Name) !== '')
    .map((a) => ({ Id: textOf((a as Record<string, unknown>).Id), Name: textOf((a as Record<string, unknown>).Name) }))
}

/**
 * Fills one column: its placeholder and the list (an empty list leaves the
 * column empty), every later column back to its placeholder, and the
 * column's index set. Gives a new state.
 */
export function setMultiInfo(state: PickerState, list: AreaRecord[], index: number, col: number): PickerState {
  const columns = state.columns.slice()
  const indices = state.indices.slice()
  columns[col] = list.length ? [placeholder(col), ...list] : []
  for (let c = col + 1; c < COLUMNS; c++) {
    columns[c] = [placeholder(c)]
    indices[c] = 0
  }
  indices[col] = list.length ? Math.max(0, Math.min(index, list.length)) : 0
  return { columns, indices }
}

/** The chosen area of a column, or null for an empty column or its placeholder. */
export function chosenArea(state: PickerState, col: number): AreaRecord | null {
  const a = state.columns[col]?.[state.indices[col] ?? 0]
  return a && String(a.Id) !== '-1' ? a : null
}

/** The picker line: the first column's choice, then "、" and each chosen province, city and district. */
export function pickerText(state: PickerState): string {
  const first = state.columns[0]?.[state.indices[0] ?? 0]
  let s = first ? first.Name : ''
  for (const col of [2, 3, 4]) {
    const a = chosenArea(state, col)
    if (a) s += '、' + a.Name
  }
  return s
}

/** The area names an address stores, from the picker (the region column is not stored). */
export function areaFieldsOf(state: PickerState): Pick<AddressRecord, 'Country' | 'Province' | 'City' | 'Area'> {
  return {
    Country: chosenArea(state, 0)?.Name ?? '',
    Province: chosenArea(state, 2)?.Name ?? '',
    City: chosenArea(state, 3)?.Name ?? '',
    Area: chosenArea(state, 4)?.Name ?? '',
  }
}

/** Position of an area by name in a list, or -1. */
export function indexByName(list: AreaRecord[], name: unknown): number {
  const n = textOf(name)
  return n ? list.findIndex((a) => a.Name === n) : -1
}

// --- the form ----------------------------------------------------------------------------

const validator = new FormValidator(
  {
    Addressee: { required: true, minlength: 2 },
    TelephoneNumber: { required: true, minlength: 7 },
    Country: { required: true },
    Province: { required: true },
    City: { required: true },
    Area: { required: true },
    SpecificAddress: { required: true, minlength: 2 },
  },
  {
    Addressee: { required: '请填写收件人', minlength: '请输入正确的收件人' },
    TelephoneNumber: { required: '请填写联系电话', minlength: '请填写正确的联系电话' },
    Country: { required: '请选择地址' },
    Province: { required: '请选择省' },
    City: { required: '请选择市' },
    Area: { required: '请选择区' },
    SpecificAddress: { required: '请填写详细描述' },
  },
)

/** The first failing check of an address to save, or null when it may be sent. */
export function addressFailure(record: AddressRecord): string | null {
  return validator.checkForm(record as Record<string, unknown>) ? null : validator.errorList[0].msg
}

/** The record to file: the area and full address texts joined without separator. */
export function addressToSave(record: AddressRecord, customerId: string): AddressRecord {
  const areaAddress = textOf(record.Country) + textOf(record.Province) + textOf(record.City) + textOf(record.Area)
  return { ...record, CustomerId: customerId, AreaAddress: areaAddress, ReceivingAddress: areaAddress + textOf(record.SpecificAddress) }
}
