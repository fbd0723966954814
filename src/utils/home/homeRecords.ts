/**
 * The records of the home tab's advertisements and pop-ups, and what is read
 * from them: the content an advertisement shows and a coupon's value text.
 */
import { isRecord } from '@/utils/format/values'

/** A picture with an in-app link (of an advertisement or a notice). */
export interface ContentRecord {
  Id?: string
  Image?: string
  MobileLink?: string
  ShortName?: string
  SpecialSubject?: string
  [field: string]: unknown
}

export interface AdvertisementRecord {
  Id?: string
  Duration?: number | string
  Contents?: ContentRecord[]
  [field: string]: unknown
}

export interface PopupCoupon {
  Id: string
  Name?: string
  ShortName?: string
  Type?: string | number
  Amount?: number | string
  PerLimitQty?: number | string
  IsGain?: boolean
  [field: string]: unknown
}

export interface PopupActivity {
  Id: string
  ActivityImage?: string
  selected?: boolean
  [field: string]: unknown
}

/** The first content of an advertisement, the one shown and tapped. */
export function firstContent(a: AdvertisementRecord | null | undefined): ContentRecord | null {
  const c = Array.isArray(a?.Contents) ? a!.Contents![0] : undefined
  return isRecord(c) ? (c as ContentRecord) : null
}

// the coupon pop-up's value text comes with the pop-up (see `./couponValue`)
export { couponValue } from './couponValue'
